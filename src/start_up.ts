// Start-up: everything the first screen needs, in order, then the application object. The browser
// entry (main.tsx) hands in the steps that need the toolkit and the DOM; the rest runs against the
// installed platform, so tests can run it as it is.
import { App } from './helpers/app';
import { stackOf } from './helpers/crash_records';
import { KEY_HTTP_OVERRIDE } from './providers/user_provider';
import { hasPlatform, platform } from './platform';
import { LocalCrashReporter } from './platform/crash/local';
import type { CrashReporter } from './platform/crash/types';

/** One-shot migration: drop the document database's local cache. */
export const KEY_CLEAR_PERSISTENCE = 'key_clear_persistence_19';
/** One-shot migration: empty the temporary directory. */
export const KEY_CLEAR_CACHE = 'key_clear_cache_6';

export interface StartUpSteps {
  /** Binds the screen toolkit (Ionic) to the platform. */
  bindToolkit(): void;
  /** Resolves once this tab may open the back end's storage (another tab may hold it). */
  claimStore?(): Promise<void>;
  /** Initialises the back end and installs the platform. */
  initBackEnd(): Promise<unknown>;
  /** Where uncaught errors surface: the window in a browser. */
  readonly errorTarget: EventTarget | null;
  /** Starts the application object. */
  startApp(): void;
  /** The start failed (already recorded): shows what went wrong, with a way to try again. */
  showStartFailure?(error: unknown): void;
}

/** Where errors go before the platform (and its crash reporter) is installed. */
export const startUpCrash = new LocalCrashReporter();

function crashReporter(): CrashReporter {
  return hasPlatform() ? platform().crash : startUpCrash;
}

/** The whole start; it never rejects: a failure is recorded and shown in place of the app. */
export async function main(steps: StartUpSteps): Promise<void> {
  // First, so that whatever fails from here on is recorded.
  if (steps.errorTarget) installErrorHooks(steps.errorTarget);
  try {
    await startUp(steps);
  } catch (error) {
    crashReporter().record(error, { stack: stackOf(error), reason: 'start-up', kind: 'uncaught' });
    steps.showStartFailure?.(error);
  }
}

async function startUp(steps: StartUpSteps): Promise<void> {
  steps.bindToolkit();
  await steps.claimStore?.();
  await steps.initBackEnd();
  // The settings store and App.prefs are one store; opening it here serves both.
  const prefs = await App.prefs();

  if (prefs.getBool(KEY_CLEAR_PERSISTENCE, true)) {
    await platform().cloud.clearPersistence();
    void prefs.setBool(KEY_CLEAR_PERSISTENCE, false);
  }
  if (prefs.getBool(KEY_CLEAR_CACHE, true)) {
    // Start-up does not wait for the directory, and the migration counts as done at once.
    void clearTemporaryCacheDirectory();
    void prefs.setBool(KEY_CLEAR_CACHE, false);
  }

  if (prefs.getBool(KEY_HTTP_OVERRIDE, false)) {
    // A web page cannot add a root to the browser's trust store; the wish is recorded, not honoured.
    platform().crash.record(
      new Error('http_override is set, but a browser cannot trust an extra root certificate'),
      {
        reason: KEY_HTTP_OVERRIDE,
        kind: 'reported',
      },
    );
  }

  steps.startApp();
}

/** Deletes the temporary directory and creates it again, empty. Never fails towards its caller. */
export async function clearTemporaryCacheDirectory(): Promise<void> {
  try {
    const dir = platform().device.tempDir;
    await dir.path();
    await dir.delete();
    await dir.create();
  } catch {
    // Emptying a cache is best effort; a failure leaves nothing to tell anyone.
  }
}

interface ErrorEventLike extends Event {
  readonly error?: unknown;
  readonly message?: string;
}

interface RejectionEventLike extends Event {
  readonly reason?: unknown;
}

/**
 * Errors that nothing caught (failed promises, throws in listeners and timers) go to the crash
 * reporter and count as handled, so the browser does not report them again and the app goes on.
 */
export function installErrorHooks(target: EventTarget): () => void {
  const onError = (event: Event) => {
    const { error, message } = event as ErrorEventLike;
    const recorded = error ?? new Error(message ?? 'Unknown error');
    crashReporter().record(recorded, { stack: stackOf(recorded), kind: 'uncaught' });
    event.preventDefault();
  };
  const onRejection = (event: Event) => {
    const { reason } = event as RejectionEventLike;
    crashReporter().record(reason, { stack: stackOf(reason), kind: 'uncaught' });
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
