/*
 * Checks that the installed test platform is wired together: the scripted clock, device and http
 * answer through the platform's own interfaces, and crashes, mails and pushes can be read back
 * from the test side. The later tests install the platform twice on one `MemoryStorage`, which
 * stands for the same browser before and after a reload. What the second install knows without
 * being told must have come from that storage.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../../src/platform/index';
import { devHandle } from '../../src/platform/local/dev_handle';
import { MemoryStorage } from '../../src/platform/local/web_storage';
import { installTestPlatform } from '../support/platform';

describe('the test platform', () => {
  it('installs a local platform with the scripted clock, device, http and the assets of public/', async () => {
    const test = await installTestPlatform({
      localeName: 'sk_SK',
      prefersDark: true,
      now: Date.UTC(2024, 0, 2),
    });
    expect(platform()).toBe(test.platform);
    expect(test.platform.kind).toBe('local');
    expect([
      test.platform.clock.now(),
      test.platform.device.localeName(),
      test.platform.device.prefersDark(),
    ]).toEqual([Date.UTC(2024, 0, 2), 'sk_SK', true]);
    // Answers are registered per address, so this has to come before the request.
    test.http.on('https://example.test/a', { body: 'hello' });
    expect((await test.platform.http.get('https://example.test/a')).text()).toBe('hello');
    expect(JSON.parse(await test.platform.assets.loadString('lang/en.json'))).toBeTypeOf('object');
    // A recorded crash is collected in `test.crashes` and does not fail the test by itself.
    test.platform.crash.record(new Error('seen by the test'));
    expect(test.crashes).toHaveLength(1);
  });

  it('stamps files and mails with the scripted clock and shows the outbox through the dev handle', async () => {
    const test = await installTestPlatform();
    const uid = await test.signUp('ana@example.test');
    // One minute passes after the sign-up, so the mail and the file must read the clock when they
    // are made, not when the platform was installed.
    test.clock.advance(60_000);
    await test.platform.auth.sendEmailVerification();
    expect(test.auth.lastMailTo('ana@example.test')).toMatchObject({ uid, time: test.clock.now() });
    expect(devHandle('auth')).toBeDefined();
    const metadata = await test.platform.files.upload(`users/${uid}/a.txt`, new TextEncoder().encode('hi'));
    expect(metadata.updated.getTime()).toBe(test.clock.now());
    expect(await (await fetch(await test.platform.files.getDownloadURL(`users/${uid}/a.txt`))).text()).toBe(
      'hi',
    );
  });

  it('keeps the session and prefs over a reload when two installs share one storage', async () => {
    const webStorage = new MemoryStorage();
    const first = await installTestPlatform({ webStorage });
    const uid = await first.signInAsGuest();
    await first.platform.prefs.setBool('key_first_app_open', false);

    const second = await installTestPlatform({ webStorage });
    expect(second.platform.auth.currentUser?.uid).toBe(uid);
    // The fallback is the opposite of the stored value, so a lost preference would read as true
    // and fail.
    expect(second.platform.prefs.getBool('key_first_app_open', true)).toBe(false);
  });

  it('keeps the device push token over a reload, so pushes reach the page before it asks again', async () => {
    const webStorage = new MemoryStorage();
    const first = await installTestPlatform({ webStorage });
    const token = await first.platform.messaging.getToken();
    first.messaging.refreshToken();
    const refreshed = first.messaging.currentToken;
    expect(refreshed).not.toBe(token);

    const second = await installTestPlatform({ webStorage });
    expect(second.messaging.currentToken).toBe(refreshed);
    const banners: (string | null)[] = [];
    // The second page listens without having called `getToken`, so the push can reach it only
    // through the token kept in storage.
    second.platform.messaging.onMessage((message) => banners.push(message.notification?.body ?? null));
    second.messaging.pushToTokens([refreshed!], { notification: { body: 'hi' } });
    expect(banners).toEqual(['hi']);
    // A new token after the reload is not one handed out before it.
    expect(second.messaging.refreshToken()).not.toBe(token);

    await second.platform.messaging.deleteToken();
    // The deletion has to be stored too, or a third install would bring the old token back.
    expect((await installTestPlatform({ webStorage })).messaging.currentToken).toBeNull();
  });
});
