// The signed-in player, kept live from `users/<uid>`, with the unread counters the badges show and
// the ids of the players who block this one.
import { App, type SignedInPlayerState } from '../helpers/app';
import { MyUser, userDoc } from '../models/my_user';
import { platform, type Unsubscribe } from '../platform';
import { ChangeNotifier } from './change_notifier';

/** The preference holding the number on the launcher icon. */
/** Written from the player's document: trust the bundled root certificate from the next start. */
export const KEY_HTTP_OVERRIDE = 'http_override';

export const KEY_BADGE_COUNT = 'badge_count';

/** Sub-collection with one document per player who blocks this one, named by that player's id. */
export const blockedByCollection = 'blockedBy';

function signedInUid(): string | null {
  return platform().auth.currentUser?.uid ?? null;
}

/** Failures nobody waits for go where uncaught errors go. */
function report(work: Promise<unknown>): void {
  void work.catch((error: unknown) => platform().crash.record(error, { kind: 'uncaught' }));
}

export class UserProvider extends ChangeNotifier implements SignedInPlayerState {
  user: MyUser | null = null;
  notifyCount = 0;
  messagesCount = 0;
  /** notifyCount + messagesCount: the launcher badge. */
  totalCount = 0;
  blockedBy: string[] = [];
  userSubscription: Unsubscribe | null = null;
  /** Whose document the subscription follows. */
  private subscribedUid: string | null = null;
  private pendingInit: { uid: string; run: Promise<void> } | null = null;

  constructor() {
    super();
    App.playerState = this;
    report(this.init());
  }

  /**
   * Loads the signed-in player once when needed and makes sure the live subscription exists.
   * A call while a load for the same player runs joins it.
   */
  init(): Promise<void> {
    const uid = signedInUid();
    if (uid === null) return Promise.resolve();
    if (this.pendingInit?.uid === uid) return this.pendingInit.run;
    const run = this.load(uid).finally(() => {
      if (this.pendingInit?.run === run) this.pendingInit = null;
    });
    this.pendingInit = { uid, run };
    return run;
  }

  private async load(uid: string): Promise<void> {
    if (this.user?.userId !== uid) {
      const snapshot = await userDoc(uid).get();
      // The player signed out while the read ran: the answer belongs to nobody now.
      if (this.disposed || signedInUid() !== uid) return;
      this.setUser(MyUser.getUser(snapshot));
      report(this.initBlockedByOf(uid));
    }
    if (this.disposed) return;
    // A subscription left on another player's document (a sign-out that skipped `cancel`) would
    // keep overwriting the new player with the old one.
    if (this.userSubscription && this.subscribedUid !== uid) this.endSubscription();
    if (this.userSubscription) return;
    this.subscribedUid = uid;
    this.userSubscription = userDoc(uid).onSnapshot(
      (snapshot) => {
        // A missing or deleted document changes nothing.
        if (snapshot.exists && snapshot.data()) this.setUser(MyUser.getUser(snapshot));
      },
      (error) => platform().crash.record(error, { kind: 'uncaught' }),
    );
  }

  /** Replaces `blockedBy` with the ids of the players who block the signed-in player; no notification. */
  async initBlockedBy(): Promise<void> {
    const uid = signedInUid();
    if (uid !== null) await this.initBlockedByOf(uid);
  }

  private async initBlockedByOf(uid: string): Promise<void> {
    const snapshot = await userDoc(uid).collection(blockedByCollection).get();
    this.blockedBy = snapshot.docs.map((doc) => doc.id);
  }

  /** Stores the player, mirrors the certificate switch and the badge onto the device, notifies. */
  setUser(user: MyUser): void {
    this.user = user;
    report(platform().prefs.setBool(KEY_HTTP_OVERRIDE, user.httpOverride === true));
    this.notifyCount = user.notifyCount;
    this.messagesCount = user.messagesCount;
    this.totalCount = this.notifyCount + this.messagesCount;
    report(this.setBadgeCount(this.totalCount));
    this.notifyListeners();
  }

  async setBadgeCount(count: number): Promise<void> {
    const prefs = await App.prefs();
    await prefs.setInt(KEY_BADGE_COUNT, count);
    await platform().device.setLauncherBadge(count);
  }

  /** The player, waiting for the first load when none is held yet. */
  async userAsync(): Promise<MyUser | null> {
    if (this.user) return this.user;
    await this.init();
    return this.user;
  }

  /** Ends the subscription (before a sign-out); the player, counters and `blockedBy` stay. */
  async cancel(): Promise<void> {
    this.endSubscription();
  }

  notBlockedBy(userId: string): boolean {
    return !this.blockedBy.includes(userId);
  }

  get banMap(): boolean {
    return this.user?.banMap ?? false;
  }

  override dispose(): void {
    this.endSubscription();
    if (App.playerState === this) App.playerState = null;
    super.dispose();
  }

  private endSubscription(): void {
    this.userSubscription?.();
    this.userSubscription = null;
    this.subscribedUid = null;
  }
}
