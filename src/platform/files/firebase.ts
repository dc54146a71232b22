// File storage over the Firebase web SDK.
import {
  deleteObject,
  getDownloadURL,
  getMetadata,
  ref,
  uploadBytes,
  type FirebaseStorage,
  type FullMetadata,
} from 'firebase/storage';
import { checkFilePath } from './paths';
import { FileError, type FileErrorCode, type FileMetadata, type FileStore } from './types';

/**
 * Adapts a Firebase storage instance to the FileStore interface. Each operation checks its path,
 * turns it into a storage reference and runs the SDK request through one private wrapper, which
 * rethrows a failure as a FileError. This table and the messages below it drive that translation,
 * so callers handle FileError codes and need not know the SDK's own. Several SDK codes may share
 * one result: an unauthenticated request also reports 'unauthorized'.
 */
const CODES: Record<string, FileErrorCode> = {
  'storage/object-not-found': 'object-not-found',
  'storage/unauthorized': 'unauthorized',
  'storage/unauthenticated': 'unauthorized',
  'storage/canceled': 'canceled',
  'storage/invalid-argument': 'invalid-argument',
  'storage/invalid-url': 'invalid-argument',
  'storage/invalid-root-operation': 'invalid-argument',
  'storage/retry-limit-exceeded': 'retry-limit-exceeded',
  'storage/quota-exceeded': 'quota-exceeded',
};

/** The messages of the codes a player may meet that the SDK words for developers. */
const MESSAGES: Partial<Record<FileErrorCode, string>> = {
  'retry-limit-exceeded': 'The connection was too weak to finish the transfer in time',
  'quota-exceeded': 'The storage space of the service is used up',
};

/**
 * How long an upload keeps retrying over a failing connection: the SDK's default is ten minutes,
 * far longer than a player waits in front of a spinning upload.
 */
export const MAX_UPLOAD_RETRY_MS = 60_000;

export function mapFirebaseStorageError(error: unknown): FileError {
  // An error already translated passes through unchanged, keeping its code and message.
  if (error instanceof FileError) return error;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  // A code missing from the table, or an error without a string code, becomes 'unknown'.
  const mapped = typeof code === 'string' ? (CODES[code] ?? 'unknown') : 'unknown';
  const message = MESSAGES[mapped] ?? (error instanceof Error ? error.message : String(error));
  return new FileError(mapped, message);
}

export class FirebaseFileStore implements FileStore {
  constructor(private readonly storage: FirebaseStorage) {
    // This changes the instance passed in, so the limit also holds for other code uploading
    // through it.
    storage.maxUploadRetryTime = MAX_UPLOAD_RETRY_MS;
  }

  async upload(path: string, data: Blob | Uint8Array, contentType?: string): Promise<FileMetadata> {
    // Runs outside `call`, so a path error reaches the caller untranslated, as a rejection because
    // the method is async.
    const target = ref(this.storage, checkFilePath(path));
    return this.call(async () => {
      // An empty or missing type sends no metadata, which leaves the type to the SDK.
      const result = await uploadBytes(target, data, contentType ? { contentType } : undefined);
      return metadataOf(result.metadata);
    });
  }

  async getDownloadURL(path: string): Promise<string> {
    const target = ref(this.storage, checkFilePath(path));
    return this.call(() => getDownloadURL(target));
  }

  async getMetadata(path: string): Promise<FileMetadata> {
    const target = ref(this.storage, checkFilePath(path));
    return this.call(async () => metadataOf(await getMetadata(target)));
  }

  async delete(path: string): Promise<void> {
    const target = ref(this.storage, checkFilePath(path));
    return this.call(() => deleteObject(target));
  }

  private async call<T>(operation: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let its rejection skip the catch
      // below.
      return await operation();
    } catch (error) {
      throw mapFirebaseStorageError(error);
    }
  }
}

function metadataOf(metadata: FullMetadata): FileMetadata {
  return {
    path: metadata.fullPath,
    size: metadata.size,
    contentType: metadata.contentType ?? null,
    updated: new Date(metadata.updated),
  };
}

export function createFirebaseFileStore(storage: FirebaseStorage): FirebaseFileStore {
  return new FirebaseFileStore(storage);
}
