// Callable functions of the Firebase project, in the region of the settings.
import type { FirebaseApp } from 'firebase/app';
import { getFunctions, httpsCallable } from 'firebase/functions';
import { FunctionsError, functionsErrorCode, type Functions } from './types';

/**
 * The SDK reports a call that got no answer at all (no connection, or a server that dropped it) as
 * `internal` with the status 0 in its message; a function's own internal error has its status.
 */
function unreached(code: unknown, message: string): boolean {
  return code === 'internal' && message.endsWith('[0]');
}

export function createFirebaseFunctions(app: FirebaseApp, region: string): Functions {
  const functions = getFunctions(app, region);
  return {
    async call(name, data) {
      try {
        return (await httpsCallable(functions, name)(data ?? null)).data;
      } catch (error) {
        // The SDK's codes read "functions/<code>".
        const raw = (error as { code?: unknown } | null)?.code;
        const code = typeof raw === 'string' ? raw.replace(/^functions\//, '') : raw;
        const message = error instanceof Error ? error.message : String(error);
        throw new FunctionsError(
          unreached(code, message) ? 'unavailable' : functionsErrorCode(code),
          message,
        );
      }
    },
  };
}
