// The main map's state: loads the stones through the cache refresh, drops the ones the player may
// not or does not want to see, and holds the list of the current map kind.
import { Db, type FindEntry, type FoundStoneRow, type StoneTable } from '../../helpers/db';
import { TimeSlicer } from '../../helpers/time_slice';
import type { MarkerWithStone } from '../../models/marker_with_stone';
import type { MyUser } from '../../models/my_user';
import type { Stone } from '../../models/stone';
import type { ScreenContext } from '../../navigation/screen_context';
import { platform, Timestamp, type MapSurface, type Query } from '../../platform';
import { ChangeNotifier } from '../../providers/change_notifier';
import { MapFilterValues } from './map_filter';
import { MapController } from './map_controller';
import { askForLastPosition, isVendorCode, mainMapType } from '../../widgets/map/map_settings';
import { stoneMarker, stoneMarkers } from './stone_markers';
import {
  exclusiveRefresh,
  recordLoadError,
  refreshLostStones,
  refreshStones,
  WrittenStones,
  type StoneRows,
  type SyncResult,
} from './stone_sync';
import { clusterPoint, clusterPointOf } from './cluster_points';
import type { ClusterPointProperties } from '../../widgets/map/tile/tile_map';

function reportFounds(error: unknown): void {
  platform().crash.record(error, { reason: "reading the player's finds for the map filter" });
}

/** Guests see at most this many stones. */
export const anonymousStoneLimit = 500;
/** A first load of an account that shows fewer items than this rebuilds the cache once. */
const resetBelow = 5000;
/** Longer address searches are cut to this. */
export const searchTextLimit = 200;
export const addressSearchDialogId = 'map-address-search';
const SEARCH_MOVE_MS = 500;

/** The search's zoom: one more per word, a single word at 12. */
export function searchZoom(text: string): number {
  return text.trim().split(' ').length + 11;
}

/** What the map needs of the signed-in player. */
export interface MapPlayer {
  readonly uid: string | null;
  readonly anonymous: boolean;
  readonly user: MyUser | null;
  readonly notBlockedBy: (userId: string) => boolean;
}

export class MapScreenState extends ChangeNotifier {
  loading = false;
  /** Loads finished so far (the browser tests wait for the first). */
  loadsDone = 0;
  stones: readonly Stone[] = [];
  markers: readonly MarkerWithStone[] = [];
  /** The tile view's cluster points of the markers a refresh is still making, in their order. */
  clusterPoints: readonly ClusterPointProperties[] | null = null;
  readonly filter: MapFilterValues;
  /** The filter sheet is open. */
  filterOpen = false;
  private resetCounter = 0;
  /** The tile map, once it is made (the address search moves it). */
  readonly mapController = new MapController();
  /** The vendor map, once it has reported itself. */
  vendorController: MapSurface | null = null;

  constructor(
    private readonly player: () => MapPlayer,
    private readonly toast: (key: 'no_internet' | 'filter_stones_loading') => void,
    readonly stone: Stone | null = null,
  ) {
    super();
    this.filter = new MapFilterValues(() => this.player().uid);
    this.filter.load(platform().prefs);
    if (this.filter.excludeMyFinds) this.startFounds();
    if (stone && stone.latitude !== null && stone.longitude !== null) {
      this.stones = [stone];
      this.markers = stoneMarkers([stone]);
    }
  }

  /** Reloads the stones; a call during a load is dropped. Never throws. */
  async loadStones({ showInternetInfo = true }: { showInternetInfo?: boolean } = {}): Promise<void> {
    if (this.loading || this.disposed) return;
    this.loading = true;
    this.notifyListeners();
    let result: SyncResult | null = null;
    let failed = false;
    try {
      const { anonymous, user } = this.player();
      const syncPlayer = { anonymous, banMap: user?.banMap ?? false };
      const table = this.stoneTable;
      // The rows just written stand for a read only while the list shown is still of that table.
      const show = (written?: StoneRows) => this.showStones(this.stoneTable === table ? written : undefined);
      result = await exclusiveRefresh(() =>
        table === 'lost_stones' ? refreshLostStones(syncPlayer, show) : refreshStones(syncPlayer, show),
      );
      // Another map refreshed meanwhile: show what it left in the cache.
      if (result === null) await this.showStones();
      if (result && !result.online && showInternetInfo && !this.disposed) this.toast('no_internet');
    } catch (error) {
      failed = true;
      recordLoadError(error);
    }
    if (this.disposed) return;
    this.loading = false;
    this.loadsDone++;
    this.notifyListeners();
    // The reset rule, only after an online refresh that went through: a failed or offline load
    // must not blank the cache.
    if (failed || !result || !result.online || this.player().anonymous) return;
    const shown = isVendorCode(mainMapType()) ? this.stones.length : this.markers.length;
    if (shown >= resetBelow) return;
    const taken = this.resetCounter++;
    if (taken === 0 && !this.filter.filterEnabled) {
      await Db.resetMap();
      await this.loadStones({ showInternetInfo: false });
    }
  }

  /**
   * Asks for the location service and permission and keeps one position as the last known one,
   * which the map views move to with `key_gps_fix`. Every failure leaves it as it was, untold.
   */
  askForLocation(): Promise<void> {
    return askForLastPosition();
  }

  /** The address search: geocodes the typed address and moves the map there. */
  async search(context: ScreenContext): Promise<void> {
    const translate = (key: 'address' | 'search' | 'cancel' | 'address_not_found') =>
      context.localizations.translate(key);
    const result = await context.showInputDialog<'search'>({
      id: addressSearchDialogId,
      inputs: [
        {
          name: 'address',
          type: 'text',
          placeholder: translate('address'),
          maxLength: searchTextLimit,
          autoCapitalize: 'off',
        },
      ],
      buttons: [
        { text: translate('cancel'), value: 'search', role: 'cancel' },
        { text: translate('search'), value: 'search' },
      ],
    });
    const text = (result?.inputs.address ?? '').slice(0, searchTextLimit).trim();
    if (result === undefined || text === '') return;
    try {
      const places = await platform().device.geocode(text);
      if (places.length === 0 || this.disposed) return;
      const { latitude, longitude } = places[0];
      const zoom = searchZoom(text);
      if (isVendorCode(mainMapType()) && this.vendorController) {
        // The surface clamps the latitude and wraps the longitude.
        this.vendorController.moveCamera(
          { latitude, longitude, zoom, bearing: 0 },
          { durationMs: SEARCH_MOVE_MS },
        );
      } else {
        // The tile map, or the tile view standing in for an unavailable vendor map.
        this.mapController.surface?.moveCamera({ latitude, longitude, zoom });
      }
    } catch {
      if (context.mounted) context.showToast(translate('address_not_found'), { style: 'light' });
    }
  }

  /** Brings the found set up to date from the local finds and the player's newer finds. */
  async initFounds(): Promise<void> {
    const { uid, user } = this.player();
    if (!uid) return;
    const rows = await Db.getFoundStones();
    const found = this.filter.found;
    const finds = user?.finds ?? -1;
    if (found.size === 0 && rows.length > 0 && rows.length === finds) {
      for (const row of rows) found.add(row.stone_id);
    } else if (found.size === 0 || found.size !== finds) {
      await this.initAllFoundStones(uid, rows);
    }
    this.notifyListeners();
  }

  /** Reads the finds after the newest local row (all of them without one) into the set and table. */
  async initAllFoundStones(uid: string, foundStones: readonly FoundStoneRow[] = []): Promise<void> {
    const found = this.filter.found;
    let query: Query = platform().cloud.collection(`users/${uid}/finds`);
    if (foundStones.length > 0) {
      if (found.size !== foundStones.length) for (const row of foundStones) found.add(row.stone_id);
      query = query.where('found', '>', Timestamp.fromMillis(foundStones[0].found));
    }
    const snapshot = await query.get();
    const entries: FindEntry[] = [];
    for (const doc of snapshot.docs) {
      found.add(doc.id);
      const when = doc.get('found');
      entries.push({ stoneId: doc.id, found: when instanceof Timestamp ? when.toMillis() : 0 });
    }
    await Db.addToFindsBatch(entries);
  }

  /** The found-set update, not waited for. */
  startFounds(): void {
    void this.initFounds().catch(reportFounds);
  }

  /** Opens the filter sheet from the stored values; not while a load runs. */
  openFilter(): void {
    this.filter.load(platform().prefs);
    if (this.filter.excludeMyFinds) this.startFounds();
    if (this.disposed) return;
    if (this.loading) {
      this.toast('filter_stones_loading');
      return;
    }
    this.filterOpen = true;
    this.notifyListeners();
  }

  /** A change in the sheet: the values are the state's own, the sheet shows them. */
  filterChanged(): void {
    this.notifyListeners();
  }

  closeFilter(): void {
    if (!this.filterOpen) return;
    this.filterOpen = false;
    this.notifyListeners();
  }

  /** Stores the values, closes the sheet and reloads the map with them. */
  async saveFilter(): Promise<void> {
    this.closeFilter();
    const saved = this.filter
      .save(platform().prefs)
      .catch((error: unknown) => platform().crash.record(error));
    await this.loadStones({ showInternetInfo: false });
    await saved;
  }

  /** The cache table the map shows now. */
  get stoneTable(): StoneTable {
    return this.filter.onlyLost && this.filter.filterEnabled ? 'lost_stones' : 'stone';
  }

  /** The whole stone behind a tile-view marker, for its popup. */
  loadStone(id: string): Promise<Stone | null> {
    return Db.getStone(this.stoneTable, id);
  }

  /**
   * Reads the cache (or, for the tile view, takes `written`: the stones a refresh has just written
   * to it, as its narrow read gives them) and keeps the stones the player may see, as the current
   * map kind's list. The vendor view reads the whole rows.
   */
  async showStones(written?: StoneRows): Promise<void> {
    const player = this.player();
    const { anonymous, user } = player;
    if (user?.banMap) return;
    const code = mainMapType();
    const table = this.stoneTable;
    // The tile view reads only what its markers and the filters need; its popup reads the rest.
    performance.mark('map:read-start');
    const vendor = isVendorCode(code);
    const rows: StoneRows = vendor
      ? await Db.getAllStones(table)
      : (written ?? (await Db.getMapStones(table)));
    performance.mark('map:read-end');
    if (!vendor && !anonymous && !this.filter.filterEnabled && rows instanceof WrittenStones)
      await this.handPoints(rows, player);
    const kept: Stone[] = [];
    // The tile view's markers are made in the same slices.
    const markers: MarkerWithStone[] = [];
    const uid = platform().auth.currentUser?.uid ?? null;
    const slicer = new TimeSlicer();
    for (let i = 0; i < rows.length; i++) {
      // A guest sees the first stones that pass, so the rest need not be looked at (nor made).
      if (anonymous && kept.length >= anonymousStoneLimit) break;
      const pause = slicer.tick();
      if (pause) await pause;
      const stone = rows.at(i)!;
      if (stone.latitude === null || stone.longitude === null || !this.mayShow(stone, player)) continue;
      kept.push(stone);
      if (!vendor) markers.push(stoneMarker(stone, uid));
    }
    // The views take the new list in a task of their own.
    const pause = slicer.tick();
    if (pause) await pause;
    if (this.disposed) return;
    if (vendor) this.stones = kept;
    else this.markers = markers;
    this.notifyListeners();
  }

  /** Whether the player may and wants to see a stone that has a position (the guests' limit aside). */
  private mayShow(stone: Stone, { user, notBlockedBy }: MapPlayer): boolean {
    if (this.filter.isFiltered(stone)) return false;
    if (stone.ownerId !== null && !notBlockedBy(stone.ownerId)) return false;
    if (stone.isHidden(user)) return false;
    return !(stone.premiumMap && stone.ownerId !== user?.userId && user?.banMapPremium);
  }

  /**
   * The cluster points of the stones a refresh wrote, for the tile view before their stones and
   * markers are made. With no filter on, a stone without thresholds passes on its position and
   * owner alone, so only the few with thresholds are made here; the markers bring the same points.
   */
  private async handPoints(rows: WrittenStones, player: MapPlayer): Promise<void> {
    const now = platform().clock.now();
    const uid = platform().auth.currentUser?.uid ?? null;
    const points: ClusterPointProperties[] = [];
    const slicer = new TimeSlicer();
    for (let i = 0; i < rows.length; i++) {
      const pause = slicer.tick();
      if (pause) await pause;
      if (rows.mayHaveThresholds(i)) {
        const stone = rows.at(i)!;
        if (stone.latitude !== null && stone.longitude !== null && this.mayShow(stone, player))
          points.push(clusterPoint(stone, now, uid));
        continue;
      }
      const { id, latitude, longitude, ownerId, lastPlaced } = rows.fields(i);
      if (latitude === null || longitude === null) continue;
      if (ownerId !== null && !player.notBlockedBy(ownerId)) continue;
      points.push(clusterPointOf({ id, latitude, longitude, ownerId, lastPlaced }, now, uid));
    }
    if (this.disposed) return;
    this.clusterPoints = points;
    this.notifyListeners();
  }
}

/** The map's view of the app's player. */
export function currentMapPlayer(user: MyUser | null, blockedBy: readonly string[]): MapPlayer {
  const current = platform().auth.currentUser;
  return {
    uid: current?.uid ?? null,
    anonymous: !current || current.isAnonymous,
    user: current ? user : null,
    notBlockedBy: (id) => !blockedBy.includes(id),
  };
}
