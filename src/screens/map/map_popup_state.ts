// The popup of one stone on the tile map: the live distance from the player, the visits it records
// on the way to the stone, and the tap that opens the stone page.
import { App } from '../../helpers/app';
import type { Stone } from '../../models/stone';
import type { ScreenContext } from '../../navigation/screen_context';
import { distanceBetween } from '../../platform';
import { providers } from '../../providers/app_providers';
import { ChangeNotifier } from '../../providers/change_notifier';
import { LocationProvider } from '../../providers/location_provider';
import { appConfig } from '../../config';
import { isPictureAddress } from '../../helpers/picture_address';
import { pushStoneDetail } from '../../widgets/stone/stone_detail_opener';

/** A distance at or beyond this counts as none; also the recorded distance before any visit. */
export const NO_DISTANCE_M = 100_000;
const VISIT_RADIUS_M = 60;
const VISIT_STEP_M = 5;

/** A visit is recorded below 60 m, and again each time the player is more than 5 m nearer. */
export function isNewVisit(distance: number, lastRecorded: number): boolean {
  return distance < VISIT_RADIUS_M && distance < lastRecorded - VISIT_STEP_M;
}
const PRECACHE_MS = 300;

/** (number text, unit text) of a distance in metres, or of none. */
export function distanceText(distance: number | null): [string, string] {
  if (distance === null) return ['NaN', 'km'];
  if (distance < 1000) return [String(Math.round(distance)), 'm'];
  if (distance < 10_000) return [(distance / 1000).toFixed(1), 'km'];
  if (distance < 100_000) return [(distance / 1000).toFixed(0), 'km'];
  return [String(Math.round(distance / 1000)), 'km'];
}

/** A picture address a card may load (web or a local file), else none: the placeholder shows. */
export function safePictureUrl(url: string | null | undefined): string | null {
  return isPictureAddress(url) ? url : null;
}

export interface PicturePreloader {
  (url: string): Promise<void>;
}

/** Loads a picture into the browser's cache; resolves when it has loaded or failed. */
const browserPreloader: PicturePreloader = (url) =>
  new Promise((resolve) => {
    if (typeof Image === 'undefined') return resolve();
    const image = new Image();
    image.onload = () => resolve();
    image.onerror = () => resolve();
    image.src = url;
  });

export class MapPopUpState extends ChangeNotifier {
  /** The distance of the last recorded visit; a new popup starts again far away. */
  lastRecorded = NO_DISTANCE_M;
  /** The distance shown now, or null. */
  distance: number | null = null;
  /** False once the popup has closed. */
  shown = true;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly context: ScreenContext,
    readonly stone: Stone,
    private readonly preload: PicturePreloader = browserPreloader,
  ) {
    super();
    const location = providers.get(LocationProvider);
    this.unsubscribe = location.addListener(() => this.positionChanged());
    this.positionChanged();
  }

  /** The title line: the title, or the owner's name without one. */
  get title(): string {
    return this.stone.title || this.stone.ownerName || '';
  }

  /** The picture the card shows: the stone's, or the placeholder. */
  get picture(): { url: string; placeholder: boolean } {
    const own = safePictureUrl(this.stone.image);
    return own ? { url: own, placeholder: false } : { url: appConfig.stonePlaceholderUrl, placeholder: true };
  }

  get travelledKm(): number | null {
    return this.stone.traveled > 0 ? Math.round(this.stone.traveled / 1000) : null;
  }

  /** The distance from the device in metres, or null without one (or 100 km and more). */
  private measure(): number | null {
    const position = providers.get(LocationProvider).position;
    const { latitude, longitude } = this.stone;
    if (!position || latitude === null || longitude === null) return null;
    const distance = distanceBetween(position.latitude, position.longitude, latitude, longitude);
    return distance < NO_DISTANCE_M ? distance : null;
  }

  /** Each new position: the distance and the visit check (never done while drawing). */
  positionChanged(): void {
    if (!this.shown) return;
    const distance = this.measure();
    this.distance = distance;
    if (distance !== null && isNewVisit(distance, this.lastRecorded)) {
      App.uploadUsersData(this.context, this.stone, distance);
      this.lastRecorded = distance;
    }
    this.notifyListeners();
  }

  get distanceParts(): [string, string] {
    return distanceText(this.distance);
  }

  /** The tap on the card: pre-cache the picture (300 ms at most), open the stone page, pause positions. */
  async open(): Promise<void> {
    const location = providers.get(LocationProvider);
    await Promise.race([
      this.preload(this.picture.url).catch(() => undefined),
      new Promise<void>((resolve) => setTimeout(resolve, PRECACHE_MS)),
    ]);
    if (!this.shown || !this.context.mounted) return;
    const closed = pushStoneDetail(this.context, this.stone, { openOnLogs: false });
    location.stopLocationStream();
    await closed;
    if (this.shown && this.context.mounted) void location.startLocationStream(this.context);
  }

  override dispose(): void {
    this.shown = false;
    this.unsubscribe();
    super.dispose();
  }
}
