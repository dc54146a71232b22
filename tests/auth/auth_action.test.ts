/*
 * Follows the links of account mails through AuthActionState, using several auth instances over
 * one storage to play the tabs of one browser. One helper creates the account and the mail in the
 * app's tab, and another opens the link in a new instance that knows only what was stored. The
 * cases then look at the app's instance again, by reloading or signing in, to see what the link
 * changed. All instances of a case share one scripted clock, which decides when a link expires.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalAuth, type LocalAuth, type LocalMailKind } from '../../src/platform/auth/local';
import { LocalCrashReporter } from '../../src/platform/crash/local';
import { secureRandomBytes } from '../../src/platform/device/browser';
import { ScriptedClock } from '../../src/platform/device/scripted';
import { MemoryStorage } from '../../src/platform/local/web_storage';
import { authActionLink } from '../../src/screens/start/auth_action_link';
import { AuthActionState } from '../../src/screens/start/auth_action_state';

let clock: ScriptedClock;
// A new clock for each case keeps the three-day jump of the expired link from reaching the next
// one. The helper below reads the variable when called, so it picks up the replacement.
beforeEach(() => {
  clock = new ScriptedClock();
});

/**
 * Each call builds a separate instance with its own memory. Two instances given the same storage
 * can learn of each other's changes only through it.
 */
function accounts(storage: MemoryStorage): Promise<LocalAuth> {
  return createLocalAuth({
    clock,
    randomBytes: secureRandomBytes,
    storage,
    crash: new LocalCrashReporter({ print: false }),
    passwordHashIterations: 1_000,
  });
}

/** The app's tab with Ana signed in, and the link of the newest mail of a kind. */
async function appWithMail(kind: LocalMailKind) {
  const storage = new MemoryStorage();
  const app = await accounts(storage);
  await app.createUserWithEmailAndPassword('ana@example.test', 'secret1');
  if (kind === 'verifyEmail') await app.sendEmailVerification();
  if (kind === 'resetPassword') await app.sendPasswordResetEmail('ana@example.test');
  // This mail goes out for the new address, while the account keeps the old one until the link is
  // followed.
  if (kind === 'verifyAndChangeEmail') await app.verifyBeforeUpdateEmail('ana.new@example.test');
  const mail = app.devHandle().outbox.at(-1)!;
  const link = authActionLink(new URL(mail.link));
  // Ties the link in the mail to the recorded code. It also fails on null, which is what makes the
  // non-null return below valid.
  expect(link).toEqual({ mode: kind, code: mail.code });
  return { storage, app, link: link! };
}

/** The link opened in a tab of its own, as the player clicking it in the mail does. */
async function follow(storage: MemoryStorage, link: { mode: string; code: string }, elsewhere = false) {
  // The last argument answers whether the app is open in another tab; the page shows it as
  // openElsewhere.
  const state = new AuthActionState(await accounts(storage), link, async () => elsewhere);
  await state.start();
  return state;
}

describe('the mail link page', () => {
  it('verifies the address while the app is open in another tab, which sees it at its next check', async () => {
    const { storage, app, link } = await appWithMail('verifyEmail');
    const page = await follow(storage, link, true);
    expect(page).toMatchObject({ step: 'done', outcome: 'action_email_verified', openElsewhere: true });
    // The app's instance was created before the link was followed, so it has to reload to see the
    // change.
    expect((await app.reload())?.emailVerified).toBe(true);
    // A later write of the app's tab keeps it.
    await app.sendEmailVerification();
    // A third instance reads what is stored, which shows that the app's later save did not put the
    // unverified state back.
    expect((await accounts(storage)).currentUser?.emailVerified).toBe(true);

    // The code works once; following the same link again reports it as used instead of verifying
    // twice.
    expect(await follow(storage, link)).toMatchObject({ outcome: 'action_link_used', openElsewhere: false });
  });

  it('confirms a new address: the account signs in with it from then on', async () => {
    const { storage, app, link } = await appWithMail('verifyAndChangeEmail');
    expect((await follow(storage, link)).outcome).toBe('action_email_changed');
    // Signing out first makes the next line a real sign-in with the new address and the unchanged
    // password.
    await app.signOut();
    expect((await app.signInWithEmailAndPassword('ana.new@example.test', 'secret1')).user.emailVerified).toBe(
      true,
    );
  });

  it('takes a new password on the page; one too short keeps the form and the code', async () => {
    const { storage, app, link } = await appWithMail('resetPassword');
    const page = await follow(storage, link);
    expect(page.step).toBe('new-password');
    // Five characters are one short of the minimum. The refusal must not use up the code, because
    // the same page succeeds with it two lines later.
    await page.submitPassword('12345');
    expect(page).toMatchObject({ step: 'new-password', passwordError: 'password_length' });
    await page.submitPassword('better-1');
    expect(page).toMatchObject({ step: 'done', outcome: 'action_password_changed', passwordError: null });
    await app.signOut();
    expect(await app.signInWithEmailAndPassword('ana@example.test', 'better-1')).toBeTruthy();
  });

  // Each row alters a valid verification link. The first moves the clock three days ahead and then
  // returns the link unchanged, through the comma expression.
  it.each<[string, (link: { mode: string; code: string }) => { mode: string; code: string }, string]>([
    ['a link past its time', (link) => (clock.advance(3 * 24 * 60 * 60_000), link), 'action_link_expired'],
    ['a code this device never sent', (link) => ({ ...link, code: 'x' + link.code }), 'action_link_invalid'],
    ['a mode that is not the code’s', (link) => ({ ...link, mode: 'resetPassword' }), 'action_link_invalid'],
    ['no code at all', () => ({ mode: 'verifyEmail', code: '' }), 'action_link_invalid'],
  ])('%s changes nothing and says so', async (_why, change, outcome) => {
    const { storage, app, link } = await appWithMail('verifyEmail');
    expect((await follow(storage, change(link))).outcome).toBe(outcome);
    // The outcome text alone would not show that nothing happened, so the account is reloaded and
    // must still be unverified.
    expect((await app.reload())?.emailVerified).toBe(false);
  });

  // The path and not the query decides: the second address carries both a mode and a code but is
  // still not taken for a mail link.
  it('is only the mail link path', () => {
    expect(authActionLink(new URL('http://localhost/__/auth/other?mode=verifyEmail'))).toBeNull();
    expect(authActionLink(new URL('http://localhost/?mode=verifyEmail&oobCode=abc'))).toBeNull();
  });
});
