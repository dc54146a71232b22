// Device services in a browser, over plain web APIs.
import { MemoryTempDirectory, OpfsTempDirectory } from './temp_dir';
import type { Device, TempDirectory } from './types';

const DARK_QUERY = '(prefers-color-scheme: dark)';
/** crypto.getRandomValues fills at most this many bytes per call. */
const RANDOM_CHUNK = 65536;

export class BrowserDevice implements Device {
  readonly tempDir: TempDirectory = browserTempDir();

  localeName(): string {
    return globalThis.navigator?.language || 'en';
  }

  prefersDark(): boolean {
    return globalThis.matchMedia?.(DARK_QUERY).matches ?? false;
  }

  onPrefersDarkChanged(listener: (dark: boolean) => void): () => void {
    const query = globalThis.matchMedia?.(DARK_QUERY);
    if (!query) return () => {};
    const onChange = (event: MediaQueryListEvent) => listener(event.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }

  randomBytes(count: number): Uint8Array {
    return secureRandomBytes(count);
  }
}

export function secureRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  for (let offset = 0; offset < count; offset += RANDOM_CHUNK) {
    globalThis.crypto.getRandomValues(bytes.subarray(offset, Math.min(count, offset + RANDOM_CHUNK)));
  }
  return bytes;
}

function browserTempDir(): TempDirectory {
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.getDirectory !== 'function') return new MemoryTempDirectory();
  return new OpfsTempDirectory(() => storage.getDirectory());
}

export function createBrowserDevice(): BrowserDevice {
  return new BrowserDevice();
}
