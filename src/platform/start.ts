// Start-up's choice of platform: Firebase when its web config is set, else the local back end.
import { appConfig } from '../config';
import { firebaseConfigFromEnv, installPlatform, type Platform } from './index';

export async function initPlatform(): Promise<Platform> {
  const config = firebaseConfigFromEnv(import.meta.env);
  // Dynamic imports keep the Firebase SDK out of the local build and the local engine out of production.
  const next = config
    ? await (await import('./firebase/index')).createFirebasePlatform(config)
    : await (
        await import('./local/index')
      ).createLocalPlatform({
        persistence: 'browser',
        administratorId: appConfig.administratorId,
      });
  installPlatform(next);
  return next;
}
