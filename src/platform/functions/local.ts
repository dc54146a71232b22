// Callable functions on the local platform: the server jobs answer them by name, for the player
// signed in at the call. Data and answers cross as JSON, as they do over the wire.
import type { Auth } from '../auth/types';
import type { LocalServer } from '../local/attached_server';
import { FunctionsError, functionsErrorCode, type Functions } from './types';

function overTheWire(value: unknown): unknown {
  return value === undefined ? null : (JSON.parse(JSON.stringify(value)) as unknown);
}

function asFunctionsError(error: unknown): FunctionsError {
  if (error instanceof FunctionsError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new FunctionsError(functionsErrorCode(code), message);
}

export function createLocalFunctions(attached: () => LocalServer | null, auth: Auth): Functions {
  return {
    async call(name, data) {
      const server = attached();
      if (!server) throw new FunctionsError('unavailable', 'The local back end runs without server jobs');
      let request: unknown;
      try {
        request = overTheWire(data);
      } catch {
        throw new FunctionsError('invalid-argument', `The data of "${name}" is not JSON`);
      }
      try {
        return overTheWire(await server.call(name, request, auth.currentUser?.uid ?? null));
      } catch (error) {
        throw asFunctionsError(error);
      }
    },
  };
}
