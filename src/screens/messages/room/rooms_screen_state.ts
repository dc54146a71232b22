// The player's rooms, newest activity first, read by hand in pages of 15 and then 30.
import { Room, roomsCollection } from '../../../models/room';
import type { MyUser } from '../../../models/my_user';
import type { ScreenContext } from '../../../navigation/screen_context';
import { platform, type DocumentSnapshot } from '../../../platform';
import { providers } from '../../../providers/app_providers';
import { ChangeNotifier } from '../../../providers/change_notifier';
import { UserProvider } from '../../../providers/user_provider';

export const firstRoomsPage = 15;
export const nextRoomsPage = 30;

/** The one failure the list swallows without a report. */
const unavailableText = 'The service is currently unavailable';

export type LoadingState = 'initial' | 'loadingMore' | 'loaded';

export class RoomsScreenState extends ChangeNotifier {
  rooms: Room[] = [];
  hasMore = true;
  loadingState: LoadingState = 'initial';
  /** The last page failed: an error row (or page) with a retry, and no automatic asking again. */
  failed = false;
  /** Whether the internet answers, asked when there are no rooms; null while asking. */
  internet: boolean | null = null;
  private cursor: DocumentSnapshot | null = null;
  private pageSize = firstRoomsPage;
  /** Bumped by each refresh, so the answer of a load it replaced is dropped. */
  private generation = 0;

  constructor(private readonly context: ScreenContext) {
    super();
  }

  /** Reads the next page; with `clear` the list starts again from the first page. */
  async fetch({ clear = false }: { clear?: boolean } = {}): Promise<void> {
    if (clear) {
      this.generation++;
      this.cursor = null;
      this.hasMore = true;
      this.pageSize = firstRoomsPage;
      this.loadingState = 'initial';
      this.failed = false;
    }
    if (!this.hasMore || this.loadingState === 'loadingMore' || this.failed || this.closed) return;
    const generation = this.generation;
    if (this.loadingState !== 'initial') {
      this.loadingState = 'loadingMore';
      this.notifyListeners();
    }
    const size = this.pageSize;
    const current = () => generation === this.generation && !this.closed;
    try {
      const me = signedInPlayer();
      if (!me) throw new Error('No signed-in player');
      let query = platform()
        .cloud.collection(roomsCollection)
        .where('visibleTo', 'array-contains', me.userId)
        .orderBy('updatedAt', 'desc')
        .limit(size);
      if (this.cursor) query = query.startAfter(this.cursor);
      const snapshot = await query.get();
      if (!current()) return;
      const rooms: Room[] = [];
      for (const doc of snapshot.docs) rooms.push(await Room.getRoom(me, doc));
      if (!current()) return;
      if (clear) this.rooms = [];
      if (snapshot.docs.length > 0) {
        this.cursor = snapshot.docs[snapshot.docs.length - 1];
        this.rooms = [...this.rooms, ...rooms];
        this.hasMore = rooms.length === size;
        this.pageSize = nextRoomsPage;
      } else {
        this.hasMore = false;
      }
      this.loadingState = 'loaded';
      this.notifyListeners();
      if (this.rooms.length === 0) void this.checkInternet(generation);
    } catch (error) {
      if (!current()) return;
      this.loadingState = 'loaded';
      this.failed = true;
      this.notifyListeners();
      if (!String(error).includes(unavailableText)) {
        platform().crash.record(error, { reason: 'loading the rooms' });
      }
    }
  }

  /** The retry of the error row: the failed page again (or the first one after a refresh). */
  retry(): Promise<void> {
    if (this.rooms.length === 0) return this.fetch({ clear: true });
    this.failed = false;
    return this.fetch();
  }

  /** The loader row is on screen: the next page, unless one is loading or the last one failed. */
  loaderShown(): void {
    if (this.loadingState === 'loaded' && !this.failed) void this.fetch();
  }

  /** An archived room leaves the list at once. */
  removeRoom(room: Room): void {
    this.rooms = this.rooms.filter((r) => r.id !== room.id);
    this.notifyListeners();
    if (this.rooms.length === 0) void this.checkInternet(this.generation);
  }

  private async checkInternet(generation: number): Promise<void> {
    this.internet = null;
    this.notifyListeners();
    const reachable = await platform().device.hasInternetAccess();
    if (generation !== this.generation || this.closed) return;
    this.internet = reachable;
    this.notifyListeners();
  }

  private get closed(): boolean {
    return this.disposed || !this.context.mounted;
  }
}

/** The signed-in player as the player state holds it, when it is the signed-in account's. */
export function signedInPlayer(): MyUser | null {
  if (!providers.registered.includes(UserProvider)) return null;
  const user = providers.get(UserProvider).user;
  const uid = platform().auth.currentUser?.uid;
  return user && user.userId === uid ? user : null;
}
