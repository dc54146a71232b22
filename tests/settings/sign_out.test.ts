/*
 * Signs a guest out from three places in the app and checks the push token and the session
 * afterwards. One table pairs each place with a function that drives it through a scripted
 * context, and both parameterised tests run over that table. The first records which tokens were
 * already deleted when the auth state turned to null. The second makes the device storage refuse
 * the change and expects the guest to stay signed in. Both store the user document and load it
 * through UserProvider before the sign-out starts.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AUTH_STATE_STORAGE_KEY } from '../../src/platform/auth/local';
import { MemoryStorage } from '../../src/platform/local/web_storage';
import { providers } from '../../src/providers/app_providers';
import { UserProvider } from '../../src/providers/user_provider';
import { MoreScreenState, type MorePages } from '../../src/screens/navigation/more_screen_state';
import { VerifyScreenState } from '../../src/screens/verify_screen_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';
import { AppUi } from '../../src/widgets/app_ui';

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

/**
 * The first two entries queue the reply to their question before the call starts, because the
 * awaited sign-out would otherwise have no scripted answer to read. The More tab entry queues
 * none.
 */
const signOutPlaces: [string, (context: ScriptedScreenContext) => Promise<void>][] = [
  [
    'the verification page',
    (context) => new VerifyScreenState(context.answer('yes'), providers.get(UserProvider)).signOut(),
  ],
  ['the guest dialog', (context) => AppUi.showAnonymousDialog(context.answer('log_in'))],
  ['the More tab sign-up', (context) => new MoreScreenState(context, morePages).tap('signUp')],
];

it.each(signOutPlaces)('signing out from %s takes the device token away first', async (_where, signOut) => {
  const uid = await test.signInAsGuest();
  await test.platform.cloud.doc(`users/${uid}`).set({ username: 'guest', anonymous: true });
  await providers.get(UserProvider).userAsync();
  const token = (await test.messaging.getToken()) as string;
  const settings = test.platform.cloud.doc(`users/${uid}/config/notifications`);
  await settings.set({ tokens: [token, 'tablet'] });
  // Null means that nothing has been recorded yet, so only the first signed-out event counts. The
  // spread copies the deleted tokens at that moment; holding the live array would let a later
  // deletion satisfy the check on order.
  let tokensAtSignOut: unknown = null;
  const stop = test.platform.auth.onAuthStateChanged((user) => {
    if (user === null && tokensAtSignOut === null) tokensAtSignOut = [...test.messaging.deletedTokens];
  });
  await signOut(new ScriptedScreenContext());
  stop();
  expect(test.platform.auth.currentUser).toBeNull();
  expect(tokensAtSignOut).toEqual([token]);
  // Only this device's token leaves the array. The other entry must survive, or another device of
  // the same account would stop getting messages.
  expect((await settings.get()).get('tokens')).toEqual(['tablet']);
});

/** A device storage that refuses to store the accounts (full, or private mode). */
class AccountsRefused extends MemoryStorage {
  /**
   * The first write of the key passes, so the guest can sign in and be stored. Once a value is
   * there, writing over it throws, which is what the sign-out runs into.
   */
  override setItem(key: string, value: string): void {
    if (key === AUTH_STATE_STORAGE_KEY && this.getItem(key) !== null)
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    super.setItem(key, value);
  }
}

it.each(signOutPlaces)(
  'a sign-out from %s that the device cannot store says so and keeps the player followed',
  async (_where, signOut) => {
    // Replaces the platform from beforeEach, which has ordinary storage. The providers are
    // registered again so that UserProvider is created against the new one.
    test = await installTestPlatform({ webStorage: new AccountsRefused() });
    providers.dispose();
    providers.register(UserProvider);
    const uid = await test.signInAsGuest();
    await test.platform.cloud.doc(`users/${uid}`).set({ username: 'guest', anonymous: true });
    const player = providers.get(UserProvider);
    await player.userAsync();
    const context = new ScriptedScreenContext();
    await signOut(context);
    expect(test.platform.auth.currentUser?.uid).toBe(uid);
    expect(context.toasts.map((toast) => toast.message)).toEqual([
      context.localizations.translate('error_not_stored'),
    ]);
    // The page must stay open, since the player is still signed in.
    expect(context.of('popUntilFirst')).toEqual([]);
    // A change made after the failed sign-out reaches the provider only if its listener on the
    // user document is still running, or was started again.
    await test.platform.cloud.doc(`users/${uid}`).update({ username: 'still-followed' });
    await vi.waitFor(() => expect(player.user?.username).toBe('still-followed'));
  },
);
