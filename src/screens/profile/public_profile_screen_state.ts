// Another player's profile: the header's read, and the menu of following, reporting, blocking and
// (for the administrator) banning and editing.
import type { TranslationKey } from '../../app_localizations';
import { isAdministrator } from '../../config';
import { banEnd, heldPlayer, signedInUid } from '../../providers/held_player';
import { setCommittedLocally } from '../../platform/cloud/local_write';
import { blockRecordDocument, contactUsCollection, userReportDocument } from '../../models/contact';
import { isPlayerId } from '../../models/ids';
import { MyUser, usersCollection } from '../../models/my_user';
import { askMoreInfo } from '../../widgets/stone/stone_actions/index';
import type { ScreenContext } from '../../navigation/screen_context';
import { pushChat } from '../tabs/chat_route';
import { userStonesMapPage, userStonesMapRouteName } from '../map/user_stones_map_route';
import type { UserStonesMapArgs } from '../map/user_stones_map_state';
import { arrayRemove, arrayUnion, platform, serverTimestamp, Timestamp } from '../../platform';
import { ChangeNotifier } from '../../providers/change_notifier';
import { profileEditPage, profileEditRouteName } from '../edit/profile_edit_route';
import { AppUi } from '../../widgets/app_ui';

/**
 * Follow and unfollow, and block and unblock, are pairs: the menu holds one of each pair, and swap
 * exchanges it after the action.
 */
export type MenuValue = 'follow' | 'unfollow' | 'report' | 'ban' | 'edit' | 'block' | 'unblock';
/**
 * follow refuses once the count has reached this number: with 29 followed players one more is
 * accepted, with 30 it is not.
 */
export const maxFollowing = 30;
const shortSnackMs = 2000;
const longSnackMs = 5000;
/**
 * Months count from zero, so this is 1 January 2023. With the date below it bounds the picker in
 * ban.
 */
export const banFirstDate = new Date(2023, 0, 1);
export const banLastDate = new Date(9999, 0, 1);

/** The day a ban ends: its local midnight. */
export function banMoment(day: Date): Date {
  // The time of day is dropped: 10 March 14:30 becomes 10 March 00:00 in the device's time zone,
  // so the stored end is the start of the chosen day.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate());
}

/**
 * 'deleted' covers more than a missing document: readHeader also sets it for an argument that
 * isn't a player id and for a read that failed.
 */
export type HeaderPhase = 'loading' | 'deleted' | 'shown';

export class PublicProfileScreenState extends ChangeNotifier {
  /** The viewed player, once a header read returned a document. */
  user: MyUser | null = null;
  /**
   * Becomes true when the first header read settles, whatever its outcome, and is not reset here,
   * so later reads can be told from the first.
   */
  loadedOnce = false;
  phase: HeaderPhase = 'loading';
  /**
   * Positions matter: the follow entry is first and the block entry last, and initActionItems
   * overwrites them by index.
   */
  menu: MenuValue[] = [];
  /** Bumped by every header read, so an older read's answer is dropped. */
  private reads = 0;

  constructor(
    private readonly context: ScreenContext,
    /** The route argument as given. */
    readonly userId: unknown,
  ) {
    super();
  }

  /**
   * The route argument is untyped, so it is checked here. The methods that build document paths
   * take the id from this getter and stop when it is null.
   */
  get validId(): string | null {
    return isPlayerId(this.userId) ? this.userId : null;
  }

  /**
   * Both halves are needed after an await: the state may have been disposed, or the page behind
   * the context may have gone.
   */
  get mounted(): boolean {
    return !this.disposed && this.context.mounted;
  }

  /** Chat and menu: only for a signed-in player on someone else's profile. */
  get showsChatAndMenu(): boolean {
    const uid = signedInUid();
    return uid !== null && this.validId !== null && this.validId !== uid;
  }

  /** Reads the header and rebuilds the menu: on opening, on returning and after each action. */
  refresh(): void {
    // The two reads run side by side and notify separately, so the header doesn't wait for the
    // block list. Each catches its own read errors, which is why neither promise is awaited.
    void this.readHeader();
    void this.initActionItems();
  }

  /**
   * Reads the player's document and sets the phase from it. A missing document or an error changes
   * the phase but leaves the last player read in place.
   */
  async readHeader(): Promise<void> {
    const id = this.validId;
    // Each call takes the next number and compares it after the read. If read 1 answers after read
    // 2 has started, 1 no longer equals the counter and its answer is dropped.
    const read = ++this.reads;
    if (id === null) {
      this.phase = 'deleted';
      this.loadedOnce = true;
      this.notifyListeners();
      return;
    }
    let phase: HeaderPhase;
    try {
      const snapshot = await platform().cloud.doc(`${usersCollection}/${id}`).get();
      if (this.disposed || read !== this.reads) return;
      if (snapshot.exists) {
        this.user = MyUser.getUser(snapshot, { userId: id });
        phase = 'shown';
      } else {
        phase = 'deleted';
      }
    } catch (error) {
      platform().crash.record(error, { reason: 'reading a public profile' });
      if (this.disposed || read !== this.reads) return;
      phase = 'deleted';
    }
    this.phase = phase;
    this.loadedOnce = true;
    this.notifyListeners();
  }

  /**
   * Shows a provisional menu at once, then corrects its first and last entries when the block list
   * has been read. Without a valid id or a signed-in player the menu is empty.
   */
  async initActionItems(): Promise<void> {
    const id = this.validId;
    const uid = signedInUid();
    if (id === null || uid === null) {
      this.menu = [];
      this.notifyListeners();
      return;
    }
    const admin = isAdministrator(uid);
    // An administrator gets five entries and other players three, so the block entry sits at index
    // 4 or 2. That is why it is addressed from the end below.
    const menu: MenuValue[] = ['follow', 'report', ...(admin ? (['ban', 'edit'] as const) : []), 'block'];
    // The field and the local variable are the same array, so the index writes below reach the
    // shown menu; they only need a notification.
    this.menu = menu;
    this.notifyListeners();
    try {
      const blocked = await platform().cloud.doc(`${usersCollection}/${uid}/blocklist/${id}`).get();
      if (!this.mounted) return;
      menu[menu.length - 1] = blocked.exists ? 'unblock' : 'block';
    } catch (error) {
      platform().crash.record(error, { reason: 'reading the block list' });
      if (!this.mounted) return;
    }
    // This comes from the held player's own list, not from a read, so it is still applied when
    // reading the block list has failed.
    if (heldPlayer()?.following.includes(id)) menu[0] = 'unfollow';
    this.notifyListeners();
  }

  /**
   * Builds a new array and keeps the order, so the pair's entry stays in its place. If the entry
   * isn't in the menu, the values stay the same.
   */
  private swap(from: MenuValue, to: MenuValue): void {
    this.menu = this.menu.map((value) => (value === from ? to : value));
    this.notifyListeners();
  }

  /**
   * Does nothing once the page has gone, so callers can use it after an await without a check of
   * their own.
   */
  private snack(key: TranslationKey, durationMs = shortSnackMs): void {
    if (this.mounted)
      this.context.showSnackBar({ message: this.context.localizations.translate(key), durationMs });
  }

  private confirm(id: string, title: TranslationKey, message: TranslationKey, ok: TranslationKey) {
    const t = this.context.localizations;
    const color = AppUi.getDarkLightButtonTextStyle(this.context).color;
    return this.context.showDialog<'ok'>({
      id,
      title: t.translate(title),
      message: t.translate(message),
      buttons: [
        { text: t.translate('cancel'), value: 'ok', role: 'cancel', color },
        { text: t.translate(ok), value: 'ok', color },
      ],
    });
  }

  /** The map of the player's stones, for a registered player the map is not barred for. */
  async openMap(): Promise<void> {
    // Without a held player, or with an anonymous one, the dialog is shown; a player barred from
    // the map, or a header not yet read, ends the call silently.
    const me = heldPlayer();
    if (!me || me.anonymous) return AppUi.showAnonymousDialog(this.context);
    const user = this.user;
    if (me.banMap || !user) return;
    // A missing or empty name is passed on as a single space.
    const args: UserStonesMapArgs = { userId: user.userId, userName: user.username || ' ', own: false };
    await this.context.push(userStonesMapRouteName, userStonesMapPage(args), args);
  }

  /** A chat with the viewed player, once the header has read the player. */
  async openChat(): Promise<void> {
    const user = this.user;
    if (!user) return;
    await pushChat(this.context, { user, roomId: null });
  }

  /**
   * Runs the chosen menu entry. The ids are taken afresh here, so a sign-out since the menu was
   * built ends the call before anything is written.
   */
  async choose(value: MenuValue): Promise<void> {
    const id = this.validId;
    const uid = signedInUid();
    if (id === null || uid === null || !this.mounted) return;
    switch (value) {
      case 'report':
        await this.report(id, uid);
        break;
      case 'block':
        await this.block(id, uid);
        break;
      case 'unblock':
        this.unblock(id, uid);
        break;
      case 'follow':
        await this.follow(id, uid);
        break;
      case 'unfollow':
        this.unfollow(id, uid);
        break;
      case 'ban':
        await this.ban(id);
        break;
      case 'edit':
        await this.context.push(profileEditRouteName, profileEditPage(id), id);
        break;
    }
    // Only the header is read again. The menu is left as swap set it, without another look at the
    // block list.
    if (this.mounted) this.refreshHeaderOnly();
  }

  private refreshHeaderOnly(): void {
    void this.readHeader();
  }

  /**
   * The checks run in a fixed order: the question, then the ban, then the anonymous account, then
   * the text. A banned or anonymous player thus learns of it after confirming but before typing.
   */
  private async report(id: string, uid: string): Promise<void> {
    const answer = await this.confirm('report', 'report', 'report_this_user', 'yes');
    if (answer !== 'ok' || !this.mounted) return;
    const me = heldPlayer();
    const ban = banEnd(me);
    if (ban) return AppUi.showBanDialog(this.context, ban);
    if (me?.anonymous) return AppUi.showAnonymousDialog(this.context);
    const moreInfo = await askMoreInfo(this.context, 'tell_us_more', 'Text');
    // Undefined ends the report without a message. An empty text is not undefined and would still
    // be sent.
    if (moreInfo === undefined || !this.mounted) return;
    const data = userReportDocument({
      reportedUser: id,
      reportedUsername: this.user?.username ?? null,
      moreInfo,
      userId: uid,
      username: me?.username ?? null,
    });
    // One message serves two paths: it is handed to the write as a callback and is also used when
    // the outcome is not ok.
    const failed = () => this.snack('report_failed');
    // Without an id, doc() makes a new one, so each report becomes a document of its own.
    const ref = platform().cloud.collection(contactUsCollection).doc();
    const outcome = await setCommittedLocally(ref, data, failed);
    if (!outcome.ok) return failed();
    this.snack('report_sent');
  }

  /**
   * Anonymous players are turned away before the question is asked. The record for the
   * administrator is issued before the moderator check, so it is written even when the block
   * itself is then refused.
   */
  private async block(id: string, uid: string): Promise<void> {
    const me = heldPlayer();
    if (me?.anonymous) return AppUi.showAnonymousDialog(this.context);
    const answer = await this.confirm('block', 'block', 'block_this_user', 'block');
    if (answer !== 'ok' || !this.mounted) return;
    const cloud = platform().cloud;
    const logged = (error: unknown) => platform().crash.record(error, { reason: 'block' });
    // The administrator hears of every block, of a moderator too.
    void cloud
      .collection(contactUsCollection)
      .add(
        blockRecordDocument({
          reportedUser: id,
          reportedUsername: this.user?.username ?? null,
          userId: uid,
          username: me?.username ?? null,
        }),
      )
      .catch(logged);
    // A moderator is never put on a block list, and the player is told so.
    if (this.user?.adminMap) {
      this.snack('block_moderator_not_possible');
      return;
    }
    // A block is kept in two places: under the signed-in player, where initActionItems looks for
    // it, and below as a mirror under the blocked player. unblock has to delete the same two
    // paths.
    void cloud
      .doc(`${usersCollection}/${uid}/blocklist/${id}`)
      .set({ date: serverTimestamp() })
      .catch(logged);
    void cloud
      .doc(`${usersCollection}/${id}/blockedBy/${uid}`)
      .set({ date: serverTimestamp() })
      .catch(logged);
    // The message and the menu don't wait for the writes; an error from one of them goes to the
    // crash log.
    this.snack('blocked');
    this.swap('block', 'unblock');
  }

  private unblock(id: string, uid: string): void {
    const cloud = platform().cloud;
    const logged = (error: unknown) => platform().crash.record(error, { reason: 'unblock' });
    void cloud.doc(`${usersCollection}/${uid}/blocklist/${id}`).delete().catch(logged);
    void cloud.doc(`${usersCollection}/${id}/blockedBy/${uid}`).delete().catch(logged);
    this.snack('unblocked');
    this.swap('unblock', 'block');
  }

  private async follow(id: string, uid: string): Promise<void> {
    const me = heldPlayer();
    const ban = banEnd(me);
    if (ban) return AppUi.showBanDialog(this.context, ban);
    if (me?.anonymous) return AppUi.showAnonymousDialog(this.context);
    // A missing held player counts as following nobody, so the limit doesn't stop the call.
    if ((me?.following.length ?? 0) >= maxFollowing) {
      this.snack('max_following', longSnackMs);
      return;
    }
    const cloud = platform().cloud;
    const logged = (error: unknown) => platform().crash.record(error, { reason: 'follow' });
    // arrayUnion adds the id only if it isn't there yet, so following twice leaves one entry.
    void cloud
      .doc(`${usersCollection}/${uid}`)
      .update({ following: arrayUnion(id) })
      .catch(logged);
    // The document's id is the follower's, so a repeated follow overwrites the same entry instead
    // of adding one, and unfollow can delete it without a search.
    void cloud
      .doc(`${usersCollection}/${id}/followers/${uid}`)
      .set({ date: serverTimestamp() })
      .catch(logged);
    this.swap('follow', 'unfollow');
    this.snack('user_followed');
  }

  /**
   * Undoes both writes of follow. There is no ban, account or limit check here, so a player at the
   * limit can make room again.
   */
  private unfollow(id: string, uid: string): void {
    const cloud = platform().cloud;
    const logged = (error: unknown) => platform().crash.record(error, { reason: 'unfollow' });
    void cloud
      .doc(`${usersCollection}/${uid}`)
      .update({ following: arrayRemove(id) })
      .catch(logged);
    void cloud.doc(`${usersCollection}/${id}/followers/${uid}`).delete().catch(logged);
    this.swap('unfollow', 'follow');
    this.snack('user_unfollowed');
  }

  private async ban(id: string): Promise<void> {
    const day = await this.context.pickDate({
      first: banFirstDate,
      initial: new Date(platform().clock.now()),
      last: banLastDate,
    });
    // Leaving the picker without a date changes nothing.
    if (!day) return;
    const logged = (error: unknown) => platform().crash.record(error, { reason: 'ban' });
    // The update isn't awaited, so choose goes on to read the header again right after issuing it.
    // An earlier ban end is overwritten by the new one.
    void platform()
      .cloud.doc(`${usersCollection}/${id}`)
      .update({ ban: Timestamp.fromDate(banMoment(day)) })
      .catch(logged);
  }
}
