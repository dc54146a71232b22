// Start-up's choice of platform: Firebase when its web config is set, else the local back end.
import { appConfig } from '../config';
import { firebaseConfigFromEnv, installPlatform, type Platform } from './index';
import type { LocalPlatform } from './local/index';

export interface PlatformStartOptions {
  /** Attaches the stand-in server to the local platform before anything commits. */
  readonly attachServer: (local: LocalPlatform) => Promise<unknown>;
}

export async function initPlatform({ attachServer }: PlatformStartOptions): Promise<Platform> {
  const config = firebaseConfigFromEnv(import.meta.env);
  // Dynamic imports keep the Firebase SDK out of the local build and the local engine out of production.
  let next: Platform;
  if (config) next = await (await import('./firebase/index')).createFirebasePlatform(config);
  else {
    const local = await (
      await import('./local/index')
    ).createLocalPlatform({
      persistence: 'browser',
      administratorId: appConfig.administratorId,
    });
    await attachServer(local);
    next = local;
  }
  installPlatform(next);
  return next;
}
