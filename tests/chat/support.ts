// Players and rooms for the chat tests.
import { providers } from '../../src/providers/app_providers';
import { UserProvider } from '../../src/providers/user_provider';
import type { TestPlatform } from '../support/platform';

/** Signs a new player up (signed in afterwards, player state loaded) with its player document. */
export async function player(
  test: TestPlatform,
  uid: string,
  username: string,
  fields: Record<string, unknown> = {},
): Promise<string> {
  if (!providers.registered.includes(UserProvider)) providers.register(UserProvider);
  test.auth.queueUids(uid);
  await test.signUp(`${username}@example.test`);
  await test.platform.cloud
    .doc(`users/${uid}`)
    .set({ username, usernameLow: username.toLowerCase(), ...fields });
  await providers.get(UserProvider).init();
  return uid;
}

/** Signs in as an earlier player and loads the player state. */
export async function switchTo(test: TestPlatform, username: string): Promise<void> {
  await test.platform.auth.signOut();
  await test.platform.auth.signInWithEmailAndPassword(`${username}@example.test`, 'secret1');
  await providers.get(UserProvider).init();
}

export async function docs(test: TestPlatform, path: string) {
  return (await test.platform.cloud.collection(path).get()).docs;
}
