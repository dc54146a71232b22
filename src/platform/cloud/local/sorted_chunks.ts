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

export class SortedChunks<T> {
  private readonly chunks: T[][] = [];
  private count = 0;

  /** `sorted` must already be in the order of `compare`; it is copied, not kept. */
  constructor(
    private readonly compare: (a: T, b: T) => number,
    sorted: readonly T[] = [],
  ) {
    // Built half full, so that the first inserts split nothing.
    const size = MAX_CHUNK / 2;
    for (let at = 0; at < sorted.length; at += size) this.chunks.push(sorted.slice(at, at + size));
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

  /** Where `item` belongs: before the first entry that does not sort before it. */
  private lowerBound(item: T): ChunkPosition {
    return this.search((entry) => this.compare(entry, item) >= 0);
  }

  insert(item: T): void {
    this.count++;
    if (this.chunks.length === 0) {
      this.chunks.push([item]);
      return;
    }
    let { chunk, offset } = this.lowerBound(item);
    // After every entry: at the end of the last chunk.
    if (chunk === this.chunks.length) {
      chunk--;
      offset = this.chunks[chunk].length;
    }
    const items = this.chunks[chunk];
    items.splice(offset, 0, item);
    if (items.length > MAX_CHUNK) this.chunks.splice(chunk + 1, 0, items.splice(items.length >>> 1));
  }

  /** Removes this very entry (not one that merely sorts alike); false when it is not held. */
  delete(item: T): boolean {
    let { chunk, offset } = this.lowerBound(item);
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
        items.splice(offset, 1);
        this.count--;
        this.mend(chunk);
        return true;
      }
      if (this.compare(entry, item) !== 0) return false;
      offset++;
    }
    return false;
  }

  /** Drops an emptied chunk, or merges a short one into a neighbour when both fit in one. */
  private mend(chunk: number): void {
    const items = this.chunks[chunk];
    if (items.length === 0) {
      this.chunks.splice(chunk, 1);
      return;
    }
    if (items.length >= MIN_CHUNK) return;
    const next = this.chunks[chunk + 1];
    if (next && items.length + next.length <= MAX_CHUNK) {
      for (const entry of next) items.push(entry);
      this.chunks.splice(chunk + 1, 1);
      return;
    }
    const previous = this.chunks[chunk - 1];
    if (previous && previous.length + items.length <= MAX_CHUNK) {
      for (const entry of items) previous.push(entry);
      this.chunks.splice(chunk, 1);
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
