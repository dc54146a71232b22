// The administrator's pages under test: the configured privileged accounts, signing in as them, and
// a store that counts every touch (the pages must not touch it for anyone else).
import { appConfig } from '../../src/config';
import { installPlatform, type Functions } from '../../src/platform';
import type { TestPlatform } from '../support/platform';

export const ADMIN = 'AdminAccount0000000000000001';
export const SECOND = 'SecondAccount000000000000002';
export const KEPT = ['KEPTAA', 'KEPTBB'];

const saved = { ...appConfig };

export function configureAccounts(overrides: Partial<typeof appConfig> = {}): void {
  Object.assign(appConfig, {
    administratorId: ADMIN,
    secondPrivilegedId: SECOND,
    keptStoneIds: KEPT,
    ...overrides,
  });
}

export function restoreAccounts(): void {
  Object.assign(appConfig, saved);
}

export type Who = 'administrator' | 'guest' | 'moderator';

/** Signs in as the administrator, a guest or a player with moderator rights. */
export async function signInAs(test: TestPlatform, who: Who): Promise<string> {
  if (who === 'guest') return test.signInAsGuest();
  if (who === 'administrator') test.auth.queueUids(ADMIN);
  const uid = await test.signUp(`${who}@example.test`);
  if (who === 'moderator')
    await test.platform.cloud.doc(`users/${uid}`).set({ username: 'mod', adminMap: { report: true } });
  return uid;
}

/** Installs a store and functions that count every use; returns the count so far. */
export function countTouches(test: TestPlatform): () => number {
  let touches = 0;
  const cloud = new Proxy(test.platform.cloud, {
    get(target, key) {
      touches++;
      return Reflect.get(target, key) as unknown;
    },
  });
  const functions: Functions = {
    call: (name, data) => {
      touches++;
      return test.platform.functions.call(name, data);
    },
  };
  installPlatform({ ...test.platform, cloud, functions });
  return () => touches;
}
