// One row of the moderators' feed: its text, its two pictures with their fallbacks, and what its
// taps open.
import { appConfig } from '../../config';
import { App } from '../../helpers/app';
import { isDocumentId } from '../../models/fields';
import { isPlayerId, isStoneId } from '../../models/ids';
import { usersCollection } from '../../models/my_user';
import { Stone, stonesCollection } from '../../models/stone';
import { Routes } from '../../navigation/routes';
import type { ScreenContext } from '../../navigation/screen_context';
import { platform } from '../../platform';
import { ChangeNotifier } from '../../providers/change_notifier';
import { pushRequestedCode } from '../notification/requested_code_route';
import { pushStoneDetail } from '../../widgets/stone/stone_detail_opener';
import { isRequestKind, type AdminData } from './admin_data';

/** The `imageUrl` of a document, or null for none, a bad id or a failed read. */
type ImageRead = () => Promise<string | null>;

function imageOf(path: string | null): ImageRead {
  return async () => {
    if (path === null) return null;
    try {
      const image: unknown = (await platform().cloud.doc(path).get()).get('imageUrl');
      return typeof image === 'string' && image !== '' ? image : null;
    } catch {
      return null;
    }
  };
}

/**
 * A picture shown from a stored address, else from the `imageUrl` of a document (also when the
 * stored address fails to load), else the placeholder.
 */
export class FallbackPicture {
  private read: 'none' | 'running' | { readonly image: string | null } = 'none';
  private failed = false;

  constructor(
    private readonly stored: string | null,
    private readonly readImage: ImageRead,
    readonly placeholder: string,
    private readonly changed: () => void,
  ) {}

  /** Starts the document read when there is no stored address. */
  load(): void {
    if (this.stored === null) void this.readDocument();
  }

  get src(): string {
    if (this.failed) return this.placeholder;
    if (typeof this.read === 'object') return this.read.image ?? this.placeholder;
    if (this.read === 'none' && this.stored !== null) return this.stored;
    return this.placeholder;
  }

  /** The shown address did not load: the document's picture once, then the placeholder. */
  loadFailed(src: string): void {
    if (src === this.placeholder) return;
    if (this.read === 'none' && src === this.stored) {
      void this.readDocument();
      return;
    }
    this.failed = true;
    this.changed();
  }

  private async readDocument(): Promise<void> {
    if (this.read !== 'none') return;
    this.read = 'running';
    this.read = { image: await this.readImage() };
    this.changed();
  }
}

export type TrailingPicture = 'stone' | 'reportedUser';

const stonePath = (id: string | null) => (isStoneId(id) ? `${stonesCollection}/${id}` : null);
const userPath = (id: string | null) => (isPlayerId(id) ? `${usersCollection}/${id}` : null);

export class AdminDataItemState extends ChangeNotifier {
  readonly profile: FallbackPicture;
  readonly trailing: FallbackPicture;
  /** What the trailing picture stands for, and so what a tap on it opens. */
  readonly trailingKind: TrailingPicture;

  constructor(
    readonly record: AdminData,
    private readonly context: ScreenContext,
  ) {
    super();
    const changed = () => {
      if (this.shown) this.notifyListeners();
    };
    const profilePlaceholder = appConfig.profilePlaceholderUrl;
    const stonePlaceholder = appConfig.stonePlaceholderUrl;
    this.profile = new FallbackPicture(
      record.userImageUrl,
      imageOf(userPath(record.userId)),
      profilePlaceholder,
      changed,
    );
    const stoneImage = imageOf(stonePath(record.stoneId));
    if (record.stoneImageUrl !== null) {
      this.trailingKind = 'stone';
      this.trailing = new FallbackPicture(record.stoneImageUrl, stoneImage, stonePlaceholder, changed);
    } else if (record.reportedUser !== null) {
      this.trailingKind = 'reportedUser';
      this.trailing = new FallbackPicture(
        null,
        imageOf(userPath(record.reportedUser)),
        profilePlaceholder,
        changed,
      );
    } else {
      this.trailingKind = 'stone';
      this.trailing = new FallbackPicture(null, stoneImage, stonePlaceholder, changed);
    }
  }

  private get shown(): boolean {
    return this.context.mounted && !this.disposed;
  }

  loadPictures(): void {
    this.profile.load();
    this.trailing.load();
  }

  /** Red while a code or ownership request is undecided. */
  get red(): boolean {
    return isRequestKind(this.record.kind) && !this.record.solved;
  }

  /** The bold name before the row text, or null for kinds that show none. */
  get username(): string | null {
    return this.record.showUsername ? (this.record.username ?? '') : null;
  }

  get text(): string {
    return this.record.getNotificationText2();
  }

  /** Today: the time alone; yesterday: the word and the time; earlier: the date. */
  get dateText(): string {
    return App.getDateText(this.context, this.record.date, { showHour: true, showToday: false });
  }

  /** A player's public profile; only for records that name their acting player. */
  openProfile(playerId: string | null): void {
    if (!isPlayerId(this.record.userId) || !isPlayerId(playerId)) return;
    void this.context.pushNamed(Routes.publicProfile, playerId);
  }

  /** The leading picture and the bold name: the acting player. */
  openActingPlayer(): void {
    this.openProfile(this.record.userId);
  }

  tapTrailing(): Promise<void> {
    if (this.trailingKind === 'reportedUser') {
      this.openProfile(this.record.reportedUser);
      return Promise.resolve();
    }
    return this.openStone();
  }

  /** The row: a request opens its request page, a report of a player that player, else the stone. */
  async tap(): Promise<void> {
    const { kind, stoneId, requestId, reportedUser } = this.record;
    if (isRequestKind(kind)) {
      if (!isStoneId(stoneId) || !isDocumentId(requestId)) return;
      await pushRequestedCode(this.context, { stoneId, requestId });
      return;
    }
    if (reportedUser === null) return this.openStone();
    if (isPlayerId(reportedUser)) void this.context.pushNamed(Routes.publicProfile, reportedUser);
  }

  /** The stone page, when the stone's document has data and the row is still shown. */
  async openStone(): Promise<void> {
    const path = stonePath(this.record.stoneId);
    if (path === null) return;
    let snapshot;
    try {
      snapshot = await platform().cloud.doc(path).get();
    } catch (error) {
      platform().crash.record(error, { reason: 'administrator data: opening a stone' });
      return;
    }
    const data = snapshot.exists ? snapshot.data() : undefined;
    if (!data || Object.keys(data).length === 0 || !this.shown) return;
    await pushStoneDetail(this.context, Stone.getStone(snapshot), { openOnLogs: false });
  }
}
