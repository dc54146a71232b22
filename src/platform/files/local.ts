// The embedded file storage. Files live in memory (Node) or in IndexedDB (browser). Download
// addresses must work with fetch and <img src>: under Node they are data: URLs; in the browser a
// service worker (public/local-files.js) serves "/__local_files/<encoded path>" from the same
// IndexedDB, so addresses survive a reload. Where no worker can run, object URLs serve this page.
import type { Clock } from '../device/types';
import { appWorkerUrl, LOCAL_FILES_URL_PREFIX } from '../offline/worker_contract';
import { checkFilePath } from './paths';
import { FileError, type FileMetadata, type FileStore } from './types';

// Shared with public/local-files.js, which cannot import this module.
export const LOCAL_FILES_DB_NAME = 'korvana-local-files';
export const LOCAL_FILES_DB_VERSION = 1;
export const LOCAL_FILES_STORE = 'files';

/** How long a download address waits for the worker to take control of the page. */
const WORKER_WAIT_MS = 3000;
const DEFAULT_CONTENT_TYPE = 'application/octet-stream';
/** Picture types a page may show from its own origin; SVG is left out: opened alone it runs script. */
const SHOWN_TYPES = /^image\/(png|jpeg|gif|webp|avif|bmp)$/i;

/** The type a file is served with: its own for a raster picture, else plain bytes (never HTML or SVG). */
function servedType(file: StoredFile): string {
  const type = file.contentType ?? '';
  return SHOWN_TYPES.test(type) ? type : DEFAULT_CONTENT_TYPE;
}

export interface StoredFile {
  path: string;
  bytes: Uint8Array;
  contentType: string | null;
  updated: number;
}

/** What a file is, without its bytes. */
export type FileHead = Omit<StoredFile, 'bytes'> & { size: number };

function headOf({ path, bytes, contentType, updated }: StoredFile): FileHead {
  return { path, size: bytes.byteLength, contentType, updated };
}

export interface FileBackend {
  get(path: string): Promise<StoredFile | null>;
  /** The file without its bytes, which a caller asking for its metadata or address does not need. */
  head(path: string): Promise<FileHead | null>;
  put(file: StoredFile): Promise<void>;
  delete(path: string): Promise<void>;
}

export class MemoryFileBackend implements FileBackend {
  private readonly files = new Map<string, StoredFile>();

  async get(path: string): Promise<StoredFile | null> {
    return this.files.get(path) ?? null;
  }

  async head(path: string): Promise<FileHead | null> {
    const file = this.files.get(path);
    return file ? headOf(file) : null;
  }

  async put(file: StoredFile): Promise<void> {
    this.files.set(file.path, file);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}

export class IndexedDbFileBackend implements FileBackend {
  private db: Promise<IDBDatabase> | null = null;
  /**
   * The heads of the files read or written here. Reading a record brings its bytes onto the page's
   * thread (a map export is tens of megabytes); only this page writes the files (one tab owns the
   * local back end), so what it saw stays true.
   */
  private readonly heads = new Map<string, FileHead>();

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  async get(path: string): Promise<StoredFile | null> {
    const found = await this.request<StoredFile | undefined>('readonly', (store) => store.get(path));
    if (found) this.heads.set(path, headOf(found));
    else this.heads.delete(path);
    return found ?? null;
  }

  async head(path: string): Promise<FileHead | null> {
    const known = this.heads.get(path);
    if (known) return known;
    const file = await this.get(path);
    return file ? headOf(file) : null;
  }

  async put(file: StoredFile): Promise<void> {
    // Forgotten first: a failed write may or may not have replaced the record.
    this.heads.delete(file.path);
    await this.request('readwrite', (store) => store.put(file));
    this.heads.set(file.path, headOf(file));
  }

  async delete(path: string): Promise<void> {
    this.heads.delete(path);
    await this.request('readwrite', (store) => store.delete(path));
  }

  private async request<T>(
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(LOCAL_FILES_STORE, mode);
      const request = make(transaction.objectStore(LOCAL_FILES_STORE));
      // Resolving on completion, not on the request, makes a write durable before the caller goes on.
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () =>
        reject(new FileError('unknown', String(transaction.error ?? request.error)));
      transaction.onabort = () => reject(new FileError('unknown', String(transaction.error ?? 'aborted')));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(LOCAL_FILES_DB_NAME, LOCAL_FILES_DB_VERSION);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(LOCAL_FILES_STORE)) {
          request.result.createObjectStore(LOCAL_FILES_STORE, { keyPath: 'path' });
        }
      };
      request.onsuccess = () => {
        // Lets a newer page or worker upgrade the database instead of waiting for this tab forever.
        request.result.onversionchange = () => {
          request.result.close();
          this.db = null;
        };
        resolve(request.result);
      };
      request.onerror = () => reject(new FileError('unknown', String(request.error)));
    });
    return this.db;
  }
}

/** How download addresses are made. */
export type DownloadUrlKind = 'data' | 'service-worker';

export interface LocalFileStoreOptions {
  persistence: 'memory' | 'indexeddb';
  clock: Clock;
  /** Default: data: URLs in memory, the service worker with IndexedDB. */
  urls?: DownloadUrlKind;
  indexedDB?: IDBFactory;
}

/** A write still to come of some paths: `start` runs it (once), `cancel` drops it if not yet begun. */
export interface HeldWrite {
  start(): Promise<void>;
  cancel(): void;
}

export class LocalFileStore implements FileStore {
  private readonly objectUrls = new Map<string, { updated: number; url: string }>();
  private worker: Promise<boolean> | null = null;
  private serverView: LocalFileStore | null = null;

  constructor(
    private readonly backend: FileBackend,
    private readonly clock: Clock,
    private readonly urls: DownloadUrlKind,
    /** Paths whose awaited write has not landed yet, shared with the server's view. */
    private readonly holds: Map<string, HeldWrite> = new Map(),
    private readonly waitsForHolds = true,
  ) {}

  /**
   * The same files as the server sees them: it never waits for a held write, since it is the one
   * that makes it.
   */
  get server(): LocalFileStore {
    this.serverView ??= new LocalFileStore(this.backend, this.clock, this.urls, this.holds, false);
    return this.serverView;
  }

  /**
   * Holds `paths` until `write` has run: any use of them waits for it and starts it when nothing has
   * yet, so a reader never sees them missing and a later upload is never overwritten by it.
   */
  hold(paths: readonly string[], write: () => Promise<void>): HeldWrite {
    let running: Promise<void> | null = null;
    const release = () => {
      for (const path of paths) if (this.holds.get(path) === held) this.holds.delete(path);
    };
    const held: HeldWrite = {
      start: () =>
        (running ??= write()
          // A failed write leaves the paths as they were, as if it had never been held.
          .catch(() => undefined)
          .finally(release)),
      cancel: () => {
        if (!running) release();
      },
    };
    for (const path of paths) this.holds.set(path, held);
    return held;
  }

  private async afterHeldWrite(path: string): Promise<void> {
    if (this.waitsForHolds) await this.holds.get(path)?.start();
  }

  async upload(path: string, data: Blob | Uint8Array, contentType?: string): Promise<FileMetadata> {
    checkFilePath(path);
    await this.afterHeldWrite(path);
    const bytes = data instanceof Uint8Array ? data.slice() : new Uint8Array(await data.arrayBuffer());
    const type = contentType ?? (data instanceof Uint8Array ? '' : data.type);
    const file: StoredFile = { path, bytes, contentType: type || null, updated: this.clock.now() };
    await this.backend.put(file);
    this.forgetObjectUrl(path);
    return metadataOf(file);
  }

  async getDownloadURL(path: string): Promise<string> {
    if (this.urls === 'data') return dataUrl(await this.existing(path));
    if (await this.workerControlsPage()) {
      const head = await this.existingHead(path);
      return `${LOCAL_FILES_URL_PREFIX}${encodeURIComponent(path)}?v=${head.updated}`;
    }
    return this.objectUrl(await this.existing(path));
  }

  async getMetadata(path: string): Promise<FileMetadata> {
    return metadataOf(await this.existingHead(path));
  }

  async delete(path: string): Promise<void> {
    await this.existing(path);
    await this.backend.delete(path);
    this.forgetObjectUrl(path);
  }

  /** Starts the worker that serves download addresses (the local browser platform calls it at start). */
  startWorker(): Promise<boolean> {
    this.worker ??= registerWorker();
    return this.worker;
  }

  private workerControlsPage(): Promise<boolean> {
    return this.startWorker();
  }

  private async existing(path: string): Promise<StoredFile> {
    checkFilePath(path);
    await this.afterHeldWrite(path);
    const file = await this.backend.get(path);
    if (!file) throw new FileError('object-not-found', `No file at "${path}"`);
    return file;
  }

  private async existingHead(path: string): Promise<FileHead> {
    checkFilePath(path);
    await this.afterHeldWrite(path);
    const head = await this.backend.head(path);
    if (!head) throw new FileError('object-not-found', `No file at "${path}"`);
    return head;
  }

  private objectUrl(file: StoredFile): string {
    const cached = this.objectUrls.get(file.path);
    if (cached?.updated === file.updated) return cached.url;
    this.forgetObjectUrl(file.path);
    const url = URL.createObjectURL(new Blob([file.bytes.slice().buffer], { type: servedType(file) }));
    this.objectUrls.set(file.path, { updated: file.updated, url });
    return url;
  }

  private forgetObjectUrl(path: string): void {
    const cached = this.objectUrls.get(path);
    if (!cached) return;
    URL.revokeObjectURL(cached.url);
    this.objectUrls.delete(path);
  }
}

async function registerWorker(): Promise<boolean> {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return false;
  try {
    await container.register(appWorkerUrl(), { scope: '/' });
    await container.ready;
    if (container.controller) return true;
    // The worker claims open pages when it activates; on a first visit that happens just after ready.
    return await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(container.controller !== null), WORKER_WAIT_MS);
      container.addEventListener(
        'controllerchange',
        () => {
          clearTimeout(timer);
          resolve(true);
        },
        { once: true },
      );
    });
  } catch {
    return false;
  }
}

function metadataOf(file: StoredFile | FileHead): FileMetadata {
  return {
    path: file.path,
    size: 'size' in file ? file.size : file.bytes.byteLength,
    contentType: file.contentType,
    updated: new Date(file.updated),
  };
}

function dataUrl(file: StoredFile): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < file.bytes.length; i += chunk) {
    binary += String.fromCharCode(...file.bytes.subarray(i, i + chunk));
  }
  return `data:${servedType(file)};base64,${btoa(binary)}`;
}

export function createLocalFileStore(options: LocalFileStoreOptions): LocalFileStore {
  const backend =
    options.persistence === 'indexeddb'
      ? new IndexedDbFileBackend(options.indexedDB)
      : new MemoryFileBackend();
  const urls = options.urls ?? (options.persistence === 'indexeddb' ? 'service-worker' : 'data');
  return new LocalFileStore(backend, options.clock, urls);
}
