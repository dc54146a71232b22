// Document and collection paths, shared by both document-store implementations so that a path
// the local engine refuses is refused in production too.
import { CloudError } from '../types';

export function invalid(message: string): CloudError {
  return new CloudError('invalid-argument', message);
}

const RESERVED_ID = /^__.*__$/;

/** Whether the server refuses `segment` as a document or collection id. */
function refusedId(segment: string): boolean {
  return segment === '.' || segment === '..' || RESERVED_ID.test(segment);
}

/**
 * Splits a slash-separated path; empty paths and empty segments ("a//b", "/a", "a/") are refused,
 * and so are the ids the server refuses (".", "..", "__...__"), which the SDK accepts offline.
 */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string' || path === '') throw invalid('A path must be a non-empty string.');
  const segments = path.split('/');
  if (segments.some((segment) => segment === '')) {
    throw invalid(`Invalid path "${path}": paths must not contain empty segments or "//".`);
  }
  const refused = segments.find(refusedId);
  if (refused !== undefined) {
    throw invalid(
      `Invalid path "${path}": an id must not be "." or ".." or begin and end with "__" (${refused}).`,
    );
  }
  return segments;
}

/** Checks the id given to `collection.doc(id)`: one non-empty segment. */
export function checkDocumentId(id: unknown): string {
  if (typeof id !== 'string' || id === '') throw invalid('doc() needs a non-empty id.');
  if (id.includes('/')) throw invalid(`Invalid document id "${id}": an id must not contain "/".`);
  return id;
}

export function documentPath(path: string): string {
  const segments = splitPath(path);
  if (segments.length % 2 !== 0) {
    throw invalid(`Invalid document path "${path}": it must have an even number of segments.`);
  }
  return path;
}

export function collectionPath(path: string): string {
  const segments = splitPath(path);
  if (segments.length % 2 !== 1) {
    throw invalid(`Invalid collection path "${path}": it must have an odd number of segments.`);
  }
  return path;
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The path without its last segment, or '' for a single segment. */
export function parentPath(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new 20-character document id from a cryptographic source (about 119 bits). */
export function autoId(): string {
  let id = '';
  // 248 = 4 * 62: bytes at or above it are dropped so that every letter is equally likely.
  while (id.length < 20) {
    const bytes = crypto.getRandomValues(new Uint8Array(40));
    for (const byte of bytes) {
      if (byte < 248 && id.length < 20) id += ID_ALPHABET[byte % 62];
    }
  }
  return id;
}

const fieldPathCache = new Map<string, readonly string[]>();

/** Splits a dotted field path ("area.center"); empty segments are refused. */
export function parseFieldPath(field: string): readonly string[] {
  const cached = fieldPathCache.get(field);
  if (cached) return cached;
  if (typeof field !== 'string' || field === '') throw invalid('A field path must be a non-empty string.');
  const segments = field.split('.');
  if (segments.some((segment) => segment === '')) {
    throw invalid(
      `Invalid field path "${field}": it must not be empty, begin or end with "." or contain "..".`,
    );
  }
  if (fieldPathCache.size < 10_000) fieldPathCache.set(field, segments);
  return segments;
}

/** Firestore's limit on the values of one `in`, `not-in` or `array-contains-any` filter. */
export const MAX_DISJUNCTION_VALUES = 30;
