// Value types shared by both document-store implementations. The firebase adapter converts them
// to and from the SDK's own classes at its edge.

export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    // Nanoseconds count forward from `seconds` even before 1970, so they are never negative;
    // `seconds` may be.
    if (
      !Number.isFinite(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= 1e9
    ) {
      throw new RangeError(`Invalid timestamp (${seconds}, ${nanoseconds})`);
    }
  }
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static fromMillis(millis: number): Timestamp {
    // Rounding down keeps the remainder positive: -1500 ms gives -2 seconds and 500000000
    // nanoseconds.
    const seconds = Math.floor(millis / 1000);
    const nanoseconds = Math.round((millis - seconds * 1000) * 1e6);
    // Fractional milliseconds can round up to a full second: 999.9999999 gives 1e9 nanoseconds,
    // which the constructor would reject, so it carries into `seconds`. A NaN input, as from an
    // invalid Date, ends in the constructor's RangeError.
    return nanoseconds >= 1e9 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanoseconds);
  }
  toMillis(): number {
    // Digits below a millisecond are dropped, so converting to a Date and back can lose precision.
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: Timestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }
  /**
   * Adding 1e12 keeps seconds before 1970 free of a minus sign, which would break text order, and
   * padding gives equal widths. 5 seconds and 7 nanoseconds become "01000000000005.000000007".
   * `===` still compares object identity, so equality needs `isEqual`.
   */
  valueOf(): string {
    // Sortable text form, so that < and > between timestamps compare in time order.
    return `${String(this.seconds + 1e12).padStart(14, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    // The finite check is what catches NaN, since both range comparisons are false for it.
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new RangeError(`Latitude must be in [-90, 90]: ${latitude}`);
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new RangeError(`Longitude must be in [-180, 180]: ${longitude}`);
    }
  }
  isEqual(other: GeoPoint): boolean {
    return other.latitude === this.latitude && other.longitude === this.longitude;
  }
}

/**
 * These names match the static methods of `FieldValue`; `valueFromInput` builds its error text
 * from them.
 */
export type FieldValueKind = 'serverTimestamp' | 'increment' | 'arrayUnion' | 'arrayRemove' | 'deleteField';

/** Write-time sentinels; both implementations interpret them at commit. */
export class FieldValue {
  private constructor(
    readonly kind: FieldValueKind,
    readonly operand: unknown = undefined,
  ) {}
  static serverTimestamp(): FieldValue {
    return new FieldValue('serverTimestamp');
  }
  static increment(by: number): FieldValue {
    return new FieldValue('increment', by);
  }
  static arrayUnion(...elements: unknown[]): FieldValue {
    // The arguments become one list, so an array passed as a single argument is one element.
    return new FieldValue('arrayUnion', elements);
  }
  static arrayRemove(...elements: unknown[]): FieldValue {
    return new FieldValue('arrayRemove', elements);
  }
  static deleteField(): FieldValue {
    return new FieldValue('deleteField');
  }
}

export const serverTimestamp = (): FieldValue => FieldValue.serverTimestamp();
export const increment = (by: number): FieldValue => FieldValue.increment(by);
/**
 * Without the spread, `arrayUnion(1, 2)` would carry [[1, 2]] instead of [1, 2].
 */
export const arrayUnion = (...elements: unknown[]): FieldValue => FieldValue.arrayUnion(...elements);
export const arrayRemove = (...elements: unknown[]): FieldValue => FieldValue.arrayRemove(...elements);
export const deleteField = (): FieldValue => FieldValue.deleteField();
