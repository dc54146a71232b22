// One request, and its decision by the stone's owner, a request moderator or the administrator.
// The decision is one transaction: it reads the stone's owner and the request as they are now, and
// writes only while nobody has decided yet.
import { isAdministrator } from '../../../config';
import { heldPlayer, signedInUid } from '../../../providers/held_player';
import { isDocumentId } from '../../../models/fields';
import { isPlayerId, isStoneId } from '../../../models/ids';
import { MyUser } from '../../../models/my_user';
import { Request } from '../../../models/request';
import { stonesCollection } from '../../../models/stone';
import type { ScreenContext } from '../../../navigation/screen_context';
import { CloudError, platform, serverTimestamp } from '../../../platform';
import { ChangeNotifier } from '../../../providers/change_notifier';
import { lengthError, trimmedOrNull } from '../../edit/edit_errors';
import { REQUEST_TEXT_LIMIT, requestsCollection } from './request_screen_state';

const SOLVED_SNACK_MS = 3000;

/**
 * 'missing' stands for a malformed id and a failed read as well as for a document that gives no
 * request.
 */
export type RequestedStatus = 'loading' | 'ready' | 'missing';

/** A name line: the stored name, or the player's name read once ("..." while reading). */
export interface NameLine {
  readonly text: string;
  /**
   * False when there is no valid player id or the account is deleted, so that the name does not
   * lead to a profile.
   */
  readonly tappable: boolean;
}

/**
 * load() fetches the request and hands it to show(), which publishes it and then starts the name
 * lookups. save() decides it and either pops the page or calls show() again with the fresh
 * document. Every asynchronous path checks `disposed` or `mounted` before it touches the screen,
 * since the page may close during any wait.
 */
export class RequestedCodeScreenState extends ChangeNotifier {
  status: RequestedStatus = 'loading';
  request: Request | null = null;
  /**
   * Only a starting value: the first request shown sets it by its type.
   */
  approved = true;
  decisionText = '';
  showErrors = false;
  /**
   * Set for the whole of save(), reloads included; it disables the button and turns away a second
   * call.
   */
  sending = false;
  senderName: NameLine | null = null;
  deciderName: NameLine | null = null;

  constructor(
    private readonly context: ScreenContext,
    readonly stoneId: string,
    readonly requestId: string,
  ) {
    super();
  }

  get mounted(): boolean {
    return !this.disposed && this.context.mounted;
  }

  private get ref() {
    return platform().cloud.doc(
      `${stonesCollection}/${this.stoneId}/${requestsCollection}/${this.requestId}`,
    );
  }

  get title(): string {
    if (!this.request) return '';
    return this.context.localizations.translate(
      this.request.type === 0 ? 'requested_code' : 'requested_ownership',
    );
  }

  /** The stone's code, shown only once a code request was approved. */
  get shownCode(): string | null {
    // The stone's document id is itself the code, so nothing more is read here. An approved
    // ownership request gives null.
    const request = this.request;
    return request && request.solved && request.approved && request.type === 0 ? this.stoneId : null;
  }

  async load(): Promise<void> {
    // The ids become segments of a document path, so they are checked before `ref` is first used.
    if (!isStoneId(this.stoneId) || !isDocumentId(this.requestId)) {
      this.status = 'missing';
      this.notifyListeners();
      return;
    }
    try {
      this.show(Request.getRequest(await this.ref.get(), this.stoneId), true);
    } catch (error) {
      platform().crash.record(error, { reason: 'reading a request' });
      if (!this.disposed) this.show(null, true);
    }
  }

  /**
   * `first` separates the initial load from a reload after a decision that did not go through. On
   * a reload the switch stays where the decider put it instead of jumping back to the default.
   */
  private show(request: Request | null, first: boolean): void {
    if (this.disposed) return;
    this.request = request;
    this.status = request ? 'ready' : 'missing';
    // Ownership requests start on decline, code requests on approve.
    if (request && first) this.approved = request.type === 0;
    // Listeners are told before the names are known, so photos and reason appear at once and each
    // name replaces its "..." when it arrives.
    this.notifyListeners();
    if (!request) return;
    void this.readName(request.senderName, request.userId).then((line) => this.setName('senderName', line));
    if (request.solved) {
      void this.readName(request.solvedUserName, request.solvedUserId).then((line) =>
        this.setName('deciderName', line),
      );
    }
  }

  private setName(which: 'senderName' | 'deciderName', line: NameLine): void {
    if (this.disposed) return;
    this[which] = line;
    this.notifyListeners();
  }

  /**
   * A stored name wins without a read, even if the player has been renamed since. Without one, a
   * valid id is looked up, and everything else becomes the deleted-user text.
   */
  private async readName(stored: string | null, userId: string | null): Promise<NameLine> {
    if (stored !== null) return { text: stored, tappable: isPlayerId(userId) };
    if (!isPlayerId(userId))
      return { text: this.context.localizations.translate('deleted_user'), tappable: false };
    this.notifyListeners();
    // A rejected read is treated like a deleted account, so the line does not stay on "..." and
    // the caller needs no catch.
    const user = await MyUser.getUserAsync(userId).catch(() => null);
    if (!user || user.isDeleted)
      return { text: this.context.localizations.translate('deleted_user'), tappable: false };
    return { text: user.username, tappable: true };
  }

  setApproved(approved: boolean): void {
    this.approved = approved;
    this.notifyListeners();
  }

  setDecisionText(text: string): void {
    this.decisionText = text;
    this.showErrors = true;
    this.notifyListeners();
  }

  /**
   * Only a decline needs a text: three spaces are an error when declining and pass when approving.
   * The length limit holds for both.
   */
  get decisionError(): string | null {
    if (!this.approved && this.decisionText.trim() === '') {
      return this.context.localizations.translate('write_note_valid');
    }
    return lengthError(this.context, this.decisionText, REQUEST_TEXT_LIMIT);
  }

  async save(): Promise<void> {
    const request = this.request;
    if (!request || !this.mounted || this.sending) return;
    if (this.decisionError !== null) {
      this.showErrors = true;
      this.notifyListeners();
      return;
    }
    const uid = signedInUid();
    const user = heldPlayer();
    if (uid === null) return;
    // Set before the first await, so a second tap already meets the check at the top.
    this.sending = true;
    this.notifyListeners();
    const t = this.context.localizations;
    const cloud = platform().cloud;
    try {
      // The body returns an outcome instead of showing anything, so running it again would repeat
      // no message. Each early return comes before the update and therefore leaves the request as
      // it was.
      const outcome = await cloud.runTransaction(async (transaction) => {
        // The right follows the stone's owner now, not the owner the requester wrote down.
        const stone = await transaction.get(cloud.doc(`${stonesCollection}/${this.stoneId}`));
        const current = await transaction.get(this.ref);
        // Any one of the three is enough. Without a loaded player, `user` is null and only
        // ownership or the administrator's id can count.
        const allowed =
          stone.get('ownerId') === uid || isAdministrator(uid) || user?.adminMap?.request === true;
        if (!allowed) return 'notAllowed' as const;
        // If two deciders send one after the other, the second finds `solved` true here, and the
        // first decision stands.
        if (current.get('solved') === true) return 'alreadySolved' as const;
        // A code request turned into an ownership request (or back) since it was shown is not
        // what the decider saw.
        if (Request.getRequest(current, this.stoneId)?.type !== request.type) return 'changed' as const;
        // A null `solvedUserName` is allowed: readName() then looks the name up by `solvedUserId`.
        transaction.update(this.ref, {
          solved: true,
          solvedDate: serverTimestamp(),
          solvedUserId: uid,
          solvedUserName: user?.username ?? null,
          solvedUserImage: user?.imageUrl ?? null,
          approved: this.approved,
          textDecision: trimmedOrNull(this.decisionText),
        });
        return 'decided' as const;
      });
      if (outcome === 'notAllowed') return;
      if (outcome === 'changed') {
        if (this.mounted) this.context.showSnackBar(t.translate('request_not_solved'));
        // The reload shows the request as it is now and keeps the typed text, so the decider can
        // look again and send anew.
        this.show(Request.getRequest(await this.ref.get(), this.stoneId), false);
        return;
      }
      if (outcome === 'alreadySolved') {
        if (this.mounted) this.context.showSnackBar(t.translate('request_already_solved'));
        // The fresh document is solved, so the page now shows the other decision and starts
        // reading that decider's name.
        this.show(Request.getRequest(await this.ref.get(), this.stoneId), false);
        return;
      }
      if (!this.mounted) return;
      // Reached only after the transaction has completed, so success is never announced for a
      // decision that was not written.
      this.context.showSnackBar({ message: t.translate('request_solved'), durationMs: SOLVED_SNACK_MS });
      this.context.pop();
    } catch (error) {
      platform().crash.record(error, { reason: 'deciding a request' });
      const offline = error instanceof CloudError && error.code === 'unavailable';
      if (this.mounted)
        this.context.showSnackBar(t.translate(offline ? 'no_internet' : 'request_not_solved'));
    } finally {
      // Runs after the early returns too, so the button becomes usable again whatever the outcome.
      this.sending = false;
      if (!this.disposed) this.notifyListeners();
    }
  }

  async copyCode(): Promise<void> {
    const code = this.shownCode;
    if (code === null) return;
    await platform().device.copyToClipboard(code);
    if (this.mounted) this.context.showToast(this.context.localizations.translate('copied'));
  }
}
