import { describe, expect, it } from 'vitest';
import { hashValue } from '../../src/helpers/hash_value';
import { RECENT_LOGIN_MS } from '../../src/platform/auth/local';
import {
  AuthError,
  appleCredential,
  emailCredential,
  googleCredential,
  type AppleSignInRequest,
  type AuthErrorCode,
} from '../../src/platform/auth/types';
import { installTestPlatform } from '../support/platform';

/**
 * Turns the outcome into one comparable word. A call that succeeds where a refusal was expected
 * gives 'resolved', so the comparison fails instead of passing unnoticed.
 */
async function codeOf(promise: Promise<unknown>): Promise<AuthErrorCode | 'resolved'> {
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    // Makes the cast below sound: a rejection of another kind fails the test here instead of
    // yielding an undefined code.
    expect(error).toBeInstanceOf(AuthError);
    return (error as AuthError).code;
  }
}

const appleRequest = (nonce: string): AppleSignInRequest => ({
  scopes: ['email', 'fullName'],
  nonce,
  webAuthenticationOptions: { clientId: 'test.client', redirectUri: 'https://example.test/callback' },
});

describe('local auth: scripted Google and Apple identities', () => {
  it('creates an account on the first Google sign-in and finds it again on the next', async () => {
    const { platform, auth } = await installTestPlatform();
    // The scripted answer stays in force until it is replaced, so the second sign-in further down
    // meets the same Google identity.
    auth.setGoogleIdentity({ outcome: 'choose', email: 'ana@example.test', displayName: 'Ana' });

    const first = await platform.auth.googleSignIn();
    // The Google session already exists here, before the tokens have been traded for an account.
    expect(auth.googleSession()).toBe('ana@example.test');
    const created = await platform.auth.signInWithCredential(
      googleCredential(first!.idToken, first!.accessToken),
    );
    expect(created.isNewUser).toBe(true);
    expect(created.user).toMatchObject({
      email: 'ana@example.test',
      emailVerified: true,
      providerIds: ['google.com'],
      displayName: 'Ana',
    });

    // Both sessions end here, the platform's own and the one with Google. The account has to
    // outlive them: the second sign-in must find the same uid.
    await platform.auth.signOut();
    await platform.auth.googleDisconnect();
    expect(auth.googleSession()).toBeNull();
    const again = await platform.auth.googleSignIn();
    const returning = await platform.auth.signInWithCredential(
      googleCredential(again!.idToken, again!.accessToken),
    );
    expect(returning).toMatchObject({ isNewUser: false, user: { uid: created.user.uid } });
  });

  it('answers a cancelled, failing or missing provider as scripted, with nobody signed in', async () => {
    const { platform, auth } = await installTestPlatform();
    auth.setGoogleIdentity({ outcome: 'cancel' });
    // A cancelled Google sign-in resolves to null, while a cancelled Apple one rejects with
    // 'cancelled'. Callers have to handle both forms.
    expect(await platform.auth.googleSignIn()).toBeNull();
    auth.setGoogleIdentity({ outcome: 'fail', code: 'network-request-failed' });
    expect(await codeOf(platform.auth.googleSignIn())).toBe('network-request-failed');
    auth.setAppleIdentity({ outcome: 'cancel' });
    expect(await codeOf(platform.auth.appleSignIn(appleRequest('n')))).toBe('cancelled');
    auth.setAppleIdentity({ outcome: 'unavailable' });
    expect(await platform.auth.isAppleSignInAvailable()).toBe(false);
    // The availability query is only advice: a caller that skips it still gets a code to act on.
    expect(await codeOf(platform.auth.appleSignIn(appleRequest('n')))).toBe('unavailable');
    expect(platform.auth.currentUser).toBeNull();
  });

  it('accepts an Apple token only with the raw nonce whose hash it carries, and each token once', async () => {
    const { platform, auth } = await installTestPlatform();
    auth.setAppleIdentity({ outcome: 'choose', email: 'bo@example.test' });
    const rawNonce = 'raw-nonce-1';
    // The request carries the hash and the credential later carries the raw value. The sign-in can
    // then match the two, because the token repeats the hash it was requested with.
    const apple = await platform.auth.appleSignIn(appleRequest(hashValue(rawNonce)));
    expect(auth.readIdToken(apple.identityToken!)?.nonce).toBe(hashValue(rawNonce));
    // Taking the nonce as a parameter lets the same token be tried first with a wrong value and
    // then with the right one.
    const credential = (nonce: string) =>
      appleCredential({
        idToken: apple.identityToken,
        accessToken: apple.authorizationCode,
        rawNonce: nonce,
      });

    expect(await codeOf(platform.auth.signInWithCredential(credential('another nonce'))), 'wrong nonce').toBe(
      'invalid-credential',
    );
    // The failed attempt used the token up, as a replayed token would be.
    expect(await codeOf(platform.auth.signInWithCredential(credential(rawNonce))), 'used token').toBe(
      'invalid-credential',
    );
    // The same nonce hash is accepted again with a new token, so it is the token that gets used up
    // and not the nonce.
    const fresh = await platform.auth.appleSignIn(appleRequest(hashValue(rawNonce)));
    const result = await platform.auth.signInWithCredential(
      appleCredential({ idToken: fresh.identityToken, accessToken: fresh.authorizationCode, rawNonce }),
    );
    expect(result).toMatchObject({
      isNewUser: true,
      user: { email: 'bo@example.test', providerIds: ['apple.com'] },
    });
  });

  it('refuses tokens it never issued and an address that already has another kind of account', async () => {
    const test = await installTestPlatform();
    const { platform, auth } = test;
    expect(
      await codeOf(platform.auth.signInWithCredential(googleCredential('local-id-token.e30.x', null))),
    ).toBe('invalid-credential');
    await test.signUp('cy@example.test');
    await platform.auth.signOut();
    // The capitals make this a different string from the address that signed up. The refusal below
    // therefore also shows that letter case does not separate two accounts.
    auth.setGoogleIdentity({ outcome: 'choose', email: 'CY@example.test' });
    const google = await platform.auth.googleSignIn();
    expect(
      await codeOf(
        platform.auth.signInWithCredential(googleCredential(google!.idToken, google!.accessToken)),
      ),
    ).toBe('email-already-in-use');
    // The password user was signed out above, so a user found here could only come from the
    // refused credential.
    expect(platform.auth.currentUser).toBeNull();
  });
});

describe('local auth: mails and sensitive changes', () => {
  it('sends a reset mail only to a known address, answering an unknown one the same, and applies it', async () => {
    const test = await installTestPlatform();
    const { platform, auth } = test;
    await test.signUp('ana@example.test', 'secret1');
    await platform.auth.signOut();

    // Resolves just as for a known address, so the caller cannot learn from the answer whether an
    // account exists. The difference shows only in the outbox.
    await platform.auth.sendPasswordResetEmail('nobody@example.test');
    expect(auth.outbox).toHaveLength(0);
    // The outer spaces must be dropped, because the mail is looked up under the bare address on
    // the next line.
    await platform.auth.sendPasswordResetEmail(' ana@example.test ');
    const mail = auth.lastMailTo('ana@example.test', 'resetPassword')!;
    expect(mail.link).toContain('mode=resetPassword');

    // A refused password does not use the code up: the next call succeeds with the same one. Five
    // characters are too few here, while the seven of 'secret1' were accepted at sign-up.
    expect(await codeOf(auth.confirmPasswordReset(mail.code, '12345'))).toBe('weak-password');
    await auth.confirmPasswordReset(mail.code, ' new secret ');
    expect(await codeOf(auth.confirmPasswordReset(mail.code, 'again123')), 'a code works once').toBe(
      'invalid-credential',
    );
    expect(await codeOf(platform.auth.signInWithEmailAndPassword('ana@example.test', 'secret1'))).toBe(
      'wrong-password',
    );
    // The spaces belong to what the user typed and are given again at sign-in, unlike those around
    // the address above.
    expect(await codeOf(platform.auth.signInWithEmailAndPassword('ana@example.test', ' new secret '))).toBe(
      'resolved',
    );
  });

  it('moves the account to a new address only when the mail to it is confirmed', async () => {
    const test = await installTestPlatform();
    const { platform, auth } = test;
    await test.signUp('ana@example.test');
    await platform.auth.verifyBeforeUpdateEmail('ana.new@example.test');
    expect((await platform.auth.reload())?.email).toBe('ana@example.test');

    // The mail went to the new address, so applying its code also proves that the address is
    // reached. That is why the reloaded user counts as verified.
    await auth.applyActionCode(auth.lastMailTo('ana.new@example.test', 'verifyAndChangeEmail')!.code);
    expect(await platform.auth.reload()).toMatchObject({
      email: 'ana.new@example.test',
      emailVerified: true,
    });
  });

  it('asks for a recent sign-in before sensitive changes, and re-authentication renews it', async () => {
    const test = await installTestPlatform();
    const { platform, clock } = test;
    await test.signUp('ana@example.test', 'secret1');
    // One millisecond beyond the window is enough for the sign-in to count as old.
    clock.advance(RECENT_LOGIN_MS + 1);
    // Kept as functions so that each change starts only when the loop reaches it. Ready-made
    // promises would all run at once and could reject before anything awaits them.
    const cases: [string, () => Promise<unknown>][] = [
      ['password change', () => platform.auth.updatePassword('secret2')],
      ['address change', () => platform.auth.verifyBeforeUpdateEmail('ana2@example.test')],
      ['account deletion', () => platform.auth.deleteUser()],
    ];
    for (const [what, change] of cases) expect(await codeOf(change()), what).toBe('requires-recent-login');

    expect(
      await codeOf(
        platform.auth.reauthenticateWithCredential(emailCredential('ana@example.test', 'wrong12')),
      ),
    ).toBe('wrong-password');
    expect(
      await codeOf(platform.auth.reauthenticateWithCredential(emailCredential('bo@example.test', 'secret1'))),
      'another account',
    ).toBe('invalid-credential');
    await platform.auth.reauthenticateWithCredential(emailCredential('ana@example.test', 'secret1'));
    // The clock has not moved since the re-authentication, so this change and the deletion both
    // fall within the renewed window.
    await platform.auth.updatePassword('secret2');
    await platform.auth.deleteUser();
    expect(platform.auth.currentUser).toBeNull();
    // Uses the password set last, so the refusal shows that the account is gone and not merely
    // signed out.
    expect(await codeOf(platform.auth.signInWithEmailAndPassword('ana@example.test', 'secret2'))).toBe(
      'user-not-found',
    );
  });
});
