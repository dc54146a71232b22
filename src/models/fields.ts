// Checks for values read out of stored documents. Each one turns whatever a document holds into
// the expected type or a "nothing" the caller replaces with its default, so no reader throws on a
// damaged or foreign document.
import { platform } from '../platform';
import { GeoPoint, Timestamp } from '../platform/cloud/values';

/** Now, on the platform's clock (scripted in tests). */
export function nowDate(): Date {
  return new Date(platform().clock.now());
}

export function readText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function readBool(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

export function readNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A whole number; a double is truncated. */
export function readInt(value: unknown): number | null {
  const number = readNumber(value);
  return number === null ? null : Math.trunc(number);
}

/** A counter kept by the back end: missing or damaged counts as 0. */
export function readCount(value: unknown): number {
  return readInt(value) ?? 0;
}

/** A pending server timestamp reads as null, like a missing one. */
export function readTimestamp(value: unknown): Timestamp | null {
  return value instanceof Timestamp ? value : null;
}

export function readDate(value: unknown): Date | null {
  return value instanceof Timestamp ? value.toDate() : null;
}

/** A list of texts; elements of another type are left out. */
export function readTextList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((element): element is string => typeof element === 'string');
}

/** A nested map, not one of the stored value classes (timestamps, points, references). */
export function readMap(value: unknown): Record<string, unknown> | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  if (value instanceof Timestamp || value instanceof GeoPoint || value instanceof Uint8Array) return null;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null ? (value as Record<string, unknown>) : null;
}

/** Automatic document ids and player ids: letters and digits only, so they cannot leave their collection. */
export function isDocumentId(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9]{1,128}$/.test(value);
}

/** A text shown as stored: numbers and bools in their written form, anything else nothing. */
export function readShownText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean')
    return String(value);
  return null;
}
