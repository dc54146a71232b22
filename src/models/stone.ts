// One registered stone, and the readers that turn a `stones/{id}` document, a live query of stone
// ids or an id into a `Stone`. Export elements and cache rows have their own modules.
import { AppLocalizations, type Localized } from '../app_localizations';
import { isAdministrator } from '../config';
import { removeDiacritics } from './app_text';
import { platform, type DocumentSnapshot, type Query, type QuerySnapshot } from '../platform';
import { GeoPoint, Timestamp } from '../platform/cloud/values';
import { encodeGeohash } from './geohash';
import { mapPosition } from './coordinates';
import { isStoneId } from './ids';
import { mappedQueryStream, type ListStream } from './mapped_stream';
import { stoneToCacheRow, type StoneCacheRow } from './stone_cache_write';
import { imageSize, premiumMapOf, type LatLng, type PremiumMap } from './stone_fields';
import { readExportElement, type ExportElement } from './stone_export_fields';
import {
  getHiddenText,
  getMapColor,
  isHidden,
  type HiddenTextPiece,
  type StoneViewer,
} from './stone_visibility';

const hashtagPattern = /#([A-Za-z0-9_]+)/g;

export type { LatLng, PremiumMap };

/** One row of the local hidden-stone table. */
export interface HiddenStoneRow {
  readonly hidden_stone_id: string;
}

/** The required fields, and any of the others (missing ones take their defaults). */
export interface StoneInit {
  id: string;
  title: string | null;
  created: Date;
  isMy: boolean;
  deleted: boolean;
  ownerId?: string | null;
  holderId?: string | null;
  description?: string | null;
  image?: string | null;
  ownerImage?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  createdImage?: Date | null;
  publicId?: string | null;
  found?: Date | null;
  myPlaced?: Date | null;
  lastMove?: Date | null;
  lastFound?: Date | null;
  lastPlaced?: Date | null;
  ownerName?: string | null;
  dnfCount?: number;
  likeCount?: number;
  viewsCount?: number;
  logCount?: number;
  placed?: boolean;
  traveled?: number;
  showCode?: boolean;
  trendPoint?: number;
  imageSize?: number[];
  trend?: number | null;
  favorite?: number | null;
  showFavorite?: boolean;
  reload?: boolean;
  countRequests?: number;
  show?: boolean;
  imageOld?: string | null;
  stoneLocation?: LatLng | null;
  hasImage?: boolean;
  trendMultiply?: number | null;
  premiumMap?: PremiumMap | null;
  start?: boolean;
}

/** Collection of the stone documents. */
export const stonesCollection = 'stones';

/**
 * The id of the placeholder for a snapshot without a document. It has a 5, which the stone
 * alphabet lacks, so it never names a real stone and never passes `isStoneId`.
 */
export const missingStoneId = '123456';

/** Lists of stones that follow a live query; snapshots are handled one at a time, in order. */
export type StoneListStream = ListStream<Stone>;

// Beside the stones rather than in them: a map cache makes 100,000 stones, most never clustered.
const geohashes = new WeakMap<Stone, string>();

export class Stone {
  id: string;
  ownerId: string | null;
  holderId: string | null;
  title: string | null;
  description: string | null;
  /** Stored as `imageUrl`. */
  image: string | null;
  /** Stored as `ownerImageUrl`. */
  ownerImage: string | null;
  latitude: number | null;
  longitude: number | null;
  created: Date;
  createdImage: Date | null;
  isMy: boolean;
  publicId: string | null;
  found: Date | null;
  myPlaced: Date | null;
  lastMove: Date | null;
  lastFound: Date | null;
  lastPlaced: Date | null;
  ownerName: string | null;
  deleted: boolean;
  dnfCount: number;
  /** Stored as `countLikes`. */
  likeCount: number;
  /** Stored as `countViews`. */
  viewsCount: number;
  /** Stored as `countLogs`. */
  logCount: number;
  placed: boolean;
  traveled: number;
  showCode: boolean;
  trendPoint: number;
  imageSize: number[];
  trend: number | null;
  favorite: number | null;
  /** Stored as `favoriteShow`. */
  showFavorite: boolean;
  reload: boolean;
  countRequests: number;
  show: boolean;
  imageOld: string | null;
  stoneLocation: LatLng | null;
  hasImage: boolean;
  trendMultiply: number | null;
  premiumMap: PremiumMap | null;
  start: boolean;

  /** The ids the player chose not to be shown; the cache fills it at start-up and after each change. */
  static hiddenStones: HiddenStoneRow[] = [];

  constructor(init: StoneInit) {
    this.id = init.id;
    this.ownerId = init.ownerId ?? null;
    this.holderId = init.holderId ?? null;
    this.title = init.title;
    this.description = init.description ?? null;
    this.image = init.image ?? null;
    this.ownerImage = init.ownerImage ?? null;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.created = init.created;
    this.createdImage = init.createdImage ?? null;
    this.isMy = init.isMy;
    this.publicId = init.publicId ?? null;
    this.found = init.found ?? null;
    this.myPlaced = init.myPlaced ?? null;
    this.lastMove = init.lastMove ?? null;
    this.lastFound = init.lastFound ?? null;
    this.lastPlaced = init.lastPlaced ?? null;
    this.ownerName = init.ownerName ?? null;
    this.deleted = init.deleted;
    this.dnfCount = init.dnfCount ?? 0;
    this.likeCount = init.likeCount ?? 0;
    this.viewsCount = init.viewsCount ?? 0;
    this.logCount = init.logCount ?? 0;
    this.placed = init.placed ?? false;
    this.traveled = init.traveled ?? 0;
    this.showCode = init.showCode ?? false;
    this.trendPoint = init.trendPoint ?? 0;
    this.imageSize = init.imageSize ?? [1, 1];
    this.trend = init.trend ?? null;
    this.favorite = init.favorite ?? null;
    this.showFavorite = init.showFavorite ?? true;
    this.reload = init.reload ?? true;
    this.countRequests = init.countRequests ?? 0;
    this.show = init.show ?? true;
    this.imageOld = init.imageOld ?? null;
    this.stoneLocation = init.stoneLocation ?? null;
    this.hasImage = init.hasImage ?? false;
    this.trendMultiply = init.trendMultiply ?? null;
    this.premiumMap = init.premiumMap ?? null;
    this.start = init.start ?? false;
  }

  /**
   * The position for clustering and the log-type choice: a missing coordinate counts as 0, the
   * latitude is clamped and the longitude wrapped into [-180, 180).
   */
  get location(): LatLng {
    return mapPosition(this.latitude ?? 0, this.longitude ?? 0);
  }

  /** The clustering's cell of `location`: computed on first use, then kept; never stored. */
  get geohash(): string {
    let hash = geohashes.get(this);
    if (hash === undefined) {
      const { latitude, longitude } = this.location;
      hash = encodeGeohash(latitude, longitude);
      geohashes.set(this, hash);
    }
    return hash;
  }

  /** The row of the local stone tables. */
  toMap(): StoneCacheRow {
    return stoneToCacheRow(this);
  }

  /** Debugging output only. */
  toString(): string {
    return (
      `${this.id} TrendPoint: ${this.trendPoint} ViewsCount: ${this.viewsCount}` +
      ` LikesCount: ${this.likeCount} LogsCount: ${this.logCount} ${this.title}` +
      ` ${JSON.stringify(this.premiumMap)}`
    );
  }

  /** Whether the stone's position is hidden from this player (null: nobody signed in). */
  isHidden(user: StoneViewer | null | undefined): boolean {
    return isHidden(this, user);
  }

  /** The explanation of the thresholds for this player, as styled pieces. */
  getHiddenText(user: StoneViewer | null | undefined, context: Localized): HiddenTextPiece[] {
    return getHiddenText(this, user, context);
  }

  /** The marker colour on the map. */
  static getMapColor(stone: Stone): string {
    return getMapColor(stone);
  }

  /** The hashtags of a text in order, with repetitions; "#" followed by ASCII letters, digits or "_". */
  static extractHashtags(
    text: string,
    { withTag = true, deleteDiacritics = false }: { withTag?: boolean; deleteDiacritics?: boolean } = {},
  ): string[] {
    const source = deleteDiacritics ? removeDiacritics(text.toLowerCase()) : text;
    return Array.from(source.matchAll(hashtagPattern), (match) => (withTag ? match[0] : match[1]));
  }

  /** The signed-in player owns the stone or is the administrator. */
  static isApproved(stone: Stone): boolean {
    const uid = platform().auth.currentUser?.uid ?? null;
    return uid !== null && (stone.ownerId === uid || isAdministrator(uid));
  }

  /** The stone of one element of an export file; throws a TypeError on a wrongly typed value. */
  static fromJson(json: Record<string, unknown>): Stone {
    return stoneFromExport(json);
  }

  /** The placeholder for a stone that does not exist. */
  static getDeletedStone(
    id: string,
    { context }: { context?: { readonly localizations?: AppLocalizations | null } | null } = {},
  ): Stone {
    return new Stone({
      id,
      title: context ? AppLocalizations.of(context).translate('deleted_stone') : 'Deleted stone',
      deleted: true,
      isMy: false,
      publicId: ' ',
      created: now(),
    });
  }

  /**
   * The stone of a `stones/{id}` snapshot. A missing document gives the deleted placeholder; a
   * missing or wrongly typed field gives the field's default, so a damaged document never throws.
   */
  static getStone(snapshot: DocumentSnapshot | null | undefined): Stone {
    if (!snapshot || !snapshot.exists) return Stone.getDeletedStone(missingStoneId);
    // Only looked at: every kept array or map below is a fresh one.
    const data = snapshot.dataView();
    if (!data || isEmpty(data)) return Stone.getDeletedStone(snapshot.id);

    const ownerId = text(data.ownerId);
    const latitude = finite(data.latitude);
    const longitude = finite(data.longitude);
    return new Stone({
      id: snapshot.id,
      ownerId,
      holderId: text(data.holderId),
      title: text(data.title),
      description: text(data.description),
      image: text(data.imageUrl),
      ownerImage: text(data.ownerImageUrl),
      latitude,
      longitude,
      stoneLocation: latitude !== null && longitude !== null ? { latitude, longitude } : null,
      // A pending server time reads as null: the write is happening now.
      created: time(data.created) ?? now(),
      lastMove: time(data.lastMove) ?? now(),
      createdImage: time(data.createdImage),
      lastFound: time(data.lastFound),
      lastPlaced: time(data.lastPlaced),
      isMy: isSignedIn(ownerId),
      publicId: text(data.publicId),
      ownerName: text(data.ownerName),
      deleted: data.deleted === true,
      placed: data.placed === true,
      start: data.start === true,
      hasImage: data.hasImage === true,
      likeCount: count(data.countLikes),
      dnfCount: count(data.dnfCount),
      viewsCount: count(data.countViews),
      logCount: count(data.countLogs),
      countRequests: count(data.countRequests),
      traveled: finite(data.traveled) ?? 0,
      imageSize: imageSize(data.imageSize) ?? [1, 1],
      showFavorite: typeof data.favoriteShow === 'boolean' ? data.favoriteShow : true,
      trend: wholeOrNull(data.trend),
      favorite: wholeOrNull(data.favorite),
      trendMultiply: finite(data.trendMultiply),
      premiumMap: premiumMap(data.premiumMap),
      imageOld: text(data.imageOld),
    });
  }

  /** One read of `stones/<id>`. An id that is not a stone code is never read: it gives the placeholder. */
  static async getStoneAsync(id: string): Promise<Stone> {
    if (!isStoneId(id)) return Stone.getDeletedStone(missingStoneId);
    return Stone.getStone(await platform().cloud.collection(stonesCollection).doc(id).get());
  }

  /**
   * The stones of a live query whose documents are named after stone ids (the seen list, the
   * most-liked lists). Each snapshot re-reads the listed stones; a listed stone that no longer
   * exists is left out, so one deleted stone does not break the list.
   */
  static stoneStream(query: Query): StoneListStream {
    return mappedQueryStream(query, (snapshot) => Stone._processQuery(snapshot));
  }

  /** Reads the stones of one snapshot, all at once, in the snapshot's order; missing ones are left out. */
  static async _processQuery(snapshot: QuerySnapshot): Promise<Stone[]> {
    const stones = await Promise.all(snapshot.docs.map((doc) => Stone._getStone(doc)));
    return stones.filter((stone): stone is Stone => stone !== null);
  }

  /** The stone named by a listed document's id, or null when there is no such stone. */
  static async _getStone(listed: DocumentSnapshot): Promise<Stone | null> {
    if (!isStoneId(listed.id)) return null;
    const snapshot = await platform().cloud.collection(stonesCollection).doc(listed.id).get();
    const data = snapshot.data();
    if (!snapshot.exists || !data || Object.keys(data).length === 0) return null;
    return Stone.getStone(snapshot);
  }
}

function now(): Date {
  return new Date(platform().clock.now());
}

/** Whether the given owner id is the signed-in player's. */
export function isSignedIn(ownerId: string | null): boolean {
  return ownerId !== null && ownerId === platform().auth.currentUser?.uid;
}

function isEmpty(data: Readonly<Record<string, unknown>>): boolean {
  for (const key in data) if (Object.prototype.hasOwnProperty.call(data, key)) return false;
  return true;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function count(value: unknown): number {
  return Math.trunc(finite(value) ?? 0);
}

function wholeOrNull(value: unknown): number | null {
  const number = finite(value);
  return number === null ? null : Math.trunc(number);
}

function time(value: unknown): Date | null {
  return value instanceof Timestamp ? value.toDate() : null;
}

/** Exactly two whole numbers, or null (the caller's default). */
export { imageSize } from './stone_fields';

/** The thresholds of a stored map; a missing or damaged threshold counts as 0. */
export function premiumMap(value: unknown): PremiumMap | null {
  if (value instanceof Timestamp || value instanceof GeoPoint) return null;
  return premiumMapOf(value);
}

/**
 * One element of the server-made export files (data_exports/*.json) as a `Stone`; the field rules
 * are in stone_export_fields.ts. A value of the wrong type throws a TypeError naming the key.
 */
export function stoneFromExport(element: ExportElement): Stone {
  const { clock, auth } = platform();
  return new Stone(readExportElement(element, { now: clock.now(), uid: auth.currentUser?.uid ?? null }));
}
