// The comment box under the log list: the text is offered to the log-type chooser; a note is written
// here, any other type opens the new-log page with the text.
import { banEnd, heldPlayer, signedInUid } from '../../../providers/held_player';
import { sessionFlags } from '../../../helpers/session_flags';
import { isStoneId } from '../../../models/ids';
import { LogType, logTypeIndex, logsCollection } from '../../../models/log';
import { Stone, stonesCollection } from '../../../models/stone';
import type { ScreenContext } from '../../../navigation/screen_context';
import { platform, serverTimestamp } from '../../../platform';
import { ChangeNotifier } from '../../../providers/change_notifier';
import { StoneActions } from '../../../widgets/stone/stone_actions/index';
import { AppUi } from '../../../widgets/app_ui';

export const COMMENT_LIMIT = 1500;

/**
 * Holds the typed text and takes it through `send`, which asks for the log type first and calls
 * `sendMessage` only for a note. The text is cleared only after the note is written; a refusal or
 * an error keeps it.
 */
export class NewCommentState extends ChangeNotifier {
  /** The field as typed. */
  text = '';
  /** A send is running: the button waits for it. */
  sending = false;

  constructor(
    private readonly context: ScreenContext,
    readonly stone: Stone,
  ) {
    super();
  }

  get enteredMessage(): string {
    return this.text.trim();
  }

  get canSend(): boolean {
    return this.enteredMessage !== '' && !this.sending;
  }

  setText(text: string): void {
    // Cuts what is typed or pasted before it is stored: of 1600 characters the first 1500 stay.
    // The count is in UTF-16 units and includes the outer spaces that `enteredMessage` trims
    // later.
    this.text = text.slice(0, COMMENT_LIMIT);
    this.notifyListeners();
  }

  async send(): Promise<void> {
    // The flag is set before the first await, so a second tap during a send ends here.
    if (!this.canSend) return;
    this.sending = true;
    this.notifyListeners();
    try {
      // Taken before the chooser opens, so the chooser and the note get the same text.
      const message = this.enteredMessage;
      const note = await StoneActions.newLog(this.stone, this.context, { text: message });
      if (note && (await this.sendMessage(message)) && !this.disposed) this.text = '';
    } catch (error) {
      platform().crash.record(error, { reason: 'writing a comment' });
      if (this.context.mounted)
        this.context.showSnackBar(this.context.localizations.translate('log_not_saved'));
    } finally {
      // Reset on success, refusal and error alike; otherwise `canSend` would stay false for good.
      this.sending = false;
      if (!this.disposed) this.notifyListeners();
    }
  }

  /** The checks in their order, then the note; true when it was written. */
  async sendMessage(text: string): Promise<boolean> {
    const context = this.context;
    const t = context.localizations;
    const user = heldPlayer();
    const me = signedInUid();
    if (user?.anonymous) {
      await AppUi.showAnonymousDialog(context);
      return false;
    }
    const ban = banEnd(user);
    if (ban) {
      await AppUi.showBanDialog(context, ban);
      return false;
    }
    if (!(await platform().device.hasInternetAccess())) {
      context.hideCurrentSnackBar();
      context.showSnackBar(t.translate('no_internet'));
      return false;
    }
    const cloud = platform().cloud;
    const ownerId = this.stone.ownerId;
    // Both ids go into the document paths and the note below; without them the method gives up
    // with no message.
    if (me === null || !isStoneId(this.stone.id)) return false;
    // The blocklist is read only for a stone with another owner, and the mere existence of the
    // document counts as a block.
    if (
      ownerId !== null &&
      ownerId !== me &&
      (await cloud.doc(`users/${ownerId}/blocklist/${me}`).get()).exists
    ) {
      await AppUi.showBlockDialog(context);
      if (context.mounted) context.pop();
      return false;
    }
    if (sessionFlags.verificationBanActive && user && !user.infoVerified) {
      await AppUi.showVerificationBan(context);
      if (context.mounted) context.pop();
      return false;
    }
    await cloud.collection(`${stonesCollection}/${this.stone.id}/${logsCollection}`).add({
      visible: true,
      date: serverTimestamp(),
      text,
      type: logTypeIndex(LogType.note),
      userId: me,
      stoneId: this.stone.id,
      imageUrls: null,
    });
    // Reached only once the write has resolved; a rejected write goes to the catch in `send`.
    return true;
  }
}
