// Browser persistence of the local engine: one IndexedDB object store of documents keyed by path.
// The engine reads everything at open and writes each commit through.
import type { StoredValue } from '../types';
import { GeoPoint, Timestamp } from '../values';
import type { PendingJob, PendingJobWrites, PersistedWrite, Persistence } from './engine';
import { LocalDocumentReference } from './refs';
import { isMap, type MapValue } from './value';

const STORE = 'documents';
/** The server jobs that commits started and that have not finished yet. */
const JOBS = 'jobs';

/** Stored values in a form that structured cloning keeps intact (it drops class prototypes). */
type Encoded =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | { a: Encoded[] }
  | { m: { [field: string]: Encoded } }
  | { t: [number, number] }
  | { g: [number, number] }
  | { r: string };

interface DocumentRecord {
  path: string;
  data: Encoded;
}

interface JobRecord extends Omit<PendingJob, 'before' | 'after'> {
  before: Encoded;
  after: Encoded;
}

function encode(value: StoredValue): Encoded {
  if (value === null || typeof value !== 'object' || value instanceof Uint8Array) return value;
  if (Array.isArray(value)) return { a: value.map(encode) };
  if (value instanceof Timestamp) return { t: [value.seconds, value.nanoseconds] };
  if (value instanceof GeoPoint) return { g: [value.latitude, value.longitude] };
  if (value instanceof LocalDocumentReference) return { r: value.path };
  const m: { [field: string]: Encoded } = {};
  for (const key of Object.keys(value)) m[key] = encode((value as MapValue)[key]);
  return { m };
}

function decode(value: Encoded, ref: (path: string) => LocalDocumentReference): StoredValue {
  if (value === null || typeof value !== 'object' || value instanceof Uint8Array) return value;
  if ('a' in value) return value.a.map((v) => decode(v, ref));
  if ('t' in value) return new Timestamp(value.t[0], value.t[1]);
  if ('g' in value) return new GeoPoint(value.g[0], value.g[1]);
  if ('r' in value) return ref(value.r);
  const out: MapValue = {};
  for (const key of Object.keys(value.m)) out[key] = decode(value.m[key], ref);
  return out;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export class IndexedDbPersistence implements Persistence {
  private readonly pending = new Set<Promise<void>>();
  private open = true;
  private finished: string[] = [];
  private finishing: Promise<void> | null = null;

  private constructor(private readonly db: IDBDatabase) {
    // Another tab upgrading (or deleting) the database must not be blocked by this one.
    db.onversionchange = () => {
      this.open = false;
      db.close();
    };
    // The browser may close the connection itself (storage cleared, disk trouble).
    db.onclose = () => {
      this.open = false;
    };
  }

  get usable(): boolean {
    return this.open;
  }

  static async open(name: string): Promise<IndexedDbPersistence> {
    const req = indexedDB.open(name, 2);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE))
        req.result.createObjectStore(STORE, { keyPath: 'path' });
      if (!req.result.objectStoreNames.contains(JOBS)) req.result.createObjectStore(JOBS, { keyPath: 'id' });
    };
    return new IndexedDbPersistence(await request(req));
  }

  /** Every stored document, decoded; `ref` makes references for the engine that loads them. */
  async loadAll(
    ref: (path: string) => LocalDocumentReference,
  ): Promise<Array<{ path: string; data: MapValue }>> {
    const tx = this.db.transaction(STORE, 'readonly');
    const records = (await request(tx.objectStore(STORE).getAll())) as DocumentRecord[];
    const out: Array<{ path: string; data: MapValue }> = [];
    for (const record of records) {
      const data = decode(record.data, ref);
      if (isMap(data)) out.push({ path: record.path, data });
    }
    return out;
  }

  /** The jobs left pending when the store was last closed, in the order they were started. */
  async loadPendingJobs(ref: (path: string) => LocalDocumentReference): Promise<PendingJob[]> {
    const tx = this.db.transaction(JOBS, 'readonly');
    const records = (await request(tx.objectStore(JOBS).getAll())) as JobRecord[];
    const map = (value: Encoded) => {
      const data = decode(value, ref);
      return isMap(data) ? data : null;
    };
    return records
      .map((record) => ({ ...record, before: map(record.before), after: map(record.after) }))
      .sort((a, b) => a.order - b.order);
  }

  /** Forgets finished jobs; the ones that finish together go in one transaction. */
  finishJob(id: string): Promise<void> {
    this.finished.push(id);
    this.finishing ??= Promise.resolve().then(() => {
      const done = this.finished;
      this.finished = [];
      this.finishing = null;
      return this.write([], { add: [], done });
    });
    return this.finishing;
  }

  write(writes: readonly PersistedWrite[], jobs?: PendingJobWrites): Promise<void> {
    let done: Promise<void> | null = null;
    let tx: IDBTransaction | null = null;
    try {
      // Transactions on one store run in the order they were opened, so commits land in order.
      const opened = (tx = this.db.transaction([STORE, JOBS], 'readwrite'));
      const store = opened.objectStore(STORE);
      const jobStore = opened.objectStore(JOBS);
      for (const job of jobs?.add ?? []) {
        jobStore.put({
          ...job,
          before: job.before && encode(job.before),
          after: job.after && encode(job.after),
        } satisfies JobRecord);
      }
      for (const id of jobs?.done ?? []) jobStore.delete(id);
      done = new Promise<void>((resolve, reject) => {
        opened.oncomplete = () => resolve();
        opened.onerror = () => reject(opened.error ?? new Error('IndexedDB write failed'));
        opened.onabort = () => reject(opened.error ?? new Error('IndexedDB write aborted'));
      });
      for (const { path, data } of writes) {
        if (data) store.put({ path, data: encode(data) } satisfies DocumentRecord);
        else store.delete(path);
      }
    } catch (error) {
      // A closed connection throws at once; the caller hears of it through the promise, and
      // nothing of the commit is stored.
      void done?.catch(() => {});
      try {
        tx?.abort();
      } catch {
        // Already finished or aborted.
      }
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const written = done;
    this.pending.add(written);
    const forget = () => this.pending.delete(written);
    written.then(forget, forget);
    return written;
  }

  /** Resolves once every write handed over so far has landed (or failed). */
  async stored(): Promise<void> {
    await Promise.allSettled([...this.pending]);
  }

  async close(): Promise<void> {
    this.open = false;
    await Promise.allSettled([...this.pending]);
    this.db.close();
  }
}
