// The administrator's maintenance jobs: server functions, the distance pass over the newest placed
// stones, the move of stones and placed records to the second privileged account, and the repair
// of chat rooms. One busy flag keeps a second job from starting while a long one runs.
import { appConfig, isAdministrator } from '../../config';
import { isPlayerId, isStoneId } from '../../models/ids';
import { Stone } from '../../models/stone';
import type { PageBuilder, ScreenContext } from '../../navigation/screen_context';
import { distanceBetween, platform, Timestamp } from '../../platform';
import { ChangeNotifier } from '../../providers/change_notifier';

export type AdminJob =
  | 'SetTrends'
  | 'SetDistance'
  | 'setPlacedToQuillon'
  | 'sendNews-ANDROID'
  | 'sendNews-IOS'
  | 'buildEdit'
  | 'createMapBundle'
  | 'createNotifyUsers'
  | 'transferStones'
  | 'correctRooms';

/** The buttons, row by row. */
export const adminJobRows: readonly (readonly AdminJob[])[] = [
  ['SetTrends', 'SetDistance', 'setPlacedToQuillon'],
  ['sendNews-ANDROID', 'sendNews-IOS', 'buildEdit'],
  ['createMapBundle', 'createNotifyUsers'],
  ['transferStones', 'correctRooms'],
];

export const buildTextEditScreenName = 'BuildTextEditScreen';

/** The newest placed stones whose distance the pass recomputes. */
export const DISTANCE_PASS_STONES = 300;
/** Rooms updated after this local midnight are repaired (3 February 2025). */
export const roomRepairSince = (): Date => new Date(2025, 1, 3);

const PLACE_LOG = 0;
const START_LOG = 7;
const LOCATION_OF_PLACE = 0;

export interface AdminWidgetPages {
  buildTextEditScreen(): PageBuilder;
}

export interface RoutePoint {
  readonly lat: number;
  readonly lon: number;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const likesOf = (value: unknown): number => (finite(value) ? value : 0);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The route of a stone from its place and start logs, oldest first. A log without a position takes
 * the position of the place record the server kept for the same date, when there is one.
 */
export async function getRoute(stoneId: string): Promise<RoutePoint[]> {
  const cloud = platform().cloud;
  const logs = await cloud
    .collection(`stones/${stoneId}/logs`)
    .where('type', 'in', [PLACE_LOG, START_LOG])
    .orderBy('date')
    .get();
  const points: RoutePoint[] = [];
  let locations: { dateFrom: unknown; lat: unknown; lon: unknown }[] | null = null;
  for (const log of logs.docs) {
    const [lat, lon] = [log.get('latitude'), log.get('longitude')];
    if (finite(lat) && finite(lon)) {
      points.push({ lat, lon });
      continue;
    }
    // Read once per stone, on the first log that needs it.
    locations ??= (
      await cloud
        .collection(`stones/${stoneId}/locations`)
        .where('typeLoc', '==', LOCATION_OF_PLACE)
        .orderBy('dateFrom')
        .get()
    ).docs.map((doc) => ({
      dateFrom: doc.get('dateFrom'),
      lat: doc.get('latitude'),
      lon: doc.get('longitude'),
    }));
    const date: unknown = log.get('date');
    const match = locations.find(
      (location) =>
        location.dateFrom instanceof Timestamp &&
        date instanceof Timestamp &&
        location.dateFrom.isEqual(date),
    );
    if (match && finite(match.lat) && finite(match.lon)) points.push({ lat: match.lat, lon: match.lon });
  }
  return points;
}

/** Metres along the route; fewer than two points give 0. */
export function routeLength(points: readonly RoutePoint[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++)
    sum += distanceBetween(points[i - 1].lat, points[i - 1].lon, points[i].lat, points[i].lon);
  return sum;
}

/** Why the stone transfer cannot run with these settings, or null when it can. */
export function transferRefusal(): string | null {
  const kept = appConfig.keptStoneIds;
  if (kept.length !== 2 || !kept.every(isStoneId) || kept[0] === kept[1])
    return 'VITE_KEPT_STONE_IDS must name two stone ids';
  return secondAccountRefusal();
}

function secondAccountRefusal(): string | null {
  const second = appConfig.secondPrivilegedId;
  if (!isPlayerId(second) || second === appConfig.administratorId)
    return 'VITE_SECOND_PRIVILEGED_ID must be a player id other than the administrator';
  return null;
}

export class AdminWidgetState extends ChangeNotifier {
  /** Set while the distance pass or the stone transfer runs; every button waits for it. */
  busy = false;
  /** Decided when the page opens; nobody else runs anything here. */
  readonly allowed: boolean;

  constructor(
    private readonly context: ScreenContext,
    private readonly pages: AdminWidgetPages,
  ) {
    super();
    this.allowed = isAdministrator(platform().auth.currentUser?.uid);
  }

  /** A button press: runs its job and waits for it, unless a job holds the busy flag. */
  async press(job: AdminJob): Promise<void> {
    if (!this.allowed || this.busy) return;
    switch (job) {
      case 'SetTrends':
        return this.callFunction('trends-setTrends');
      case 'createMapBundle':
        return this.callFunction('placedBundle-createPlacedBundle');
      case 'createNotifyUsers':
        return this.callFunction('notifyUsers-createNotifyUsers');
      case 'sendNews-ANDROID':
        return this.sendNews('android');
      case 'sendNews-IOS':
        return this.sendNews('ios');
      case 'buildEdit':
        if (this.context.mounted)
          void this.context.push(buildTextEditScreenName, this.pages.buildTextEditScreen());
        return;
      case 'SetDistance':
        return this.withBusy(job, (step) => this.setDistance(step));
      case 'transferStones':
        return this.withBusy(job, (step) => this.transferStones(step));
      case 'setPlacedToQuillon':
        return this.reporting(job, () => this.setPlacedToQuillon());
      case 'correctRooms':
        return this.reporting(job, () => this.correctRooms());
    }
  }

  private toast(text: string): void {
    if (this.context.mounted) this.context.showToast(text, { length: 'long' });
  }

  /** Started and not waited for; the answer ends in a toast. */
  private callFunction(name: string, data?: unknown): void {
    void platform()
      .functions.call(name, data)
      .then(
        () => this.toast(`${name}: done`),
        (error: unknown) => this.toast(`${name}: ${errorText(error)}`),
      );
  }

  private async sendNews(os: 'android' | 'ios'): Promise<void> {
    const confirmed = await this.context.showDialog({
      id: `send-news-${os}`,
      buttons: [
        { text: 'Cancel', value: false, role: 'cancel' },
        { text: 'OK', value: true },
      ],
    });
    if (confirmed === true) this.callFunction('sendNews', { os });
  }

  /** Holds the busy flag for the job, whatever happens; a failure says where the job stopped. */
  private async withBusy(
    job: AdminJob,
    work: (step: (where: string) => void) => Promise<void>,
  ): Promise<void> {
    this.busy = true;
    this.notifyListeners();
    let where = 'the start';
    try {
      await work((next) => (where = next));
    } catch (error) {
      platform().crash.record(error, { reason: `admin job ${job}` });
      this.toast(`${job}: stopped at ${where}: ${errorText(error)}`);
    } finally {
      this.busy = false;
      if (!this.disposed) this.notifyListeners();
    }
  }

  private async reporting(job: AdminJob, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      platform().crash.record(error, { reason: `admin job ${job}` });
      this.toast(`${job}: ${errorText(error)}`);
    }
  }

  private async setDistance(step: (where: string) => void): Promise<void> {
    const cloud = platform().cloud;
    step('reading the stones');
    const stones = await cloud
      .collection('stones')
      .orderBy('lastPlaced', 'desc')
      .limit(DISTANCE_PASS_STONES)
      .get();
    for (const [index, stone] of stones.docs.entries()) {
      step(`stone ${stone.id} (${index + 1} of ${stones.size})`);
      const traveled = routeLength(await getRoute(stone.id));
      await stone.ref.update({ traveled });
    }
  }

  private async transferStones(step: (where: string) => void): Promise<void> {
    const refusal = transferRefusal();
    if (refusal) {
      this.toast(`transferStones: ${refusal}`);
      return;
    }
    const cloud = platform().cloud;
    const admin = appConfig.administratorId;
    const second = appConfig.secondPrivilegedId;
    const kept = appConfig.keptStoneIds;

    step('reading the second account');
    const receiver = await cloud.doc(`users/${second}`).get();
    if (!receiver.exists) {
      this.toast('transferStones: the second account has no player document');
      return;
    }
    const ownerName = textOrNull(receiver.get('username'));
    const ownerImageUrl = textOrNull(receiver.get('imageUrl'));

    step("reading the administrator's stones");
    const own = await cloud.collection('stones').where('ownerId', '==', admin).get();
    let keptCount = 0;
    let keptLikes = 0;
    for (const stone of own.docs) {
      if (kept.includes(stone.id)) {
        keptCount++;
        keptLikes += likesOf(stone.get('countLikes'));
        continue;
      }
      step(`moving stone ${stone.id}`);
      await stone.ref.update({ ownerId: second, ownerImageUrl, ownerName });
    }

    step("reading the second account's stones");
    const moved = await cloud.collection('stones').where('ownerId', '==', second).get();
    const movedLikes = moved.docs.reduce((sum, stone) => sum + likesOf(stone.get('countLikes')), 0);
    step("writing the second account's counts");
    await cloud.doc(`users/${second}`).update({ likes: movedLikes, hides: moved.size });
    step("writing the administrator's counts");
    await cloud
      .doc(`users/${admin}`)
      .update({ likes: keptLikes + movedLikes, hides: keptCount + moved.size });
  }

  private async setPlacedToQuillon(): Promise<void> {
    const refusal = secondAccountRefusal();
    if (refusal) throw new Error(refusal);
    const cloud = platform().cloud;
    const second = appConfig.secondPrivilegedId;
    const [own, theirs] = await Promise.all([
      cloud.collection(`users/${appConfig.administratorId}/placed`).get(),
      cloud.collection(`users/${second}/placed`).get(),
    ]);
    const theirIds = new Set(theirs.docs.map((doc) => doc.id));
    const keep: { id: string; placed: unknown }[] = [];
    for (const record of own.docs) {
      const stone = await Stone.getStoneAsync(record.id);
      if (stone.ownerId === second) keep.push({ id: record.id, placed: record.get('placed') });
    }
    for (const { id, placed } of keep) {
      if (theirIds.has(id)) continue;
      void cloud
        .doc(`users/${second}/placed/${id}`)
        .set({ placed: placed ?? null })
        .catch((error: unknown) =>
          platform().crash.record(error, { reason: 'placed record to the second account' }),
        );
    }
  }

  private async correctRooms(): Promise<void> {
    const cloud = platform().cloud;
    const rooms = await cloud
      .collection('rooms')
      .where('updatedAt', '>', Timestamp.fromDate(roomRepairSince()))
      .get();
    let repaired = 0;
    for (const room of rooms.docs) {
      const visibleTo: unknown = room.get('visibleTo');
      if (visibleTo !== undefined && visibleTo !== null) continue;
      const userIds: unknown = room.get('userIds');
      // Only a pair of players can be made visible to; anything else is left as it is.
      if (!Array.isArray(userIds) || userIds.length !== 2 || !userIds.every(isPlayerId)) continue;
      await room.ref.update({ visibleTo: userIds });
      repaired++;
    }
    this.toast(`${repaired} / ${rooms.size}`);
  }
}
