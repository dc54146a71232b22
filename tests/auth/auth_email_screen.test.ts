/*
 * Drives the e-mail form and the password recovery dialog with scripted answers, then checks the
 * field errors, the messages shown and what reached the auth service and the store. Field checks
 * run first, and a form that fails them must create no account. Cases that need an existing
 * account create it directly and sign out, so that the form does the next sign-in itself. That
 * setup stores no player document, so a document found later comes from the form.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sessionFlags } from '../../src/helpers/session_flags';
import {
  AuthFormState,
  showPasswordRecovery,
  type AuthFormField,
} from '../../src/screens/auth/auth_email_screen_state';
import { installTestPlatform, type TestPlatform } from '../support/platform';
import { ScriptedScreenContext } from '../support/scripted_screen_context';

/**
 * Fills only the given fields and leaves the others as the form starts them, which is how the
 * empty-fields row works. The cast is needed because Object.entries returns plain string keys.
 */
function form(isLogin: boolean, fields: Partial<Record<AuthFormField, string>> = {}) {
  const context = new ScriptedScreenContext();
  const state = new AuthFormState(isLogin, context);
  for (const [field, text] of Object.entries(fields)) state.setField(field as AuthFormField, text);
  return { context, state };
}

async function players(test: TestPlatform) {
  return (await test.platform.cloud.collection('users').get()).docs;
}

// Starts from true so that the sign-up case can see the form turn it off.
beforeEach(() => {
  sessionFlags.anonymousLoginActive = true;
});

describe('AuthFormState: checks before anything is sent', () => {
  // Adds up to 64 + 1 + 63 + 1 + 63 + 1 + 63 + 8 = 264 characters. The local part stays at 64 and
  // each label within 63, so the row tests the total length of 254 and not one of its parts.
  const longAddress = `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(63)}.example`;
  // The last value lists the expected errors by field, and an empty object means the form is
  // valid. Spaces count towards the password length but are dropped around an address, and the
  // repeat field matters only at sign-up.
  it.each([
    [
      'a password of five characters',
      true,
      { email: 'ana@example.test', password: '12345' },
      { password: 'password_length' },
    ],
    ['a password of six characters', true, { email: 'ana@example.test', password: '123456' }, {}],
    [
      'a password that reaches six only with its spaces',
      true,
      { email: 'ana@example.test', password: '  abcd' },
      {},
    ],
    [
      'an address without "@"',
      true,
      { email: 'ana.example.test', password: 'secret1' },
      { email: 'email_valid' },
    ],
    ['an address with surrounding spaces', true, { email: '  ana@example.test ', password: 'secret1' }, {}],
    [
      'an address with a space inside',
      true,
      { email: 'an a@example.test', password: 'secret1' },
      { email: 'email_valid' },
    ],
    [
      'an address with two dots in a row',
      true,
      { email: 'ana..b@example.test', password: 'secret1' },
      { email: 'email_valid' },
    ],
    [
      'an address without a domain dot',
      true,
      { email: 'ana@localhost', password: 'secret1' },
      { email: 'email_valid' },
    ],
    [
      'an address over 254 characters',
      true,
      { email: longAddress, password: 'secret1' },
      { email: 'email_valid' },
    ],
    ['empty fields', true, {}, { email: 'email_valid', password: 'password_length' }],
    [
      'two different passwords on the sign-up page',
      false,
      { email: 'ana@example.test', password: 'secret1', confirmPassword: 'secret2' },
      { confirmPassword: 'password_match' },
    ],
    [
      'a repeat field the log-in page does not have',
      true,
      { email: 'ana@example.test', password: 'secret1', confirmPassword: 'x' },
      {},
    ],
  ] as const)('%s', async (_reason, isLogin, fields, errors) => {
    const test = await installTestPlatform();
    const { state } = form(isLogin, fields);
    // The returned value and the error map must agree: true exactly when no field has an error.
    expect(state.validate()).toBe(Object.keys(errors).length === 0);
    expect(state.errors).toEqual(errors);
    if (Object.keys(errors).length > 0) {
      // An invalid form is also submitted, to show that the checks stop it and leave it ready for
      // another try. Valid rows are not sent here.
      await state.trySubmit();
      expect(test.auth.accounts()).toEqual([]);
      expect(state.busy).toBe(false);
    }
  });
});

describe('AuthFormState: sign-up and log-in', () => {
  it('signs up with the trimmed address and the password as typed, sends the mail and writes the document', async () => {
    const test = await installTestPlatform();
    // Makes the generated name predictable: AbC12x from the start of the id becomes user_abc12x,
    // and userabc12x without the underscore.
    test.auth.queueUids('AbC12xQ7mNpRsTuVwXyZ01234567');
    const { context, state } = form(false, {
      email: '  Ana@example.test ',
      password: ' pass word ',
      confirmPassword: ' pass word ',
    });
    await state.trySubmit();

    expect(context.of('pop')).toHaveLength(1);
    expect(sessionFlags.anonymousLoginActive).toBe(false);
    const [doc] = await players(test);
    expect(doc.id).toBe('AbC12xQ7mNpRsTuVwXyZ01234567');
    // The full key list is compared, so an added field such as the guest's anonymous mark would
    // fail here, which the partial match below would not notice.
    expect(Object.keys(doc.data()).sort()).toEqual(
      [
        'username',
        'usernameLow',
        'email',
        'joined',
        'contact',
        'bio',
        'location',
        'imageUrl',
        'hides',
        'finds',
      ].sort(),
    );
    // The stored address loses its spaces but keeps the capital A, while the mail is looked up
    // under the lower-case form.
    expect(doc.data()).toMatchObject({
      username: 'user_abc12x',
      usernameLow: 'userabc12x',
      email: 'Ana@example.test',
    });
    expect(test.auth.lastMailTo('ana@example.test', 'verifyEmail')).not.toBeNull();

    await test.platform.auth.signOut();
    // The same password without its outer spaces must be refused. That proves the sign-up kept
    // them, and only the exact text signs in below.
    const trimmed = form(true, { email: 'ana@example.test', password: 'pass word' });
    await trimmed.state.trySubmit();
    expect(test.platform.auth.currentUser).toBeNull();
    const asTyped = form(true, { email: 'ana@example.test', password: ' pass word ' });
    await asTyped.state.trySubmit();
    expect(test.platform.auth.currentUser?.uid).toBe(doc.id);
    expect(asTyped.context.of('pop')).toHaveLength(1);
    // Logging in must not write a second document beside the one from the sign-up.
    expect(await players(test)).toHaveLength(1);
  });

  it('offers the reset mail from the second wrong password on, and sends it when asked', async () => {
    const test = await installTestPlatform();
    await test.signUp('ana@example.test', 'secret1');
    await test.platform.auth.signOut();
    const { context, state } = form(true, { email: 'ana@example.test', password: 'wrong12' });
    // The first wrong password opens no dialog and uses no answer. The second attempt takes no,
    // the third takes reset, which is why exactly one mail is sent.
    context.answer('no', 'reset');

    await state.trySubmit();
    expect(context.shown.map((shown) => shown.kind)).toEqual(['snackBar']);
    await state.trySubmit();
    await state.trySubmit();
    // Lets the reset mail and its toast finish before they are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(state.wrongPasswordCount).toBe(3);
    expect(context.of('snackBar').map((snack) => snack.message)).toEqual(
      Array(3).fill('error_invalid_password'),
    );
    // Three failures but two dialogs: the offer starts with the second wrong password and comes
    // again after being declined.
    expect(context.of('dialog').map((dialog) => [dialog.spec.title, dialog.spec.message])).toEqual([
      ['forgot_password', 'want_reset_password'],
      ['forgot_password', 'want_reset_password'],
    ]);
    expect(context.toasts).toEqual([{ message: 'reset_email_sent', length: 'long' }]);
    expect(context.snackBars.map((snack) => snack.tone)).toEqual(Array(3).fill('error'));
    expect(test.auth.outbox.filter((mail) => mail.kind === 'resetPassword')).toHaveLength(1);
    expect(state.busy).toBe(false);
  });

  // The taken address is typed in capitals, so the row also shows that the service ignores case
  // when it looks for an existing account.
  it.each([
    ['an address without an account', true, 'bo@example.test', 'secret1', 'error_no_user'],
    [
      'an address already taken at sign-up',
      false,
      'ANA@example.test',
      'secret1',
      'The e-mail address is already in use by another account.',
    ],
  ])(
    'shows the text of the service answer for %s and writes nothing',
    async (_reason, isLogin, email, password, text) => {
      const test = await installTestPlatform();
      await test.signUp('ana@example.test', 'secret1');
      await test.platform.auth.signOut();
      const { context, state } = form(isLogin, { email, password, confirmPassword: password });
      await state.trySubmit();
      expect(context.of('snackBar').map((snack) => snack.message)).toEqual([text]);
      expect(context.of('pop')).toEqual([]);
      // The account made above has no document, so an empty collection means the refused form
      // wrote none.
      expect(await players(test)).toEqual([]);
      expect(state.busy).toBe(false);
    },
  );

  it('says "too many attempts" once the service blocks the address', async () => {
    const test = await installTestPlatform();
    await test.signUp('ana@example.test', 'secret1');
    await test.platform.auth.signOut();
    const { context, state } = form(true, { email: 'ana@example.test', password: 'wrong12' });
    // Only the last message is checked, so the block has to be in force by the sixth wrong
    // password at the latest.
    for (let i = 0; i < 6; i++) await state.trySubmit();
    expect(context.of('snackBar').at(-1)?.message).toBe('error_unusual_activity');
  });
});

describe('the forgot-password dialog', () => {
  // Each row lists the texts typed in turn, the one toast at the end and the number of mails. A
  // known and an unknown address get the same toast and differ only in the mail. The text ana@
  // passes the dialog's own check and is turned down by the service, whose message is then shown.
  it.each([
    ['a known address', ['ana@example.test'], 'reset_email_sent', 1],
    ['an unknown address, answered the same', ['nobody@example.test'], 'reset_email_sent', 0],
    ['a text without "@", then a valid one', ['ana.example.test', 'ana@example.test'], 'reset_email_sent', 1],
    ['spaces only, then a valid one', ['   ', ' ana@example.test'], 'reset_email_sent', 1],
    ['an address the service refuses', ['ana@'], 'The e-mail address is badly formatted.', 0],
  ])('with %s', async (_reason, typed, toast, mails) => {
    const test = await installTestPlatform();
    await test.signUp('ana@example.test', 'secret1');
    await test.platform.auth.signOut();
    const context = new ScriptedScreenContext();
    // Queues one answer for each typed text, so a text the dialog rejects is followed by the next
    // one in the reopened dialog.
    context.answerInput(...typed.map((email) => ({ value: 'reset', inputs: { email } })));
    await showPasswordRecovery(context);

    const dialogs = context.of('inputDialog');
    expect(dialogs).toHaveLength(typed.length);
    // The first dialog is left out because only a reopened one carries the error as its message.
    expect(dialogs.slice(1).map((dialog) => dialog.spec.message)).toEqual(
      typed.slice(1).map(() => 'email_valid'),
    );
    expect(context.of('toast').map((shown) => shown.message)).toEqual([toast]);
    expect(test.auth.outbox.filter((mail) => mail.kind === 'resetPassword')).toHaveLength(mails);
  });

  it('does nothing when cancelled', async () => {
    const test = await installTestPlatform();
    const context = new ScriptedScreenContext();
    // A valid address is typed all the same, so only the cancel can be what keeps the mail from
    // going out.
    context.answerInput({ value: 'cancel', inputs: { email: 'ana@example.test' } });
    await showPasswordRecovery(context);
    expect(context.shown.map((shown) => shown.kind)).toEqual(['inputDialog']);
    expect(test.auth.outbox).toEqual([]);
  });
});
