/*
 * Runs the auth adapter on the real Firebase SDK, with a local HTTP server playing the service.
 * Two apps share one config: one is connected to that server, the other to a port where nothing
 * listens. A test first sets the server's answer, then calls the adapter and checks its result,
 * its error code or the requests the server recorded. The signed-in user lives in the shared app,
 * so it is signed out after each test.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signOut } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFirebaseAuth } from '../../src/platform/auth/firebase';
import { AuthError } from '../../src/platform/auth/types';
import { closedPort, startAnsweringServer, type AnsweringServer } from '../support/answering_server';

const config = {
  projectId: 'demo-korvana',
  apiKey: 'fake',
  appId: 'fake',
  authDomain: 'demo-korvana.firebaseapp.com',
};
/**
 * The names keep the apps apart. With equal names and config, initializeApp would return the same
 * app twice, and both would share one Auth instance.
 */
const app = initializeApp(config, 'auth-tests');
const offline = initializeApp(config, 'auth-offline');
let server: AnsweringServer;

beforeAll(async () => {
  server = await startAnsweringServer();
  // The SDK must be pointed at the server before its first request, so this happens before any
  // test runs.
  connectAuthEmulator(getAuth(app), `http://127.0.0.1:${server.port}`, { disableWarnings: true });
  connectAuthEmulator(getAuth(offline), `http://127.0.0.1:${await closedPort()}`, { disableWarnings: true });
});

afterEach(() => signOut(getAuth(app)));

afterAll(async () => {
  await Promise.all([deleteApp(app), deleteApp(offline), server.close()]);
});

/**
 * The token, the sign-in answer and the lookup answer all carry this same id.
 */
const uid = 'AbC12xQ7mNpRsTuVwXyZ01234567';

/** An ID token as the service issues it (the SDK reads its times, never checks its signature). */
function idToken(verified: boolean): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Token times are in seconds while Date.now gives milliseconds. With an hour left the SDK sees
  // no need to renew the token by itself, so a refresh counted below was forced.
  const now = Math.floor(Date.now() / 1000);
  return [
    part({ alg: 'none' }),
    part({ sub: uid, user_id: uid, iat: now, exp: now + 3600, email_verified: verified }),
    'x',
  ].join('.');
}

/** The service's side: which account exists and whether its address is verified. */
function service(state: { verified: boolean }) {
  // The state is read at each request, so a test can change verified after handing this function
  // to the server.
  return ({ url }: { url: string }) => {
    if (url.includes('accounts:signInWithPassword'))
      return {
        json: {
          localId: uid,
          email: 'ana@example.test',
          idToken: idToken(state.verified),
          refreshToken: 'r',
          expiresIn: '3600',
        },
      };
    // The SDK asks this after signing in and again on reload; it is where a user's emailVerified
    // comes from.
    if (url.includes('accounts:lookup'))
      return {
        json: { users: [{ localId: uid, email: 'ana@example.test', emailVerified: state.verified }] },
      };
    // In emulator mode the SDK keeps the real host name inside the path, so it can still be found
    // in the URL.
    if (url.includes('securetoken.googleapis.com'))
      return {
        json: { access_token: idToken(state.verified), refresh_token: 'r', expires_in: '3600' },
      };
    // Anything else, such as the request for a reset mail, gets this answer.
    return { json: { email: 'ana@example.test' } };
  };
}

/**
 * Turns a success into null, so a call that wrongly succeeds fails the instance check instead of
 * passing unnoticed.
 */
async function failure(call: Promise<unknown>): Promise<string> {
  const error = await call.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(AuthError);
  return (error as AuthError).code;
}

describe('Firebase auth adapter on the SDK', () => {
  // The SDK takes the part before " : " as the code and the rest as detail, which the
  // WEAK_PASSWORD row covers. The last row shows that a code without a mapping ends as unknown.
  it.each([
    ['sign-in', 'INVALID_LOGIN_CREDENTIALS', 'invalid-credential'],
    ['sign-in', 'USER_DISABLED', 'user-disabled'],
    ['sign-in', 'TOO_MANY_ATTEMPTS_TRY_LATER', 'too-many-requests'],
    ['sign-up', 'EMAIL_EXISTS', 'email-already-in-use'],
    ['sign-up', 'WEAK_PASSWORD : Password should be at least 6 characters', 'weak-password'],
    ['sign-in', 'SOMETHING_NEW', 'unknown'],
  ] as const)('maps the service’s answer to a %s, %s, to %s', async (operation, message, code) => {
    server.answer(() => ({ status: 400, json: { error: { code: 400, message } } }));
    const auth = createFirebaseAuth(getAuth(app));
    const call =
      operation === 'sign-in'
        ? auth.signInWithEmailAndPassword('ana@example.test', 'secret1')
        : auth.createUserWithEmailAndPassword('ana@example.test', 'secret1');
    expect(await failure(call)).toBe(code);
  });

  it('reports a call without a connection as a network failure', async () => {
    const auth = createFirebaseAuth(getAuth(offline));
    expect(await failure(auth.signInWithEmailAndPassword('ana@example.test', 'secret1'))).toBe(
      'network-request-failed',
    );
  });

  it('sends the reset mail in the app’s language, leading back to the web site', async () => {
    server.answer(service({ verified: false }));
    const auth = createFirebaseAuth(getAuth(app), { continueUrl: 'https://korvana.example' });
    auth.setLanguageCode('de');
    // The spaces around the address are deliberate input: the body checked below must hold it
    // trimmed.
    await auth.sendPasswordResetEmail(' ana@example.test ');
    const sent = server.asked.find((asked) => asked.url.includes('accounts:sendOobCode'))!;
    expect(JSON.parse(sent.body)).toMatchObject({
      requestType: 'PASSWORD_RESET',
      email: 'ana@example.test',
      continueUrl: 'https://korvana.example',
    });
    // Node lower-cases the names of incoming headers, so the key must be written in lower case.
    expect(sent.headers['x-firebase-locale']).toBe('de');
  });

  it('refreshes the ID token once the address turns verified, so rules see it', async () => {
    const state = { verified: false };
    server.answer(service(state));
    const auth = createFirebaseAuth(getAuth(app));
    await auth.signInWithEmailAndPassword('ana@example.test', 'secret1');
    const refreshes = () => server.asked.filter((asked) => asked.url.includes('securetoken')).length;
    // Refreshes are compared with this starting number, so requests from earlier tests or from
    // signing in do not matter.
    const before = refreshes();
    expect((await auth.reload())?.emailVerified).toBe(false);
    // While the address stays unverified, a reload must not cost a token refresh.
    expect(refreshes()).toBe(before);
    state.verified = true;
    expect((await auth.reload())?.emailVerified).toBe(true);
    // Reloading updates the user but not the claims in the token already issued, so exactly one
    // refresh is needed when verified turns true.
    expect(refreshes()).toBe(before + 1);
    await auth.reload();
    // The address was already verified before this reload, so no further refresh follows.
    expect(refreshes()).toBe(before + 1);
  });
});
