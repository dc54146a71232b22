/*
 * Drives the local file store through its public calls, with memory persistence in the first two
 * groups and IndexedDB in the last. Each test builds its own store on a scripted clock, so
 * `updated` can be compared exactly and no file leaks from one test to the next. Expected failures
 * go through `codeOf`, which turns a rejection into its error code. The IndexedDB tests hand one
 * factory to several stores in turn, which stands for reloading the page.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { ScriptedClock } from '../../src/platform/device/scripted';
import { createLocalFileStore } from '../../src/platform/files/local';
import { FileError, type FileErrorCode } from '../../src/platform/files/types';

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * A call that succeeds gives 'resolved' instead of an error code, so a test that expects a refusal
 * cannot pass when none came. A rejection with some other kind of error fails the `expect` in the
 * catch block, and that failure leaves this function as its own rejection.
 */
async function codeOf(promise: Promise<unknown>): Promise<FileErrorCode | 'resolved'> {
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    expect(error).toBeInstanceOf(FileError);
    return (error as FileError).code;
  }
}

describe('local files in memory', () => {
  // The first column is the type given at upload, the second the type the address is served with.
  // HTML, SVG and JavaScript can carry script, so they go out as plain binary, while the metadata
  // still reports what was stored. Ordinary image types pass through unchanged.
  it.each([
    ['text/html', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['application/javascript', 'application/octet-stream'],
    ['image/png', 'image/png'],
    ['image/webp', 'image/webp'],
  ])('serves an upload of %s as %s, keeping its stored type', async (stored, served) => {
    const files = createLocalFileStore({ persistence: 'memory', clock: new ScriptedClock() });
    await files.upload('uploads/f', bytes(60, 115), stored);
    expect((await files.getMetadata('uploads/f')).contentType).toBe(stored);
    const response = await fetch(await files.getDownloadURL('uploads/f'));
    expect(response.headers.get('content-type')).toBe(served);
  });

  it('uploads, answers metadata, serves a data: address that fetch reads, and deletes', async () => {
    const clock = new ScriptedClock();
    const files = createLocalFileStore({ persistence: 'memory', clock });
    const metadata = await files.upload('stone_images/s1/a.jpg', bytes(1, 2, 3), 'image/jpeg');
    // `toEqual` pins the whole answer: three bytes give size 3, and `updated` is the clock's time
    // as a Date, not a number.
    expect(metadata).toEqual({
      path: 'stone_images/s1/a.jpg',
      size: 3,
      contentType: 'image/jpeg',
      updated: new Date(clock.now()),
    });

    const url = await files.getDownloadURL('stone_images/s1/a.jpg');
    expect(url).toMatch(/^data:image\/jpeg;base64,/);
    const response = await fetch(url);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes(1, 2, 3));

    // Without this step both uploads would carry the same time, and a stale `updated` would go
    // unnoticed.
    clock.advance(5000);
    // No type argument is given here, so the type has to come from the Blob. The new upload
    // replaces the old file entirely: size goes from 3 to 1 and the type from JPEG to PNG.
    await files.upload('stone_images/s1/a.jpg', new Blob([bytes(9)], { type: 'image/png' }));
    expect(await files.getMetadata('stone_images/s1/a.jpg')).toMatchObject({
      size: 1,
      contentType: 'image/png',
      updated: new Date(clock.now()),
    });

    await files.delete('stone_images/s1/a.jpg');
    expect(await codeOf(files.getMetadata('stone_images/s1/a.jpg'))).toBe('object-not-found');
  });

  it('answers object-not-found for every read of a missing file', async () => {
    const files = createLocalFileStore({ persistence: 'memory', clock: new ScriptedClock() });
    expect(await codeOf(files.getMetadata('none.jpg'))).toBe('object-not-found');
    expect(await codeOf(files.getDownloadURL('none.jpg'))).toBe('object-not-found');
    // Deleting a missing file is a failure too, not a silent success.
    expect(await codeOf(files.delete('none.jpg'))).toBe('object-not-found');
  });

  // The first column only names the case in the test title. Paths are judged by their segments
  // between slashes: 'a//b.jpg' gives 'a', an empty one and 'b.jpg', and the empty one is refused.
  it.each([
    ['an empty path', ''],
    ['a leading slash makes an empty segment', '/a.jpg'],
    ['a double slash makes an empty segment', 'a//b.jpg'],
    ['a trailing slash makes an empty segment', 'a/'],
    ['a parent segment could escape the folder', 'a/../b.jpg'],
    ['a lone parent segment', '..'],
    ['a backslash reads as a separator elsewhere', 'a\\b.jpg'],
  ])('rejects %s', async (_reason, path) => {
    const files = createLocalFileStore({ persistence: 'memory', clock: new ScriptedClock() });
    expect(await codeOf(files.upload(path, bytes(1)))).toBe('invalid-argument');
    // None of these files exists, so a plain lookup would answer object-not-found. The expected
    // code shows that the form of the path is checked first on reads as well as on uploads.
    expect(await codeOf(files.getMetadata(path))).toBe('invalid-argument');
  });

  it('accepts names with dots, spaces and non-Latin letters', async () => {
    const files = createLocalFileStore({ persistence: 'memory', clock: new ScriptedClock() });
    // '..hidden.v2.jpg' begins with two dots but is not the segment '..', so only a whole parent
    // segment may be refused, not every name that starts like one.
    expect(await codeOf(files.upload('users/ü 1/..hidden.v2.jpg', bytes(1)))).toBe('resolved');
  });
});

describe('a held write of some paths', () => {
  // Reads through the ordinary view, not `files.server`, so it sees what any client of the store
  // would see.
  const text = async (files: ReturnType<typeof createLocalFileStore>, path: string) =>
    new TextDecoder().decode(await (await fetch(await files.getDownloadURL(path))).bytes());

  it('makes reads and uploads of its paths wait for it, starting it; the server view never waits', async () => {
    const files = createLocalFileStore({ persistence: 'memory', clock: new ScriptedClock() });
    let runs = 0;
    // `hold` only registers the write; its function runs when a call first touches one of the two
    // paths. Inside it, an upload through the ordinary view would wait for the very write it
    // belongs to.
    const held = files.hold(['exports/a.json', 'exports/b.json'], async () => {
      runs++;
      // The write's own uploads go through the server's view.
      await files.server.upload('exports/a.json', bytes(49));
      await files.server.upload('exports/b.json', bytes(50));
    });
    await files.upload('other/c', bytes(51));
    // An upload to a path outside the held list neither waits nor starts the write.
    expect(runs).toBe(0);
    // A later upload lands after the held write instead of being overwritten by it.
    await files.upload('exports/b.json', bytes(57));
    expect(runs).toBe(1);
    // Only b.json was touched, yet a.json holds '1', so the held write ran as a whole. b.json went
    // from '2' (byte 50) to '9' (byte 57), which proves the order: held write first, later upload
    // second.
    expect([await text(files, 'exports/a.json'), await text(files, 'exports/b.json')]).toEqual(['1', '9']);
    // Starting a write that has already run does nothing more, so the count stays at 1.
    await held.start();
    expect(runs).toBe(1);
  });

  it.each([
    ['a failed write', 'fail'],
    ['a cancelled write', 'cancel'],
  ] as const)('leaves the paths as they were after %s', async (_, how) => {
    const files = createLocalFileStore({ persistence: 'memory', clock: new ScriptedClock() });
    let runs = 0;
    const held = files.hold(['exports/a.json'], () => {
      runs++;
      return Promise.reject(new Error('disk full'));
    });
    if (how === 'cancel') held.cancel();
    // In the 'fail' case this read starts the write and sees it reject. The reader still gets the
    // plain answer for a missing file, not the 'disk full' error, which `codeOf` would not accept.
    expect(await codeOf(files.getMetadata('exports/a.json'))).toBe('object-not-found');
    expect(runs).toBe(how === 'fail' ? 1 : 0);
    // Once the write has failed or been cancelled its path is free again: the upload goes through
    // and the held function is not tried a second time.
    await files.upload('exports/a.json', bytes(1));
    expect((await files.getMetadata('exports/a.json')).size).toBe(1);
    expect(runs).toBe(how === 'fail' ? 1 : 0);
  });
});

describe('local files in IndexedDB', () => {
  it('keeps files across a reload; without a service worker the address is an object URL of the bytes', async () => {
    const indexedDB = new IDBFactory();
    const clock = new ScriptedClock();
    const before = createLocalFileStore({ persistence: 'indexeddb', clock, indexedDB });
    await before.upload('profile/u1/a b.jpg', bytes(4, 5), 'image/jpeg');

    // A new store on the same factory has nothing in memory from `before`, so its answers must
    // come from the database. The space in the name has to survive that round trip.
    const after = createLocalFileStore({ persistence: 'indexeddb', clock, indexedDB });
    expect(await after.getMetadata('profile/u1/a b.jpg')).toMatchObject({
      size: 2,
      contentType: 'image/jpeg',
    });
    const url = await after.getDownloadURL('profile/u1/a b.jpg');
    expect(url).toMatch(/^blob:/);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes(4, 5));

    await after.delete('profile/u1/a b.jpg');
    // A third store shows that the delete reached the database and not just what `after`
    // remembers.
    const again = createLocalFileStore({ persistence: 'indexeddb', clock, indexedDB });
    expect(await codeOf(again.getMetadata('profile/u1/a b.jpg'))).toBe('object-not-found');
  });

  it('answers metadata without reading the bytes again once it has read or written the file', async () => {
    const indexedDB = new IDBFactory();
    const clock = new ScriptedClock();
    const files = createLocalFileStore({ persistence: 'indexeddb', clock, indexedDB });
    // The spy sits on the prototype because the store opens its object stores itself, out of the
    // test's reach. That also makes it global, hence the restore in `finally`, which runs even
    // when an expectation fails.
    const get = vi.spyOn(IDBObjectStore.prototype, 'get');
    const reads = () => get.mock.calls.map(([key]) => key);
    try {
      await files.upload('data_exports/a.json', bytes(1, 2, 3), 'application/json');
      expect((await files.getMetadata('data_exports/a.json')).size).toBe(3);
      clock.advance(1000);
      await files.upload('data_exports/a.json', bytes(1), 'application/json');
      expect(await files.getMetadata('data_exports/a.json')).toMatchObject({
        size: 1,
        updated: new Date(clock.now()),
      });
      // Both metadata answers came without a single `get`, so each upload must have left its own
      // metadata behind, the second replacing the first (size 1, not 3).
      expect(reads()).toEqual([]);

      // A page loaded again reads the record once.
      const reloaded = createLocalFileStore({ persistence: 'indexeddb', clock, indexedDB });
      expect((await reloaded.getMetadata('data_exports/a.json')).size).toBe(1);
      expect((await reloaded.getMetadata('data_exports/a.json')).size).toBe(1);
      // Two metadata calls but one key in the list: the first call read the record and the second
      // used what the first had learned.
      expect(reads()).toEqual(['data_exports/a.json']);
      await reloaded.delete('data_exports/a.json');
      // The delete has to drop the remembered metadata as well; otherwise this call would still
      // answer size 1.
      expect(await codeOf(reloaded.getMetadata('data_exports/a.json'))).toBe('object-not-found');
    } finally {
      get.mockRestore();
    }
  });
});
