// Our value classes to the SDK's and back, at the adapter's edge.
import {
  arrayRemove,
  arrayUnion,
  Bytes,
  deleteField,
  DocumentReference as SdkDocumentReference,
  GeoPoint as SdkGeoPoint,
  increment,
  serverTimestamp,
  Timestamp as SdkTimestamp,
} from 'firebase/firestore';
import { CloudError, type DocumentReference } from '../types';
import { FieldValue, GeoPoint, Timestamp } from '../values';

/** How the adapter's own references are recognised and made, without an import cycle. */
export interface ReferenceBridge {
  unwrap(value: unknown): SdkDocumentReference | null;
  wrap(ref: SdkDocumentReference): DocumentReference;
}

function isPlainObject(input: unknown): input is Record<string, unknown> {
  if (typeof input !== 'object' || input === null) return false;
  const proto: unknown = Object.getPrototypeOf(input);
  return proto === Object.prototype || proto === null;
}

function sentinelToSdk(value: FieldValue, bridge: ReferenceBridge): unknown {
  switch (value.kind) {
    case 'serverTimestamp':
      return serverTimestamp();
    case 'increment':
      return increment(value.operand as number);
    case 'arrayUnion':
      return arrayUnion(...(value.operand as unknown[]).map((v) => toSdk(v, bridge)));
    case 'arrayRemove':
      return arrayRemove(...(value.operand as unknown[]).map((v) => toSdk(v, bridge)));
    case 'deleteField':
      return deleteField();
  }
}

/** Converts app data for the SDK. undefined is passed on, so the SDK refuses it as it should. */
export function toSdk(value: unknown, bridge: ReferenceBridge): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const out: unknown[] = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = toSdk(value[i], bridge);
    return out;
  }
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return new SdkGeoPoint(value.latitude, value.longitude);
  if (value instanceof Uint8Array) return Bytes.fromUint8Array(value);
  if (value instanceof Date) {
    // The SDK stores a Date as a timestamp; an invalid one it would store as a broken one.
    if (Number.isNaN(value.getTime()))
      throw new CloudError('invalid-argument', 'Unsupported field value: an invalid Date.');
    return SdkTimestamp.fromDate(value);
  }
  if (value instanceof FieldValue) return sentinelToSdk(value, bridge);
  const ref = bridge.unwrap(value);
  if (ref) return ref;
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = toSdk(value[key], bridge);
    return out;
  }
  // Other objects (a class instance) would be stored differently by the local engine.
  const name = (value as { constructor?: { name?: string } }).constructor?.name ?? 'object';
  throw new CloudError('invalid-argument', `Unsupported field value: a custom ${name} object.`);
}

/** Converts data read from the SDK into our value classes. */
export function fromSdk(value: unknown, bridge: ReferenceBridge): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => fromSdk(v, bridge));
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof SdkGeoPoint) return new GeoPoint(value.latitude, value.longitude);
  if (value instanceof Bytes) return value.toUint8Array();
  if (value instanceof SdkDocumentReference) return bridge.wrap(value);
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = fromSdk(value[key], bridge);
    return out;
  }
  return value;
}
