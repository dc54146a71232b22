// What the crash records keep of an error, and the errors the screen toolkit caught.
import { platform } from '../platform';

export function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : null;
}

/** Errors the screen toolkit caught while rendering a page; never fatal. */
export function recordToolkitError(error: unknown, componentStack: string | null | undefined): void {
  platform().crash.record(error, {
    stack: stackOf(error),
    reason: componentStack ?? undefined,
    kind: 'toolkit',
  });
}
