// The server's limits on one document, checked by both document stores: the SDK leaves them to the
// server, so offline (and on the local engine) they would otherwise pass.
import { CloudError } from './types';
import { FieldValue, GeoPoint, Timestamp } from './values';

/** The largest document the server stores, in its own measure of bytes. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
/** The deepest nesting of maps and arrays, the document's own field map counting as one level. */
export const MAX_DEPTH = 20;

/**
 * The UTF-8 length of `text` (a lone surrogate counts as the 3 bytes of its replacement character),
 * counted without encoding: a first start checks every document of the demo world.
 */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function stringSize(text: string): number {
  return utf8ByteLength(text) + 1;
}

/** The size of a document's name: its path segments, plus a fixed part. */
function nameSize(path: string): number {
  let size = 16;
  for (const segment of path.split('/')) size += stringSize(segment);
  return size;
}

function isPlain(input: object): boolean {
  const proto: unknown = Object.getPrototypeOf(input);
  return proto === Object.prototype || proto === null;
}

/** The stored size of a value; sentinels count as the value they become. */
function valueSize(value: unknown): number {
  if (value === null || value === undefined || typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return stringSize(value);
  if (typeof value !== 'object') return 8;
  if (Array.isArray(value)) return value.reduce((sum: number, v) => sum + valueSize(v), 0);
  if (value instanceof Uint8Array) return value.length;
  if (value instanceof Timestamp || value instanceof Date) return 8;
  if (value instanceof GeoPoint) return 16;
  if (value instanceof FieldValue) {
    return value.kind === 'arrayUnion' ? valueSize(value.operand) : 8;
  }
  if (!isPlain(value)) {
    const path = (value as { path?: unknown }).path;
    return typeof path === 'string' ? nameSize(path) : 8;
  }
  return mapSize(value as Record<string, unknown>);
}

function mapSize(map: Record<string, unknown>): number {
  let size = 0;
  for (const key of Object.keys(map)) size += stringSize(key) + valueSize(map[key]);
  return size;
}

/** Levels of maps and arrays in `value` (0 for a plain value). */
function depthOf(value: unknown): number {
  if (typeof value !== 'object' || value === null) return 0;
  if (Array.isArray(value)) return 1 + value.reduce((max: number, v) => Math.max(max, depthOf(v)), 0);
  if (value instanceof FieldValue) return value.kind === 'arrayUnion' ? depthOf(value.operand) : 0;
  if (!isPlain(value)) return 0;
  let max = 0;
  for (const v of Object.values(value)) max = Math.max(max, depthOf(v));
  return 1 + max;
}

/**
 * Refuses a document over the size or depth limit. `data` is the document's field map; with
 * `dotted`, its keys are field paths (update data), whose segments count as levels too.
 */
export function checkDocumentLimits(path: string, data: Record<string, unknown>, dotted = false): void {
  const size = nameSize(path) + mapSize(data) + 32;
  if (size > MAX_DOCUMENT_BYTES) {
    throw new CloudError(
      'invalid-argument',
      `Document ${path} is ${size} bytes, over the limit of ${MAX_DOCUMENT_BYTES} bytes.`,
    );
  }
  let depth = 1;
  for (const key of Object.keys(data)) {
    const levels = dotted ? key.split('.').length : 1;
    depth = Math.max(depth, levels + depthOf(data[key]));
  }
  if (depth > MAX_DEPTH) {
    throw new CloudError(
      'invalid-argument',
      `Document ${path} nests maps and arrays ${depth} levels deep, over the limit of ${MAX_DEPTH}.`,
    );
  }
}
