// The temporary directory: a small virtual folder, in memory or in the browser's private file system.
import type { TempDirectory } from './types';

export class MemoryTempDirectory implements TempDirectory {
  /**
   * Null means the directory was deleted, an empty map that it exists without files; `list` gives
   * an empty array for both.
   */
  private files: Map<string, Uint8Array> | null = new Map();

  constructor(private readonly location = '/tmp') {}

  async path(): Promise<string> {
    return this.location;
  }

  async delete(): Promise<void> {
    this.files = null;
  }

  async create(): Promise<void> {
    // Files already there stay; only a deleted directory gets a new map.
    this.files ??= new Map();
  }

  async writeFile(name: string, data: Uint8Array): Promise<void> {
    checkName(name);
    // Writing into a deleted directory creates it again, as the OPFS variant does.
    this.files ??= new Map();
    // The copy keeps the stored file unchanged when the caller reuses its buffer.
    this.files.set(name, data.slice());
  }

  async list(): Promise<string[]> {
    return this.files ? [...this.files.keys()].sort() : [];
  }

  /** The bytes of a file, or null (tests). */
  read(name: string): Uint8Array | null {
    // Gives the stored array itself, so changing it changes the file.
    return this.files?.get(name) ?? null;
  }
}

const OPFS_TEMP_NAME = 'tmp';

/** The "tmp" directory of the origin private file system. */
export class OpfsTempDirectory implements TempDirectory {
  /**
   * Asked again on each operation that needs the root; no handle is kept between calls.
   */
  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle>) {}

  async path(): Promise<string> {
    return 'opfs:/' + OPFS_TEMP_NAME;
  }

  async delete(): Promise<void> {
    const root = await this.root();
    try {
      await root.removeEntry(OPFS_TEMP_NAME, { recursive: true });
    } catch (error) {
      // A directory that is already gone counts as deleted; other errors reach the caller.
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
  }

  async create(): Promise<void> {
    await this.dir();
  }

  async writeFile(name: string, data: Uint8Array): Promise<void> {
    checkName(name);
    const file = await (await this.dir()).getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    try {
      // `slice` gives the view a buffer of its own: for a 10-byte view into a 100-byte buffer,
      // `data.buffer` would write all 100.
      await writable.write(data.slice().buffer);
    } finally {
      await writable.close();
    }
  }

  async list(): Promise<string[]> {
    const root = await this.root();
    let dir: FileSystemDirectoryHandle;
    try {
      // Opened without `create`, so listing does not bring back a deleted directory.
      dir = await root.getDirectoryHandle(OPFS_TEMP_NAME);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }

  private async dir(): Promise<FileSystemDirectoryHandle> {
    return (await this.root()).getDirectoryHandle(OPFS_TEMP_NAME, { create: true });
  }
}

/**
 * Both `writeFile` methods call this first, so a refused name creates no directory. "a/b" and ".."
 * throw, "a..b" passes.
 */
function checkName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw new Error(`"${name}" is not a valid file name in the temporary directory`);
  }
}
