// One player's placed stones on a map: read straight from the store (not from the map cache),
// dropped where the viewer may not see them, drawn with this map's own colours.
import type { TranslationKey } from '../../app_localizations';
import { isAdministrator, appConfig } from '../../config';
import { TimeSlicer } from '../../helpers/time_slice';
import { isPlayerId } from '../../models/ids';
import { MarkerWithStone } from '../../models/marker_with_stone';
import type { MyUser } from '../../models/my_user';
import { Stone, stonesCollection } from '../../models/stone';
import { stoneColors } from '../../models/stone_visibility';
import { platform, type Query } from '../../platform';
import { ChangeNotifier } from '../../providers/change_notifier';
import { isOwnStone, movedRecently } from './cluster_points';
import { isVendorCode, mainMapType } from '../../widgets/map/map_settings';
import { STONE_MARKER_SIZE, type PinLook } from './pin_look';

export interface UserStonesMapArgs {
  readonly userId: string;
  /** A single space when the player has no name. */
  readonly userName: string;
  /** The signed-in player's own stones (the tab shell), not a public profile's. */
  readonly own: boolean;
}

/** At most this many stones are read: guests see a handful, players (nearly) all. */
export const userStonesLimits = { guest: 5, player: 10_000 } as const;

/** What the page needs of the viewer. */
export interface UserStonesViewer {
  readonly uid: string | null;
  /** No signed-in player, or an anonymous account. */
  readonly anonymous: boolean;
  readonly user: MyUser | null;
}

export function currentUserStonesViewer(user: MyUser | null): UserStonesViewer {
  const current = platform().auth.currentUser;
  return {
    uid: current?.uid ?? null,
    anonymous: !current || current.isAnonymous,
    user: current ? user : null,
  };
}

/** The administrator's map holds the stones of both privileged accounts. */
export function userStonesQuery(userId: string, guest: boolean): Query {
  const stones = platform().cloud.collection(stonesCollection);
  const owned = isAdministrator(userId)
    ? stones.where('ownerId', 'in', [appConfig.administratorId, appConfig.secondPrivilegedId])
    : stones.where('ownerId', '==', userId);
  return owned.where('placed', '==', true).limit(guest ? userStonesLimits.guest : userStonesLimits.player);
}

/**
 * This map's colours, which differ from the main map's: a not-found log first, then a recent move,
 * then own or other for stones without thresholds, amber for the rest; a star for thresholds.
 */
export function userStonePin(stone: Stone, now: number, uid: string | null): PinLook {
  const star = stone.premiumMap !== null;
  let color: string;
  if (stone.dnfCount >= 1) color = stoneColors.red500;
  else if (movedRecently(stone, now)) color = stoneColors.blue500;
  else if (!star) color = isOwnStone(stone, uid) ? stoneColors.purple500 : stoneColors.green500;
  else color = stoneColors.amber700;
  return { color, star };
}

export class UserStonesMapState extends ChangeNotifier {
  loading = false;
  /** The last load failed: the page says so instead of leaving the loading card up. */
  failed = false;
  /** Loads finished so far (the browser tests wait for them). */
  loadsDone = 0;
  stones: readonly Stone[] = [];
  markers: readonly MarkerWithStone<PinLook>[] = [];
  /** The page was opened for something that is no player id: nothing is read. */
  readonly invalid: boolean;
  private generation = 0;

  constructor(
    readonly args: UserStonesMapArgs,
    private readonly viewer: () => UserStonesViewer,
    private readonly slicer: () => Pick<TimeSlicer, 'tick'> = () => new TimeSlicer(),
  ) {
    super();
    this.invalid = !isPlayerId(args.userId);
  }

  /** The guest card shows (with the guest limit) for a viewer without an account. */
  get guest(): boolean {
    return this.viewer().anonymous;
  }

  /**
   * Reads and shows the stones; also the map type chooser's callback. A newer load supersedes one
   * still running, so a slow old answer never replaces a newer list. Never throws.
   */
  async loadStones(): Promise<void> {
    if (this.disposed || this.invalid) return;
    const generation = ++this.generation;
    this.loading = true;
    this.failed = false;
    this.notifyListeners();
    let failed = false;
    try {
      await this.loadStonesWithException(generation);
    } catch (error) {
      failed = true;
      platform().crash.record(error, { reason: "one player's stones map" });
    }
    if (this.disposed || generation !== this.generation) return;
    this.loading = false;
    this.failed = failed;
    this.loadsDone++;
    this.notifyListeners();
  }

  private current(generation: number): boolean {
    return !this.disposed && generation === this.generation;
  }

  private async loadStonesWithException(generation: number): Promise<void> {
    const code = mainMapType();
    const { uid, anonymous, user } = this.viewer();
    const snapshot = await userStonesQuery(this.args.userId, anonymous).get();
    const vendor = isVendorCode(code);
    const now = platform().clock.now();
    const slicer = this.slicer();
    const stones: Stone[] = [];
    const markers: MarkerWithStone<PinLook>[] = [];
    for (const doc of snapshot.docs) {
      const pause = slicer.tick();
      if (pause) {
        await pause;
        if (!this.current(generation)) return;
      }
      const stone = Stone.getStone(doc);
      if (stone.latitude === null || stone.longitude === null) continue;
      if (stone.isHidden(user)) continue;
      if (stone.premiumMap && stone.ownerId !== uid && user?.banMapPremium) continue;
      if (vendor) stones.push(stone);
      else
        markers.push(
          new MarkerWithStone({
            point: stone.location,
            content: userStonePin(stone, now, uid),
            ...STONE_MARKER_SIZE,
            stone,
          }),
        );
    }
    if (!this.current(generation)) return;
    if (vendor) this.stones = stones;
    else this.markers = markers;
  }
}

/** Another player's map title: the name, " - ", "hides" and the lower-cased "stones_nominative". */
export function userStonesTitle(userName: string, translate: (key: TranslationKey) => string): string {
  return `${userName} - ${translate('hides')} ${translate('stones_nominative').toLowerCase()}`;
}
