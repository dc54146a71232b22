// The application's documents directory: a few files the application keeps for itself (the start
// position's map preview). In memory under Node; in the browser the files plugin's data directory.
import type { DocumentsDirectory } from './types';

const MEMORY_ROOT = '/documents';

function checkName(name: string): void {
  // One plain file name: no folders, no way out of the directory.
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name))
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
}

/**
 * Undoes what write returns: with root "/documents", "/documents/map.png" gives "map.png". A path
 * under another root, the bare root or "/documents/a/b.png" gives null, because the rest must pass
 * checkName too, so callers treat a foreign path as a missing file instead of an error.
 */
function nameOf(root: string, path: string): string | null {
  const prefix = `${root}/`;
  if (!path.startsWith(prefix)) return null;
  const name = path.slice(prefix.length);
  try {
    checkName(name);
  } catch {
    return null;
  }
  return name;
}

function mimeType(name: string): string {
  // Without a dot lastIndexOf gives -1, so the slice starts at 0 and the whole name counts as the
  // extension.
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (extension === 'png') return 'image/png';
  if (extension === 'jpg' || extension === 'jpeg') return 'image/jpeg';
  return 'application/octet-stream';
}

function base64Of(data: Uint8Array): string {
  let binary = '';
  // The spread passes every byte as its own argument, and engines limit how many a call may take,
  // so the bytes go in runs of 32768; 70000 bytes take three rounds.
  for (let i = 0; i < data.length; i += 0x8000) {
    binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export class MemoryDocumentsDirectory implements DocumentsDirectory {
  private readonly files = new Map<string, Uint8Array>();
  /** Set to make the next writes fail, as a full disk does (tests). */
  writeError: Error | null = null;

  async path(): Promise<string> {
    return MEMORY_ROOT;
  }

  async write(name: string, data: Uint8Array): Promise<string> {
    checkName(name);
    if (this.writeError) throw this.writeError;
    // The copy keeps the stored file unchanged when the caller reuses its buffer.
    this.files.set(name, data.slice());
    return `${MEMORY_ROOT}/${name}`;
  }

  async displayUrl(path: string): Promise<string | null> {
    const name = nameOf(MEMORY_ROOT, path);
    const data = name === null ? undefined : this.files.get(name);
    // An empty file still has an array, which is truthy, so it gets a URL with no payload; null
    // means no such file.
    return data ? `data:${mimeType(name ?? '')};base64,${base64Of(data)}` : null;
  }

  async list(): Promise<string[]> {
    return [...this.files.keys()].sort().map((name) => `${MEMORY_ROOT}/${name}`);
  }

  async delete(path: string): Promise<void> {
    const name = nameOf(MEMORY_ROOT, path);
    if (name !== null) this.files.delete(name);
  }

  /** The bytes of a file, or null (tests). */
  read(path: string): Uint8Array | null {
    const name = nameOf(MEMORY_ROOT, path);
    // Hands out the stored array itself, so changing it changes the file.
    return (name === null ? null : this.files.get(name)) ?? null;
  }
}

/**
 * Only a prefix for the paths given to callers; the plugin gets the bare name together with
 * Directory.Data.
 */
const DATA_ROOT = 'data:/documents';

/** The files plugin's data directory (IndexedDB behind it on the web). */
export class PluginDocumentsDirectory implements DocumentsDirectory {
  async path(): Promise<string> {
    return DATA_ROOT;
  }

  async write(name: string, data: Uint8Array): Promise<string> {
    checkName(name);
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    // With no encoding given, the plugin takes the string as base64 and stores the decoded bytes.
    await Filesystem.writeFile({ path: name, data: base64Of(data), directory: Directory.Data });
    return `${DATA_ROOT}/${name}`;
  }

  async displayUrl(path: string): Promise<string | null> {
    const name = nameOf(DATA_ROOT, path);
    if (name === null) return null;
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    try {
      const { data } = await Filesystem.readFile({ path: name, directory: Directory.Data });
      if (typeof data === 'string') return `data:${mimeType(name)};base64,${data}`;
      // The plugin can answer with a Blob on the web. The object URL keeps it alive until revoked
      // or the page goes, and nothing here revokes it.
      return URL.createObjectURL(data);
    } catch {
      return null;
    }
  }

  async list(): Promise<string[]> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    try {
      const { files } = await Filesystem.readdir({ path: '', directory: Directory.Data });
      // Folders are left out because nameOf accepts only plain names directly under the root.
      return files
        .filter((file) => file.type !== 'directory')
        .map((file) => `${DATA_ROOT}/${file.name}`)
        .sort();
    } catch {
      return [];
    }
  }

  async delete(path: string): Promise<void> {
    const name = nameOf(DATA_ROOT, path);
    if (name === null) return;
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    try {
      await Filesystem.deleteFile({ path: name, directory: Directory.Data });
    } catch {
      // Already gone.
    }
  }
}
