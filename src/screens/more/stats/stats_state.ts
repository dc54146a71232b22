// The statistics page's counters and the stone lists behind them.
import type { TranslationKey } from '../../../app_localizations';
import { appConfig, isAdministrator } from '../../../config';
import { heldPlayer, signedInUid } from '../../../providers/held_player';
import { mappedQueryStream, type ListStream } from '../../../models/mapped_stream';
import { isStoneId } from '../../../models/ids';
import { Stone, stonesCollection } from '../../../models/stone';
import { platform, type Query } from '../../../platform';
import { ChangeNotifier } from '../../../providers/change_notifier';

/** Thousands grouped by blanks: 1234567 is "1 234 567"; no value is "0". */
export function formatNumber(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '0';
  return Math.round(value).toLocaleString('en-US', { maximumFractionDigits: 0 }).replaceAll(',', ' ');
}

/** The signed-in player's own stones; the administrator's take in the second privileged account's. */
export function ownStonesQuery(uid: string): Query {
  const stones = platform().cloud.collection(stonesCollection);
  if (isAdministrator(uid) && appConfig.secondPrivilegedId !== '')
    return stones.where('ownerId', 'in', [uid, appConfig.secondPrivilegedId]);
  return stones.where('ownerId', '==', uid);
}

export type StatsOrder = 'countLikes' | 'lastPlaced' | 'lastFound' | 'traveled';

/** The own stones by one field, the highest first; stones lacking the field are left out. */
export function ownStonesBy(uid: string, field: StatsOrder): Query {
  return ownStonesQuery(uid).orderBy(field, 'desc');
}

export interface StatsList {
  readonly order: StatsOrder;
  readonly title: TranslationKey;
  readonly subtitle: TranslationKey | null;
  readonly empty: TranslationKey;
}

/** The list each row of the page opens. */
export const statsLists = {
  likes: { order: 'countLikes', title: 'received_likes', subtitle: null, empty: 'no_likes' },
  placed: {
    order: 'lastPlaced',
    title: 'my_stones_bar',
    subtitle: 'recently_placed',
    empty: 'no_stones_placed',
  },
  found: { order: 'lastFound', title: 'my_stones_bar', subtitle: 'recently_found', empty: 'no_stones_found' },
  traveled: {
    order: 'traveled',
    title: 'my_stones_bar',
    subtitle: 'most_traveled',
    empty: 'no_stones_placed',
  },
} as const satisfies Record<string, StatsList>;

export type StatsPhase = 'loading' | 'failed' | 'loaded';

/** The counters: likes from the held player, then the placed and found counts read one after another. */
export class StatsState extends ChangeNotifier {
  phase: StatsPhase = 'loading';
  likes = '0';
  placed = '0';
  found = '0';

  async load(): Promise<void> {
    this.phase = 'loading';
    this.notifyListeners();
    const uid = signedInUid();
    const player = heldPlayer();
    let likes = '0';
    let placed = '0';
    let found = '0';
    try {
      if (uid !== null && player !== null) {
        likes = formatNumber(player.likes);
        found = formatNumber(await ownStonesBy(uid, 'lastFound').count());
        placed = formatNumber(await ownStonesBy(uid, 'lastPlaced').count());
      }
    } catch {
      // A failed count says so and offers a retry instead of spinning for ever.
      if (this.disposed) return;
      this.phase = 'failed';
      this.notifyListeners();
      return;
    }
    if (this.disposed) return;
    Object.assign(this, { likes, placed, found, phase: 'loaded' });
    this.notifyListeners();
  }
}

/** The card's date in the list view: the last find, the last placing, else the creation date. */
export function statsCardDate(stone: Stone, subtitle: TranslationKey | null): Date {
  if (subtitle === 'recently_found' && stone.lastFound) return stone.lastFound;
  if (subtitle === 'recently_placed' && stone.lastPlaced) return stone.lastPlaced;
  return stone.created;
}

/**
 * The stones named by a live query's document ids, all read at once, in the query's order. A stone
 * that is gone (or an id that names none) is the deleted placeholder under the listed id, so two
 * never share a key.
 */
export function markerStones(query: Query): ListStream<Stone> {
  return mappedQueryStream(query, (snapshot) =>
    Promise.all(
      snapshot.docs.map(async (doc) => {
        const stone = isStoneId(doc.id) ? await Stone.getStoneAsync(doc.id) : null;
        return stone === null || stone.id !== doc.id ? Stone.getDeletedStone(doc.id) : stone;
      }),
    ),
  );
}
