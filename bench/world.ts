// An empty in-memory local platform for a benchmark's generated world: no demo seed, no server jobs.
import { createLocalPlatform, type LocalPlatform } from '../src/platform/local/index';

export function benchPlatform(): Promise<LocalPlatform> {
  return createLocalPlatform({ persistence: 'memory', seed: false, serverJobs: false, printCrashes: false });
}
