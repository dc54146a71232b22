// The logic of one row of a stone's log list: its texts, who may see a place log's position, text
// and photos, and what the row's taps do. Worked out anew for every build from the log, the stone
// and the viewing player; the row keeps nothing of its own.
import type { ReactNode } from 'react';
import type { AppLocalizations, TranslationKey } from '../../../app_localizations';
import { isAdministrator } from '../../../config';
import { App } from '../../../helpers/app';
import { linkSegments, openLink, type TextSegment } from '../../../helpers/link_segments';
import { isStoneId } from '../../../models/ids';
import { Log, LogType, logsCollection, moderatorRingCode, noAuthorId } from '../../../models/log';
import type { MyUser } from '../../../models/my_user';
import { stonesCollection, type LatLng, type Stone } from '../../../models/stone';
import type { HiddenTextPiece } from '../../../models/stone_visibility';
import { Routes } from '../../../navigation/routes';
import type { PageBuilder, ScreenContext } from '../../../navigation/screen_context';
import { platform, serverTimestamp } from '../../../platform';
import { formatYMd } from '../../../helpers/date_patterns';
import { StoneActions } from '../../../widgets/stone/stone_actions/index';
import { AppUi } from '../../../widgets/app_ui';

/** Page route of the photos of one log. */
export const logImagesRouteName = 'LogImagesScreen';
/** Page route of the map of one log's position. */
export const singleLocationRouteName = 'SingleLocationScreen';
/** Who looked at the photos of a place log, one document per viewer. */
export const imageViewsCollection = 'imageViews';
/** The type label of a log that was deleted (only the administrator sees those). */
export const deletedLogLabel = 'Deleted';

const typeLabelKeys: Record<LogType, TranslationKey> = {
  [LogType.place]: 'log_list_place',
  [LogType.placeUnknown]: 'log_list_place',
  [LogType.grab]: 'log_list_grab',
  [LogType.seen]: 'log_list_seen',
  [LogType.note]: 'log_list_note',
  [LogType.noFound]: 'log_list_dnf',
  [LogType.lost]: 'lost',
  [LogType.start]: 'start',
};

/** The label of a log's kind in the list. */
export function getLogTypeText(log: Log, localizations: AppLocalizations): string {
  return localizations.translate(typeLabelKeys[log.type]);
}

/** What the subtitle says in place of, or as, the log's text. */
export type LogTextContent =
  | { readonly kind: 'text'; readonly segments: TextSegment[] }
  | { readonly kind: 'hidden'; readonly pieces: HiddenTextPiece[] }
  | { readonly kind: 'anonymous'; readonly title: string; readonly description: string };

/** The author's name line; `tappable` opens the author's profile. */
export interface AuthorName {
  readonly text: string;
  readonly tappable: boolean;
}

/** The photo button: the number on its badge, amber while the stone is hidden from the viewer. */
export interface PhotoButton {
  readonly count: number;
  readonly hidden: boolean;
}

/** The author's picture: its address (null: the placeholder) and the ring code (null: no ring). */
export interface ProfileImageSpec {
  readonly imageUrl: string | null;
  readonly ringCode: number | null;
}

/** Who is looking: the signed-in account, its player and the players who block it. */
export interface LogItemViewer {
  readonly me: string | null;
  readonly user: MyUser | null;
  notBlockedBy(userId: string): boolean;
}

/** The pages and dialog content the row opens; the view supplies them. */
export interface LogItemPages {
  logImagesScreen(imageUrls: readonly string[]): PageBuilder;
  singleLocationScreen(location: LatLng): PageBuilder;
  /** The one-photo dialog of a log that stores a single photo (null: it has none). */
  legacyPhoto(imageUrl: string | null): () => ReactNode;
}

export class LogItemState {
  readonly notBlocked: boolean;
  readonly hidden: boolean;
  readonly anonymous: boolean;
  readonly mapBan: boolean;
  readonly restricted: boolean;

  constructor(
    readonly log: Log,
    readonly stone: Stone,
    private readonly viewer: LogItemViewer,
    private readonly context: ScreenContext,
    private readonly pages: LogItemPages,
  ) {
    const user = viewer.user;
    const place = log.type === LogType.place;
    this.notBlocked = viewer.notBlockedBy(stone.ownerId ?? '');
    this.hidden = place && stone.isHidden(user);
    this.anonymous = place && (!user || user.anonymous);
    this.mapBan = place && user?.banMap === true;
    this.restricted =
      place &&
      stone.premiumMap !== null &&
      !stone.isMy &&
      user?.banMapPremium === true &&
      log.userId !== viewer.me;
  }

  private get isPlace(): boolean {
    return this.log.type === LogType.place;
  }

  private get t(): AppLocalizations {
    return this.context.localizations;
  }

  /** Address, coordinates, text and photos of the log may be shown. */
  get detailsAllowed(): boolean {
    return this.notBlocked && !this.hidden && !this.anonymous && !this.mapBan && !this.restricted;
  }

  // ---- Title column

  get profileImage(): ProfileImageSpec {
    const author = this.log.author;
    if (!author) return { imageUrl: null, ringCode: null };
    return { imageUrl: author.imageUrl, ringCode: author.adminMap !== null ? moderatorRingCode : null };
  }

  /** A log without an author (one written by the system) opens no profile. */
  get opensProfile(): boolean {
    return this.log.userId !== noAuthorId;
  }

  /** The author's line, or null while no author is loaded. */
  get authorName(): AuthorName | null {
    const author = this.log.author;
    if (!author) return null;
    // Both the missing-document placeholder and a document without a name read as deleted.
    if (author.isDeleted || author.username === noAuthorId) {
      return { text: this.t.translate('deleted_user'), tappable: false };
    }
    return { text: author.username, tappable: true };
  }

  get showsAuthorSpacer(): boolean {
    return this.log.userId === noAuthorId || this.log.author === null;
  }

  get typeLabel(): string {
    return this.log.visible ? getLogTypeText(this.log, this.t) : deletedLogLabel;
  }

  /** The date in the locale's short numeric form. */
  get dateText(): string {
    return formatYMd(this.log.date, this.t.locale);
  }

  get hasText(): boolean {
    return this.log.text !== null && this.log.text !== '';
  }

  get showsUnknownLocation(): boolean {
    const type = this.log.type;
    return (type === LogType.place || type === LogType.placeUnknown) && this.log.location === null;
  }

  /** The address, when the viewer may see it. */
  get addressText(): string | null {
    return this.log.address !== null && this.detailsAllowed ? this.log.address : null;
  }

  /** A start log's address is followed by its text, with a small gap between them. */
  get spacesAddress(): boolean {
    return this.log.type === LogType.start && this.hasText;
  }

  /** The formatted coordinates; a start log shows its address only. */
  get coordinatesText(): string | null {
    const location = this.log.location;
    if (!location || this.log.type === LogType.start || !this.detailsAllowed) return null;
    return `${App.getFormattedLatitude(location.latitude)} ${App.getFormattedLongitude(location.longitude)}`;
  }

  // ---- Subtitle column

  get textContent(): LogTextContent | null {
    const text = this.log.text;
    if (text === null || text === '') return null;
    if (this.isPlace && !this.notBlocked) return null;
    // Only place logs withhold their text; other logs show it to everybody who sees the row.
    if (!this.isPlace || this.detailsAllowed) return { kind: 'text', segments: linkSegments(text) };
    if (this.hidden)
      return { kind: 'hidden', pieces: this.stone.getHiddenText(this.viewer.user, this.context) };
    if (this.anonymous) {
      return {
        kind: 'anonymous',
        title: this.t.translate('anonymous_dialog_title'),
        description: this.t.translate('anonymous_dialog_desc'),
      };
    }
    return null;
  }

  get photoButton(): PhotoButton | null {
    if (!this.log.hasImage || (this.isPlace && !this.notBlocked)) return null;
    const count = this.log.imageUrls === null ? 1 : this.log.imageUrls.length;
    return { count, hidden: this.hidden };
  }

  // ---- Actions

  openProfile(): void {
    if (!this.opensProfile) return;
    void this.context.pushNamed(Routes.publicProfile, this.log.userId);
  }

  openLocation(): void {
    const location = this.log.location;
    if (!location) return;
    void this.context.push(singleLocationRouteName, this.pages.singleLocationScreen(location), location);
  }

  async copyLocation(): Promise<void> {
    const location = this.log.location;
    if (!location) return;
    const latitude = App.getFormattedLatitude(location.latitude);
    const longitude = App.getFormattedLongitude(location.longitude);
    await platform().device.copyToClipboard(`${latitude}\n${longitude}`);
    if (this.context.mounted)
      this.context.showToast(`${this.t.translate('copied')}: ${latitude} ${longitude}`, { style: 'dark' });
  }

  /** A link the device cannot open is ignored. */
  openLink(href: string): Promise<void> {
    return openLink(href);
  }

  async pressPhotos(): Promise<void> {
    const log = this.log;
    // A single stored photo opens in a dialog for everybody who sees the button.
    if (log.imageUrls === null) {
      await this.context.showDialog({
        id: 'log-photo',
        content: this.pages.legacyPhoto(log.imageUrl),
        buttons: [],
      });
      return;
    }
    if (this.hidden) {
      StoneActions.showHiddenText(this.stone, this.viewer.user, this.context);
      return;
    }
    if (this.anonymous) {
      await AppUi.showAnonymousDialog(this.context);
      return;
    }
    if (this.mapBan || this.restricted) return;
    const imageUrls = log.imageUrls;
    void this.context.push(logImagesRouteName, this.pages.logImagesScreen(imageUrls), imageUrls);
    if (this.countsImageView) await this.recordImageView();
  }

  /** Looks at someone else's place log of someone else's stone, and is not the administrator. */
  private get countsImageView(): boolean {
    const me = this.viewer.me;
    return this.isPlace && !this.stone.isMy && me !== null && this.log.userId !== me && !isAdministrator(me);
  }

  /** Each viewer is counted once, with the time of the first look; failures go unreported. */
  private async recordImageView(): Promise<void> {
    const me = this.viewer.me;
    const user = this.viewer.user;
    if (me === null || user === null || !isStoneId(this.stone.id)) return;
    const ref = platform()
      .cloud.collection(`${stonesCollection}/${this.stone.id}/${logsCollection}`)
      .doc(this.log.id)
      .collection(imageViewsCollection)
      .doc(me);
    try {
      const existing = await ref.get();
      if (existing.exists) return;
      await ref.set({ date: serverTimestamp(), username: user.username, finds: user.finds });
    } catch {
      // The photos are already on screen; a missed count is not worth a message.
    }
  }
}
