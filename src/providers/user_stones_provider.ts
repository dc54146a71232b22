// The signed-in player's own stones, newest first, read page by page: 17 on a fresh list, then 30.
import { appConfig, isAdministrator } from '../config';
import { LoadingState, loadingStateText } from '../models/enums';
import { Stone, stonesCollection } from '../models/stone';
import { platform, type DocumentSnapshot, type Query } from '../platform';
import { ChangeNotifier } from './change_notifier';

export const firstPageSize = 17;
export const nextPageSize = 30;

export class UserStonesProvider extends ChangeNotifier {
  stones: Stone[] = [];
  /** Cursor: the last document of the last page read. */
  lastDocument: DocumentSnapshot | null = null;
  hasMore = true;
  pageSize = firstPageSize;
  isLoading = LoadingState.initial;
  isFirstFetch = true;
  /** Bumped by every clear, so a read that a clear overtook leaves everything alone. */
  private generation = 0;
  private running: Promise<void> | null = null;

  /** Reads the next page, or the first page again with `clear`. */
  async fetchStones({ clear = false }: { clear?: boolean } = {}): Promise<void> {
    if (this.isFirstFetch) {
      this.isFirstFetch = false;
      clear = true;
    }
    if (clear) {
      this.lastDocument = null;
      this.hasMore = true;
      this.pageSize = firstPageSize;
      this.isLoading = LoadingState.initial;
      this.generation++;
      this.running = null;
    }
    // A further page asked for while a page is being read waits for that read.
    if (this.running) return this.running;
    if (!this.hasMore || this.isLoading === LoadingState.loadingMore) return;

    const run = this.readPage(this.generation);
    this.running = run;
    try {
      await run;
    } finally {
      if (this.running === run) this.running = null;
    }
  }

  private async readPage(generation: number): Promise<void> {
    const uid = platform().auth.currentUser?.uid;
    if (!uid) throw new Error('The own stones are read only while a player is signed in');
    const before = this.isLoading;
    // A reload from the start shows no intermediate state.
    if (before !== LoadingState.initial) {
      this.isLoading = LoadingState.loadingMore;
      this.notifyListeners();
    }
    const size = this.pageSize;
    const cursor = this.lastDocument;
    let query = ownStonesQuery(uid).limit(size);
    if (cursor) query = query.startAfter(cursor);

    let docs: DocumentSnapshot[];
    try {
      docs = (await query.get()).docs;
    } catch (error) {
      // Left in loadingMore, every later fetch would be refused and the bottom loader would spin.
      if (generation === this.generation) {
        this.isLoading = before;
        this.notifyListeners();
      }
      throw error;
    }
    if (generation !== this.generation || this.disposed) return;

    // A page read without a cursor is the first page: it replaces the list, so a reload keeps
    // the old stones on screen until now and a retried first page never doubles them.
    if (cursor === null) this.stones = [];
    if (docs.length > 0) {
      this.lastDocument = docs[docs.length - 1];
      for (const doc of docs) this.stones.push(Stone.getStone(doc));
      this.hasMore = docs.length === size;
      this.pageSize = nextPageSize;
    } else {
      this.hasMore = false;
    }
    this.isLoading = LoadingState.loaded;
    this.notifyListeners();
  }

  /** Puts a new stone in front, unless it is listed already. */
  addStone(stone: Stone): void {
    if (this.stones.some((listed) => listed.id === stone.id)) return;
    this.stones.unshift(stone);
    this.notifyListeners();
  }

  updateStone(stone: Stone): void {
    const index = this.stones.findIndex((listed) => listed.id === stone.id);
    if (index >= 0) this.stones[index] = stone;
    this.notifyListeners();
  }

  removeStone(stone: Stone): void {
    this.stones = this.stones.filter((listed) => listed.id !== stone.id);
    this.notifyListeners();
  }

  override toString(): string {
    return [
      'UserStonesProvider:',
      `stonesLength: ${this.stones.length}`,
      `hasMore: ${this.hasMore}`,
      `isLoading: ${loadingStateText(this.isLoading)}`,
      `lastDocument: ${this.lastDocument ? this.lastDocument.id : null}`,
    ].join('\n');
  }
}

/** The administrator's list also holds the second privileged account's stones. */
function ownStonesQuery(uid: string): Query {
  const stones = platform().cloud.collection(stonesCollection);
  const owned = isAdministrator(uid)
    ? stones.where('ownerId', 'in', [appConfig.administratorId, appConfig.secondPrivilegedId])
    : stones.where('ownerId', '==', uid);
  return owned.orderBy('created', 'desc');
}
