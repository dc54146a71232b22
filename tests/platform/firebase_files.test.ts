/*
 * Runs the file store adapter on the real Firebase Storage SDK against a local HTTP server, and
 * checks how it translates metadata, failed answers and the SDK's own errors. A test sets the
 * server's answer before it calls the store. The error mapper is also called directly, without any
 * request.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectStorageEmulator, getStorage, StorageError, StorageErrorCode } from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createFirebaseFileStore,
  mapFirebaseStorageError,
  MAX_UPLOAD_RETRY_MS,
} from '../../src/platform/files/firebase';
import { FileError } from '../../src/platform/files/types';
import { startAnsweringServer, type AnsweringServer } from '../support/answering_server';

/**
 * The bucket named here is the one that must appear in the request URL checked below.
 */
const app = initializeApp(
  { projectId: 'demo-korvana', apiKey: 'fake', appId: 'fake', storageBucket: 'demo-korvana.appspot.com' },
  'files-tests',
);
let server: AnsweringServer;

beforeAll(async () => {
  server = await startAnsweringServer();
  connectStorageEmulator(getStorage(app), '127.0.0.1', server.port);
});

afterAll(async () => {
  await Promise.all([deleteApp(app), server.close()]);
});

/**
 * A call that succeeds becomes null and so fails the instance check.
 */
async function failureCode(call: Promise<unknown>): Promise<string> {
  const error = await call.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(FileError);
  return (error as FileError).code;
}

describe('Firebase file store on the SDK', () => {
  it('gives up retrying an upload after a minute, not the SDK’s ten', () => {
    const storage = getStorage(app);
    // The returned store is not needed: creating it sets the retry time on the storage instance
    // passed in, and getStorage returns that same instance for the app.
    createFirebaseFileStore(storage);
    expect(storage.maxUploadRetryTime).toBe(MAX_UPLOAD_RETRY_MS);
    expect(MAX_UPLOAD_RETRY_MS).toBe(60_000);
  });

  it('reads a file’s metadata from its bucket and path', async () => {
    // The service sends the size as text and the time as an ISO string; the adapter must return
    // the number 12 and a Date.
    server.answer(() => ({
      json: {
        name: 'data_exports/placed.json',
        bucket: 'demo-korvana.appspot.com',
        size: '12',
        updated: '2026-01-02T03:04:05Z',
        contentType: 'application/json',
      },
    }));
    const metadata = await createFirebaseFileStore(getStorage(app)).getMetadata('data_exports/placed.json');
    expect(metadata).toEqual({
      path: 'data_exports/placed.json',
      size: 12,
      contentType: 'application/json',
      updated: new Date('2026-01-02T03:04:05Z'),
    });
    // The object path is a single URL segment, so its slash must arrive as %2F. The last recorded
    // request is the one just made.
    expect(server.asked[server.asked.length - 1].url).toBe(
      '/v0/b/demo-korvana.appspot.com/o/data_exports%2Fplaced.json',
    );
  });

  // The SDK does not retry any of these statuses, so each failure arrives at once. 401 and 403
  // share one code.
  it.each([
    [404, 'object-not-found'],
    [401, 'unauthorized'],
    [403, 'unauthorized'],
    [402, 'quota-exceeded'],
  ])('maps the answer %s to %s', async (status, code) => {
    server.answer(() => ({ status, json: { error: { code: status, message: 'no' } } }));
    expect(
      await failureCode(createFirebaseFileStore(getStorage(app)).getMetadata('stone_images/a/b.jpg')),
    ).toBe(code);
  });

  // A null message means that only the code is checked for that row. SERVER_FILE_WRONG_SIZE stands
  // for the errors that end as unknown.
  it.each([
    [
      StorageErrorCode.RETRY_LIMIT_EXCEEDED,
      'retry-limit-exceeded',
      'The connection was too weak to finish the transfer in time',
    ],
    [StorageErrorCode.QUOTA_EXCEEDED, 'quota-exceeded', 'The storage space of the service is used up'],
    [StorageErrorCode.CANCELED, 'canceled', null],
    [StorageErrorCode.SERVER_FILE_WRONG_SIZE, 'unknown', null],
  ])('gives the SDK’s %s its own code and, for a player, its own message', (sdkCode, code, message) => {
    // StorageError puts "storage/" before its code, so the mapper must return a code without that
    // prefix.
    const mapped = mapFirebaseStorageError(new StorageError(sdkCode, 'the SDK’s words'));
    expect(mapped.code).toBe(code);
    if (message) expect(mapped.message).toBe(message);
  });
});
