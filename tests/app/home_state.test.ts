/*
 * Follows the screen HomeState picks as the auth state becomes known and changes.
 */
import { describe, expect, it } from 'vitest';
import { HomeState } from '../../src/navigation/home_state';
import { installTestPlatform } from '../support/platform';

/**
 * A timer runs after the promise callbacks already waiting, so auth events have reached the
 * listeners by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HomeState', () => {
  it('shows the splash until the auth state is known, then follows every sign-in and sign-out', async () => {
    const test = await installTestPlatform();
    const home = new HomeState();
    // The first screen is recorded by hand, since the listener hears of later changes only.
    const screens = [home.screen];
    home.addListener(() => screens.push(home.screen));
    await settle();

    await test.signInAsGuest();
    await settle();
    await test.platform.auth.signOut();
    await settle();
    expect(screens).toEqual(['splash', 'auth', 'tabs', 'auth']);
    home.dispose();
  });

  it('goes straight from the splash to the tabs when a player is still signed in', async () => {
    const test = await installTestPlatform();
    await test.signUp();
    const home = new HomeState();
    // Even with a player signed in, the splash comes first, until the auth state arrives.
    expect(home.screen).toBe('splash');
    await settle();
    expect([home.screen, home.user?.uid]).toEqual(['tabs', test.platform.auth.currentUser?.uid]);
    home.dispose();
  });
});
