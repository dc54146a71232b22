// The logic of one notification row: its sentence, its two pictures (with the one read each may
// cost), what its taps open, and the slide actions that archive, un-archive or delete it.
import { appConfig } from '../../config';
import { formatYMd } from '../../helpers/date_patterns';
import { isDocumentId } from '../../models/fields';
import { isPlayerId, isStoneId } from '../../models/ids';
import { MyNotification, NotificationType, notificationTypePosition } from '../../models/my_notification';
import { userDoc } from '../../models/my_user';
import { Stone, stonesCollection } from '../../models/stone';
import { Routes } from '../../navigation/routes';
import type { ScreenContext } from '../../navigation/screen_context';
import { platform } from '../../platform';
import { ChangeNotifier } from '../../providers/change_notifier';
import { pushStoneDetail } from '../../widgets/stone/stone_detail_opener';
import { userNotificationsPath } from './notification_filter';
import { pushRequestedCode } from './requested_code_route';

/** Code and ownership requests: red while undecided, opened on their request page, never deleted. */
export const requestKindPositions: readonly number[] = [10, 11, 12, 21, 22, 23];

export function isRequestKind(type: NotificationType): boolean {
  return requestKindPositions.includes(notificationTypePosition(type));
}

/** A slide past this share of the row's width performs the side's action at once. */
export const FULL_SLIDE_RATIO = 0.75;
/** How long a row slid fully away takes to leave. */
export const DISMISS_MS = 300;

export type SlideAction = 'archive' | 'unArchive' | 'delete';
export type SlideSide = 'start' | 'end';

/** The sentence in its three parts; the user name is bold and tappable. */
export interface NotificationSentence {
  readonly prefix: string;
  /** The user name followed by a space; null without a user name. */
  readonly username: string | null;
  readonly body: string;
}

type PictureRead<T> = 'none' | 'running' | { readonly value: T };

export class NotificationItemState extends ChangeNotifier {
  readonly request: boolean;
  private userRead: PictureRead<string | null> = 'none';
  private stoneRead: PictureRead<string | null> = 'none';
  private profileFailed = false;
  private stoneFailed = false;

  constructor(
    readonly notification: MyNotification,
    private readonly context: ScreenContext,
  ) {
    super();
    this.request = isRequestKind(notification.type);
  }

  private get shown(): boolean {
    return this.context.mounted && !this.disposed;
  }

  get sentence(): NotificationSentence {
    const n = this.notification;
    return {
      prefix: MyNotification.getNotificationText(n, this.context),
      username: n.username !== null ? `${n.username} ` : null,
      body: MyNotification.getNotificationText2(n, this.context),
    };
  }

  get dateText(): string {
    return formatYMd(this.notification.date, this.context.localizations.locale);
  }

  /** Red while a request is undecided. */
  get red(): boolean {
    return this.request && !this.notification.solved;
  }

  // ---- Pictures

  /** Starts the reads the pictures need now: a missing picture costs one read of its document. */
  loadPictures(): void {
    const n = this.notification;
    if (n.type !== NotificationType.newPlacedStone && n.userImageUrl === null) void this.readUser();
    if (n.stoneImageUrl === null) void this.readStone();
  }

  get profilePicture(): string {
    const n = this.notification;
    const placeholder = appConfig.profilePlaceholderUrl;
    if (n.type === NotificationType.newPlacedStone) return appConfig.stonePlaceholderUrl;
    if (n.userImageUrl !== null && this.userRead === 'none' && !this.profileFailed) return n.userImageUrl;
    if (typeof this.userRead === 'object' && !this.profileFailed) return this.userRead.value ?? placeholder;
    return placeholder;
  }

  get stonePicture(): string {
    const n = this.notification;
    const placeholder = appConfig.stonePlaceholderUrl;
    if (n.stoneImageUrl !== null && this.stoneRead === 'none' && !this.stoneFailed) return n.stoneImageUrl;
    if (typeof this.stoneRead === 'object' && !this.stoneFailed) return this.stoneRead.value ?? placeholder;
    return placeholder;
  }

  /** The shown profile picture did not load: the current one is read once, else the placeholder. */
  profilePictureFailed(src: string): void {
    if (src === appConfig.profilePlaceholderUrl || src === appConfig.stonePlaceholderUrl) return;
    if (this.userRead === 'none' && src === this.notification.userImageUrl) {
      void this.readUser();
      return;
    }
    this.profileFailed = true;
    this.notifyListeners();
  }

  /** The shown stone picture did not load: the stone's current one is read once, else the placeholder. */
  stonePictureFailed(src: string): void {
    if (src === appConfig.stonePlaceholderUrl) return;
    if (this.stoneRead === 'none' && src === this.notification.stoneImageUrl) {
      void this.readStone();
      return;
    }
    this.stoneFailed = true;
    this.notifyListeners();
  }

  private async readUser(): Promise<void> {
    if (this.userRead !== 'none') return;
    const userId = this.notification.userId;
    if (!isPlayerId(userId)) {
      this.userRead = { value: null };
      this.notifyListeners();
      return;
    }
    this.userRead = 'running';
    const image = await userDoc(userId)
      .get()
      .then((snapshot) => textOf(snapshot.get('imageUrl')))
      .catch(() => null);
    this.userRead = { value: image };
    if (this.shown) this.notifyListeners();
  }

  private async readStone(): Promise<void> {
    if (this.stoneRead !== 'none') return;
    const stoneId = this.notification.stoneId;
    if (!isStoneId(stoneId)) {
      this.stoneRead = { value: null };
      this.notifyListeners();
      return;
    }
    this.stoneRead = 'running';
    const image = await platform()
      .cloud.collection(stonesCollection)
      .doc(stoneId)
      .get()
      .then((snapshot) => textOf(snapshot.get('imageUrl')))
      .catch(() => null);
    this.stoneRead = { value: image };
    if (this.shown) this.notifyListeners();
  }

  // ---- Taps

  /** The row: a request opens its request page, any other kind the stone page. */
  async tap(): Promise<void> {
    if (!this.request) return this.openStone();
    const { stoneId, requestId } = this.notification;
    // The request page needs both ids; an entry without them opens nothing.
    if (!isStoneId(stoneId) || !isDocumentId(requestId)) return;
    await pushRequestedCode(this.context, { stoneId, requestId });
  }

  /** The stone page of the entry's stone, when that stone exists; a failed read says so. */
  async openStone(): Promise<void> {
    const stoneId = this.notification.stoneId;
    if (!isStoneId(stoneId)) return;
    let snapshot;
    try {
      snapshot = await platform().cloud.collection(stonesCollection).doc(stoneId).get();
    } catch (error) {
      platform().crash.record(error, { reason: 'opening the stone of a notification' });
      if (this.shown) this.context.showSnackBar(this.context.localizations.translate('stone_open_failed'));
      return;
    }
    const data = snapshot.exists ? snapshot.data() : undefined;
    if (!data || Object.keys(data).length === 0 || !this.shown) return;
    await pushStoneDetail(this.context, Stone.getStone(snapshot), { openOnLogs: false });
  }

  /** The picture or the bold name: the acting player's profile. */
  get opensProfile(): boolean {
    return isPlayerId(this.notification.userId);
  }

  openProfile(): void {
    const userId = this.notification.userId;
    if (!isPlayerId(userId)) return;
    void this.context.pushNamed(Routes.publicProfile, userId);
  }

  // ---- Slide actions

  /** The action each side reveals; requests have none at the end. */
  actionOf(side: SlideSide): SlideAction | null {
    if (side === 'start') return this.notification.archived ? 'unArchive' : 'archive';
    return this.request ? null : 'delete';
  }

  /** Performs a side's action; the loaded entry stays as it is until the next reload. */
  perform(action: SlideAction): Promise<void> {
    const uid = platform().auth.currentUser?.uid;
    const id = this.notification.id;
    if (!uid || !isDocumentId(id)) return Promise.resolve();
    const ref = platform().cloud.collection(userNotificationsPath(uid)).doc(id);
    const write =
      action === 'archive'
        ? ref.update({ archived: true })
        : action === 'unArchive'
          ? ref.update({ archived: false })
          : ref.delete();
    return write.catch((error: unknown) => {
      platform().crash.record(error, { reason: `notification row: ${action}` });
    });
  }

  /**
   * A slide that ended: past three quarters of the row the side's action runs at once and the
   * row is to be dismissed (true). Shorter slides only reveal the action.
   */
  slideEnded(side: SlideSide, ratioOfWidth: number): boolean {
    const action = this.actionOf(side);
    if (!action || ratioOfWidth < FULL_SLIDE_RATIO) return false;
    void this.perform(action);
    return true;
  }
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}
