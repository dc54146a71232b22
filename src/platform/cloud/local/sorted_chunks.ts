// A sorted sequence held in chunks of bounded length: an insert or a delete searches the chunks and
// moves at most one chunk's entries, so it costs about the same at a thousand entries as at a
// hundred thousand (one long array moves half of itself on each change).

/** Entries a chunk holds at most; a fuller chunk is split in two. */
export const MAX_CHUNK = 512;
// A chunk this short after a delete is merged with a neighbour when the two fit in one.
const MIN_CHUNK = MAX_CHUNK / 4;

/** A place in the sequence: before the entry at `offset` of chunk `chunk` (or at the end). */
export interface ChunkPosition {
  readonly chunk: number;
  readonly offset: number;
}

/** First index in [0, items.length) where `test` holds, for a test false and then true along it. */
function firstIn<T>(items: readonly T[], test: (item: T) => boolean): number {
  let lo = 0;
  let hi = items.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (test(items[mid])) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * How entries compare: fully, and by a coarse key of numbers (a kind, a rank, then a tie) that
 * never falls along the order: a larger key means a later entry, equal keys say nothing. An insert
 * or a delete settles most of its search by the keys held beside the entries, without looking
 * into the entries themselves (which, among many, are rarely at hand in memory).
 */
export interface ChunkOrder<T> {
  readonly compare: (a: T, b: T) => number;
  readonly kind: (item: T) => number;
  /** Never NaN. */
  readonly rank: (item: T) => number;
  /** Compared only between two entries of equal kind and rank whose ties are both not NaN. */
  readonly tie: (item: T) => number;
}

interface CoarseKeys {
  readonly kinds: readonly number[];
  readonly ranks: readonly number[];
  readonly ties: readonly number[];
}

export class SortedChunks<T> {
  private readonly chunks: T[][] = [];
  /** The entries' coarse keys, chunk by chunk. */
  private readonly kinds: number[][] = [];
  private readonly ranks: number[][] = [];
  private readonly ties: number[][] = [];
  private count = 0;

  /** `sorted` must already be in order, `keys` (when given) theirs; all are copied, not kept. */
  constructor(
    private readonly order: ChunkOrder<T>,
    sorted: readonly T[] = [],
    keys: CoarseKeys = {
      kinds: sorted.map(order.kind),
      ranks: sorted.map(order.rank),
      ties: sorted.map(order.tie),
    },
  ) {
    // Built half full, so that the first inserts split nothing.
    const size = MAX_CHUNK / 2;
    for (let at = 0; at < sorted.length; at += size) {
      this.chunks.push(sorted.slice(at, at + size));
      this.kinds.push(keys.kinds.slice(at, at + size));
      this.ranks.push(keys.ranks.slice(at, at + size));
      this.ties.push(keys.ties.slice(at, at + size));
    }
    this.count = sorted.length;
  }

  get size(): number {
    return this.count;
  }

  /**
   * The first position whose entry passes `test`, for a test that is false and then true along
   * the order (the end when none does).
   */
  search(test: (item: T) => boolean): ChunkPosition {
    const chunk = firstIn(this.chunks, (items) => test(items[items.length - 1]));
    if (chunk === this.chunks.length) return { chunk, offset: 0 };
    return { chunk, offset: firstIn(this.chunks[chunk], test) };
  }

  start(): ChunkPosition {
    return { chunk: 0, offset: 0 };
  }

  end(): ChunkPosition {
    return { chunk: this.chunks.length, offset: 0 };
  }

  /** Visits the entries from `from` on, in order, while `visit` returns true. */
  forwardFrom(from: ChunkPosition, visit: (item: T) => boolean): void {
    let offset = from.offset;
    for (let c = from.chunk; c < this.chunks.length; c++, offset = 0) {
      const items = this.chunks[c];
      for (let i = offset; i < items.length; i++) if (!visit(items[i])) return;
    }
  }

  /** Visits the entries before `from`, backwards, while `visit` returns true. */
  backwardFrom(from: ChunkPosition, visit: (item: T) => boolean): void {
    let c = from.chunk;
    let i = from.offset - 1;
    for (;;) {
      while (i < 0) {
        if (--c < 0) return;
        i = this.chunks[c].length - 1;
      }
      if (!visit(this.chunks[c][i])) return;
      i--;
    }
  }

  /** Whether entry `i` of chunk `c` sorts before `item`, whose coarse key is given. */
  private before(c: number, i: number, item: T, kind: number, rank: number, tie: number): boolean {
    const k = this.kinds[c][i];
    if (k !== kind) return k < kind;
    const r = this.ranks[c][i];
    if (r !== rank) return r < rank;
    const t = this.ties[c][i];
    // NaN, which is no tie key, differs from itself.
    if (t === t && tie === tie && t !== tie) return t < tie;
    return this.order.compare(this.chunks[c][i], item) < 0;
  }

  /** Where `item` belongs: before the first entry that does not sort before it. */
  private lowerBound(item: T, kind: number, rank: number, tie: number): ChunkPosition {
    const { chunks } = this;
    let lo = 0;
    let hi = chunks.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.before(mid, chunks[mid].length - 1, item, kind, rank, tie)) lo = mid + 1;
      else hi = mid;
    }
    const chunk = lo;
    if (chunk === chunks.length) return { chunk, offset: 0 };
    lo = 0;
    hi = chunks[chunk].length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.before(chunk, mid, item, kind, rank, tie)) lo = mid + 1;
      else hi = mid;
    }
    return { chunk, offset: lo };
  }

  private columns(): unknown[][][] {
    return [this.chunks, this.kinds, this.ranks, this.ties];
  }

  insert(item: T): void {
    const { order } = this;
    const key = [item, order.kind(item), order.rank(item), order.tie(item)] as const;
    this.count++;
    if (this.chunks.length === 0) {
      this.columns().forEach((column, n) => column.push([key[n]]));
      return;
    }
    let { chunk, offset } = this.lowerBound(item, key[1], key[2], key[3]);
    // After every entry: at the end of the last chunk.
    if (chunk === this.chunks.length) {
      chunk--;
      offset = this.chunks[chunk].length;
    }
    const split = this.chunks[chunk].length + 1 > MAX_CHUNK;
    this.columns().forEach((column, n) => {
      const entries = column[chunk];
      entries.splice(offset, 0, key[n]);
      if (split) column.splice(chunk + 1, 0, entries.splice(entries.length >>> 1));
    });
  }

  /** Removes this very entry (not one that merely sorts alike); false when it is not held. */
  delete(item: T): boolean {
    const { order } = this;
    let { chunk, offset } = this.lowerBound(item, order.kind(item), order.rank(item), order.tie(item));
    // Entries that sort alike lie together from the lower bound on, maybe across chunks.
    while (chunk < this.chunks.length) {
      const items = this.chunks[chunk];
      if (offset === items.length) {
        chunk++;
        offset = 0;
        continue;
      }
      const entry = items[offset];
      if (entry === item) {
        for (const column of this.columns()) column[chunk].splice(offset, 1);
        this.count--;
        this.mend(chunk);
        return true;
      }
      if (order.compare(entry, item) !== 0) return false;
      offset++;
    }
    return false;
  }

  /** Drops an emptied chunk, or merges a short one into a neighbour when both fit in one. */
  private mend(chunk: number): void {
    const items = this.chunks[chunk];
    if (items.length === 0) {
      for (const column of this.columns()) column.splice(chunk, 1);
      return;
    }
    if (items.length >= MIN_CHUNK) return;
    const next = this.chunks[chunk + 1];
    if (next && items.length + next.length <= MAX_CHUNK) this.join(chunk);
    else {
      const previous = this.chunks[chunk - 1];
      if (previous && previous.length + items.length <= MAX_CHUNK) this.join(chunk - 1);
    }
  }

  /** Moves the chunk after `chunk` into it. */
  private join(chunk: number): void {
    for (const column of this.columns()) {
      for (const value of column[chunk + 1]) column[chunk].push(value);
      column.splice(chunk + 1, 1);
    }
  }

  /** Every entry in order (for tests and a full read). */
  toArray(): T[] {
    const out: T[] = [];
    for (const items of this.chunks) for (const entry of items) out.push(entry);
    return out;
  }

  /** The chunk lengths, for tests of the balance. */
  chunkSizes(): number[] {
    return this.chunks.map((items) => items.length);
  }
}
