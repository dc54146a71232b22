export interface FileMetadata {
  readonly path: string;
  readonly size: number;
  readonly contentType: string | null;
  /** Last time the file was written. */
  readonly updated: Date;
}

export type FileErrorCode =
  | 'object-not-found'
  | 'unauthorized'
  | 'canceled'
  | 'invalid-argument'
  /** An upload or download that kept failing until its time was up (a weak connection). */
  | 'retry-limit-exceeded'
  /** The project's storage is full. */
  | 'quota-exceeded'
  | 'unknown';

export class FileError extends Error {
  constructor(
    readonly code: FileErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FileError';
  }
}

/** Cloud file storage by path ("stone_images/abc/xyz.jpg"). */
export interface FileStore {
  upload(path: string, data: Blob | Uint8Array, contentType?: string): Promise<FileMetadata>;
  /** An address that works with fetch and <img src>. */
  getDownloadURL(path: string): Promise<string>;
  getMetadata(path: string): Promise<FileMetadata>;
  delete(path: string): Promise<void>;
}
