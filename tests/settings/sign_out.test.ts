/*
 * Runs one scenario through three ways of signing out and checks that each removes this device's
 * notification token before the auth session ends. Each case signs in a guest, stores a settings
 * document holding this token beside another, and has an auth listener record which tokens were
 * already deleted when the user became null. The provider registry is shared module state, so it
 * is emptied and refilled before every case and emptied again afterwards.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { App } from '../../src/helpers/app';
import { providers } from '../../src/providers/app_providers';
import { UserProvider } from '../../src/providers/user_provider';
import { MoreScreenState, type MorePages } from '../../src/screens/navigation/more_screen_state';
import { VerifyScreenState } from '../../src/screens/verify_screen_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

const noPage = () => () => null;
const morePages: MorePages = {
  versionsScreen: noPage,
  featurePlanScreen: noPage,
  chatScreen: noPage,
  listsScreen: noPage,
  statsScreen: noPage,
  profileEditScreen: noPage,
  adminScreen: noPage,
  adminDataScreen: noPage,
  guideContent: () => null,
};

let test: TestPlatform;

beforeEach(async () => {
  test = await installTestPlatform();
  providers.dispose();
  providers.register(UserProvider);
});

afterEach(() => providers.dispose());

it.each<[string, (context: ScriptedScreenContext) => Promise<void>]>([
  [
    'the verification page',
    (context) => new VerifyScreenState(context.answer('yes'), providers.get(UserProvider)).signOut(),
  ],
  ['the guest dialog', (context) => App.showAnonymousDialog(context.answer('log_in'))],
  ['the More tab sign-up', (context) => new MoreScreenState(context, morePages).tap('signUp')],
])('signing out from %s takes the device token away first', async (_where, signOut) => {
  const uid = await test.signInAsGuest();
  await test.platform.cloud.doc(`users/${uid}`).set({ username: 'guest', anonymous: true });
  await providers.get(UserProvider).userAsync();
  const token = (await test.messaging.getToken()) as string;
  const settings = test.platform.cloud.doc(`users/${uid}/config/notifications`);
  // The extra 'tablet' entry lets the last check tell removing one token from clearing the whole
  // list.
  await settings.set({ tokens: [token, 'tablet'] });
  let tokensAtSignOut: unknown = null;
  const stop = test.platform.auth.onAuthStateChanged((user) => {
    // The copy freezes the list at the first null user; a live reference would also show tokens
    // deleted later and let the wrong order pass.
    if (user === null && tokensAtSignOut === null) tokensAtSignOut = [...test.messaging.deletedTokens];
  });
  await signOut(new ScriptedScreenContext());
  stop();
  expect(test.platform.auth.currentUser).toBeNull();
  expect(tokensAtSignOut).toEqual([token]);
  expect((await settings.get()).get('tokens')).toEqual(['tablet']);
});
