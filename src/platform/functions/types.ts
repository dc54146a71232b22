// Callable server functions by name: the operator's functions in production, the local server jobs
// everywhere else.

/** The codes a callable function fails with, as the cloud service names them. */
export type FunctionsErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

const codes: ReadonlySet<string> = new Set<FunctionsErrorCode>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

export class FunctionsError extends Error {
  constructor(
    readonly code: FunctionsErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

/** A known code as it stands, anything else as 'internal' (a server that answers oddly). */
export function functionsErrorCode(code: unknown): FunctionsErrorCode {
  return typeof code === 'string' && codes.has(code) ? (code as FunctionsErrorCode) : 'internal';
}

export interface Functions {
  /** Calls the server function `name` with `data`; resolves with its answer, rejects with a FunctionsError. */
  call(name: string, data?: unknown): Promise<unknown>;
}
