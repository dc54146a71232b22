// Attaches the stand-in server to the local platform: start-up does it in the browser, and tests and
// benches that play the server's part too.
import type { HeldWrite } from '../platform/files/local';
import { devHandleWanted } from '../platform/local/dev_handle';
import {
  createLocalPlatform,
  isBrowser,
  type LocalPlatform,
  type LocalPlatformOptions,
} from '../platform/local/index';
import { exportFiles, writeExportsJobName } from './exports';
import { startLocalServer, type LocalServer, type ServerJob } from './index';
import { serverJobsFor } from './table';

export interface LocalBackEndOptions extends LocalPlatformOptions {
  /** The server jobs that stand in for the operator's server (default: all of them; false: none). */
  serverJobs?: readonly ServerJob[] | false;
}

/** The local platform with its server attached. */
export async function createLocalBackEnd(options: LocalBackEndOptions = {}): Promise<LocalPlatform> {
  const platform = await createLocalPlatform(options);
  attachLocalServer(platform, options.serverJobs);
  return platform;
}

/**
 * Starts the server jobs over the platform's stores; call it before anything else commits, as the
 * jobs of commits made sooner never run. `jobs` false: none.
 */
export function attachLocalServer(
  platform: LocalPlatform,
  // The developer's notification maker never ships in a plain browser build.
  jobs: readonly ServerJob[] | false = serverJobsFor(!isBrowser() || devHandleWanted()),
): LocalServer | null {
  if (!jobs) return null;
  const { cloud, files, messaging, clock, crash } = platform;
  const browser = platform.persistence === 'browser';
  const server = startLocalServer(
    { cloud, files: files.server, messaging, clock, crash, instance: {} },
    jobs,
    {
      timers: browser && isBrowser(),
    },
  );

  // The map's exports exist from the first start on, as the server keeps them. They are made once
  // the first screen is up; whoever reads or writes them sooner waits for them.
  let firstExport: HeldWrite | null = null;
  let firstExportTimer: ReturnType<typeof setTimeout> | undefined;
  if (browser && jobs.some((job) => job.name === writeExportsJobName)) {
    firstExport = files.hold(Object.values(exportFiles), () => server.runScheduled(writeExportsJobName));
    firstExportTimer = afterFirstScreen(() => void firstExport?.start());
  }
  platform.attachServer(server, {
    beforeClose: () => {
      clearTimeout(firstExportTimer);
      firstExport?.cancel();
    },
  });
  return server;
}

/** How long after the back end's start the first screen is up on a slow phone, with room to spare. */
const FIRST_SCREEN_MS = 3000;

/** Runs `work` once the first screen has been shown and the page is idle. */
function afterFirstScreen(work: () => void): ReturnType<typeof setTimeout> {
  return setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: FIRST_SCREEN_MS });
    else work();
  }, FIRST_SCREEN_MS);
}
