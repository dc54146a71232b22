/*
 * Tests the two settings dialogs that change an account's address and password. Each state gets
 * two contexts: the dialog it closes, and the settings page behind it that receives the toasts. A
 * test signs a player in, moves the clock when the log-in should no longer be recent, fills the
 * fields and calls ok(), then inspects the dialog, the page, the outbox and the account. Several
 * tests change the page's mounted flag while ok() is still pending, because the outcome is
 * reported only after the dialog has closed.
 */
import { describe, expect, it } from 'vitest';
import { RECENT_LOGIN_MS } from '../../src/platform/auth/local';
import { googleCredential } from '../../src/platform/auth/types';
import { ChangeEmailDialogState } from '../../src/widgets/dialogs/change_email_dialog_state';
import {
  ChangePasswordDialogState,
  passwordChangedText,
  passwordInvalidText,
} from '../../src/widgets/dialogs/change_password_dialog_state';
import type { DialogHandle } from '../../src/widgets/dialogs/dialog_handle';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

/**
 * Stands in for an open dialog: closing only clears mounted, so a test can tell a dialog kept open
 * for errors from one that was dismissed.
 */
class ScriptedDialog implements DialogHandle {
  mounted = true;
  close(): void {
    this.mounted = false;
  }
}

/**
 * Leaves the player signed in. The document holds a single field, so an exact comparison later
 * reveals anything that a dialog wrote.
 */
async function emailPlayer(test: TestPlatform, password = 'secret1'): Promise<string> {
  const uid = await test.signUp('ana@example.test', password);
  await test.platform.cloud.doc(`users/${uid}`).set({ username: 'ana' });
  return uid;
}

/**
 * The identity must be set first: it makes the chooser return an account, which is what the
 * non-null assertions on the result rely on.
 */
async function googlePlayer(test: TestPlatform): Promise<string> {
  test.auth.setGoogleIdentity({ outcome: 'choose', email: 'gina@example.test' });
  const google = await test.platform.auth.googleSignIn();
  const { user } = await test.platform.auth.signInWithCredential(
    googleCredential(google!.idToken, google!.accessToken),
  );
  await test.platform.cloud.doc(`users/${user.uid}`).set({ username: 'gina' });
  return user.uid;
}

/**
 * hasPassword is handed in by the caller and not worked out from the account, so a test has to
 * pass the value that fits the player it created.
 */
function emailDialog(hasPassword: boolean) {
  const page = new ScriptedScreenContext();
  const dialog = new ScriptedDialog();
  const state = new ChangeEmailDialogState({ pageContext: page, dialogContext: dialog, hasPassword });
  return { page, dialog, state };
}

function passwordDialog() {
  const page = new ScriptedScreenContext();
  const dialog = new ScriptedDialog();
  const state = new ChangePasswordDialogState({ pageContext: page, dialogContext: dialog });
  return { page, dialog, state };
}

const toasts = (page: ScriptedScreenContext) => page.of('toast').map((toast) => toast.message);

describe('ChangeEmailDialogState', () => {
  it('asks for the password only of an account that signs in with its password alone', async () => {
    const test = await installTestPlatform();
    await emailPlayer(test);
    expect(emailDialog(true).state.asksPassword).toBe(true);
    // The same e-mail account is used with the flag off, which shows that the flag takes part in
    // the decision and a password account is not enough by itself.
    expect(emailDialog(false).state.asksPassword).toBe(false);
    await googlePlayer(test);
    expect(emailDialog(false).state.asksPassword).toBe(false);
  });

  it.each([
    ['a new address with a space inside', 'ana new@example.test', 'secret1', { newEmail: 'email_valid' }],
    ['a blank address', '   ', 'secret1', { newEmail: 'email_valid' }],
    [
      'a current password of five characters',
      'ana2@example.test',
      '12345',
      { currentPassword: 'password_length' },
    ],
  ])('keeps the dialog open for %s', async (_reason, newEmail, password, errors) => {
    const test = await installTestPlatform();
    await emailPlayer(test);
    const { page, dialog, state } = emailDialog(true);
    // The field opens filled with the current address. Each row then overwrites it, and the
    // unchanged value is what the next test relies on.
    expect(state.fields.newEmail).toBe('ana@example.test');
    state.setField('newEmail', newEmail);
    state.setField('currentPassword', password);
    await state.ok();
    expect(state.errors).toEqual(errors);
    expect(dialog.mounted).toBe(true);
    // Validation errors belong to the dialog's own fields, so nothing may appear on the page
    // behind it.
    expect(page.shown).toEqual([]);
  });

  it.each([['the same address'], [' ana@example.test ']])('closes and does nothing for %s', async (typed) => {
    const test = await installTestPlatform();
    const uid = await emailPlayer(test);
    const { page, dialog, state } = emailDialog(true);
    // "the same address" is a label and not input: that row leaves the prefilled value alone. The
    // other row types the same address with outer spaces, which must count as unchanged once
    // trimmed.
    if (typed !== 'the same address') state.setField('newEmail', typed);
    // A valid password gets the form past its length check, so the dialog closes because the
    // address is unchanged.
    state.setField('currentPassword', 'secret1');
    await state.ok();
    expect(dialog.mounted).toBe(false);
    expect(page.shown).toEqual([]);
    expect(test.auth.outbox).toEqual([]);
    expect((await test.platform.cloud.doc(`users/${uid}`).get()).data()).toEqual({ username: 'ana' });
  });

  it('proves the player, asks for the change and records the requested address; the old one stays until confirmed', async () => {
    const test = await installTestPlatform();
    const uid = await emailPlayer(test);
    // One millisecond beyond the limit, the log-in no longer counts as recent, so the change can
    // succeed only if the typed password is used to sign in again first.
    test.clock.advance(RECENT_LOGIN_MS + 1);
    const { page, dialog, state } = emailDialog(true);
    state.setField('newEmail', ' ana.new@example.test ');
    state.setField('currentPassword', 'secret1');
    await state.ok();
    // Gives promise callbacks that are still queued a turn to finish before the toast and the
    // document are read.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(dialog.mounted).toBe(false);
    expect(toasts(page)).toEqual(['email_verification_info']);
    // The requested address goes into emailChanged, trimmed, beside the untouched user name. The
    // account itself still has the old address after a reload, because only the mailed
    // confirmation may switch it.
    expect((await test.platform.cloud.doc(`users/${uid}`).get()).data()).toEqual({
      username: 'ana',
      emailChanged: 'ana.new@example.test',
    });
    expect((await test.platform.auth.reload())?.email).toBe('ana@example.test');
    expect(test.auth.lastMailTo('ana.new@example.test', 'verifyAndChangeEmail')).not.toBeNull();
  });

  it.each([
    ['a wrong current password', 'email', 'error_invalid_password'],
    ['a Google account signed in long ago', 'google', 'log_in_again_alert'],
  ] as const)('reports %s in a toast and changes nothing', async (_reason, kind, toast) => {
    const test = await installTestPlatform();
    const uid = kind === 'email' ? await emailPlayer(test) : await googlePlayer(test);
    test.clock.advance(RECENT_LOGIN_MS + 1);
    // The Google player has no password to prove, so "wrong12" plays no part in that row: the old
    // log-in is refused and the player is told to log in again. For the e-mail player the same
    // text is the wrong password being tested.
    const { page, state } = emailDialog(kind === 'email');
    state.setField('newEmail', 'other@example.test');
    state.setField('currentPassword', 'wrong12');
    await state.ok();
    expect(toasts(page)).toEqual([toast]);
    expect((await test.platform.cloud.doc(`users/${uid}`).get()).data()?.emailChanged).toBeUndefined();
    expect(test.auth.outbox).toEqual([]);
  });

  it('shows no error toast once the settings page has closed', async () => {
    const test = await installTestPlatform();
    await emailPlayer(test);
    const { page, state } = emailDialog(true);
    state.setField('newEmail', 'other@example.test');
    state.setField('currentPassword', 'wrong12');
    // ok() has to be pending when the page goes away. Awaiting it first would show the toast on a
    // page that is still mounted and test nothing new.
    const change = state.ok();
    page.mounted = false;
    await change;
    expect(page.shown).toEqual([]);
  });
});

describe('ChangePasswordDialogState', () => {
  // Columns after the reason are the current, new and repeated password, then the expected errors.
  // Each row breaks one rule only, so "12345" is repeated correctly in the last row and reports
  // its length and not a mismatch.
  it.each([
    ['two different new passwords', 'secret1', 'secret2', 'secret3', { repeatPassword: 'password_match' }],
    [
      'a current password of five characters',
      '12345',
      'secret2',
      'secret2',
      { currentPassword: 'password_length' },
    ],
    ['a new password of five characters', 'secret1', '12345', '12345', { newPassword: 'password_length' }],
  ])('keeps the dialog open for %s', async (_reason, current, first, second, errors) => {
    const test = await installTestPlatform();
    await emailPlayer(test);
    const { page, dialog, state } = passwordDialog();
    state.setField('currentPassword', current);
    state.setField('newPassword', first);
    state.setField('repeatPassword', second);
    await state.ok();
    expect(state.errors).toEqual(errors);
    expect(dialog.mounted).toBe(true);
    expect(page.shown).toEqual([]);
  });

  it.each([
    ['the settings page still shown', true, 'password_was_changed'],
    ['the settings page gone', false, passwordChangedText],
  ])('changes the password as typed, with %s', async (_reason, pageShown, toast) => {
    const test = await installTestPlatform();
    // Both passwords have outer spaces, so trimming either the proof of the old one or the new
    // value would break this test.
    await emailPlayer(test, ' old pass ');
    test.clock.advance(RECENT_LOGIN_MS + 1);
    const { page, dialog, state } = passwordDialog();
    state.setField('currentPassword', ' old pass ');
    state.setField('newPassword', ' new pass ');
    state.setField('repeatPassword', ' new pass ');
    const change = state.ok();
    // Checked before the await: the dialog must close as soon as the input is accepted, without
    // waiting for the service.
    expect(dialog.mounted).toBe(false);
    // Set while the change is running, because the toast is picked when it ends. With the page
    // gone the fixed text is used in place of the key, and it is still shown, unlike the e-mail
    // dialog's error, which is dropped.
    page.mounted = pageShown;
    await change;
    expect(toasts(page)).toEqual([toast]);

    await test.platform.auth.signOut();
    // The trimmed password must be refused; the log-in after it, with both spaces, must succeed,
    // and the test fails if it throws.
    await expect(
      test.platform.auth.signInWithEmailAndPassword('ana@example.test', 'new pass'),
    ).rejects.toThrow();
    await test.platform.auth.signInWithEmailAndPassword('ana@example.test', ' new pass ');
  });

  it.each([
    ['the settings page still shown', true, 'error_invalid_password'],
    ['the settings page gone', false, passwordInvalidText],
  ])('reports a wrong current password with %s', async (_reason, pageShown, toast) => {
    const test = await installTestPlatform();
    await emailPlayer(test);
    const { page, state } = passwordDialog();
    state.setField('currentPassword', 'wrong12');
    state.setField('newPassword', 'secret2');
    state.setField('repeatPassword', 'secret2');
    const change = state.ok();
    page.mounted = pageShown;
    await change;
    expect(toasts(page)).toEqual([toast]);
    await test.platform.auth.signOut();
    // There is no expect here because a rejected log-in fails the test by itself. It proves that
    // the old password still works after the refused change.
    await test.platform.auth.signInWithEmailAndPassword('ana@example.test', 'secret1');
  });
});
