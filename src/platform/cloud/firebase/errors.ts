import { CloudError, type CloudErrorCode } from '../types';

// SDK codes without a twin of ours map to the nearest meaning for the app.
const CODES: Record<string, CloudErrorCode> = {
  cancelled: 'cancelled',
  unknown: 'unknown',
  'invalid-argument': 'invalid-argument',
  'deadline-exceeded': 'deadline-exceeded',
  'not-found': 'not-found',
  'already-exists': 'already-exists',
  'permission-denied': 'permission-denied',
  'resource-exhausted': 'resource-exhausted',
  'failed-precondition': 'failed-precondition',
  aborted: 'unavailable', // a contention abort: trying again is right
  'out-of-range': 'invalid-argument',
  unimplemented: 'failed-precondition', // a query shape the SDK does not run (limitToLast without orderBy)
  internal: 'internal',
  unavailable: 'unavailable',
  'data-loss': 'internal',
  unauthenticated: 'unauthenticated',
};

export function toCloudError(error: unknown): CloudError {
  if (error instanceof CloudError) return error;
  // FirebaseError resets its prototype, so `instanceof FirestoreError` fails: read the code instead.
  if (error instanceof Error && error.name === 'FirebaseError') {
    const code = (error as Error & { code?: unknown }).code;
    if (typeof code === 'string') return new CloudError(CODES[code] ?? 'unknown', error.message);
  }
  return new CloudError('unknown', error instanceof Error ? error.message : String(error));
}

/** Runs an SDK call; a synchronous throw (invalid data) becomes a rejection, every error a CloudError. */
export function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return call().catch((error: unknown) => {
      throw toCloudError(error);
    });
  } catch (error) {
    return Promise.reject(toCloudError(error));
  }
}

/** Runs a synchronous SDK call, turning its errors into CloudErrors. */
export function check<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw toCloudError(error);
  }
}
