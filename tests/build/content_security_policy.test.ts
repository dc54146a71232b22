/*
 * Checks the policy string that contentSecurityPolicy builds from the VITE_ settings: with
 * Firebase settings, with none, and with values that cannot be host names. The string is split
 * into a map from directive name to source list, so a test can compare the exact list of one
 * directive. The checks that something is absent run on the raw string and so cover the whole
 * policy at once.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../vite.config';

const firebase = {
  VITE_FIREBASE_API_KEY: 'demo-key',
  VITE_FIREBASE_PROJECT_ID: 'demo-korvana',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-korvana.firebaseapp.com',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-korvana.appspot.com',
};

function directives(env: Record<string, string>): Record<string, string[]> {
  return Object.fromEntries(
    contentSecurityPolicy(env)
      .split('; ')
      .map((directive) => {
        const [name, ...sources] = directive.split(' ');
        return [name, sources];
      }),
  );
}

describe('the built Content-Security-Policy', () => {
  it('lets the Firebase build load the sign-in script, frame the auth domain and call its functions', () => {
    const policy = directives({ ...firebase, VITE_FUNCTIONS_REGION: 'europe-west1' });
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", 'https://apis.google.com']);
    expect(policy['frame-src']).toEqual(["'self'", 'https://demo-korvana.firebaseapp.com']);
    expect(policy['connect-src']).toContain('https://europe-west1-demo-korvana.cloudfunctions.net');
    expect(policy['connect-src'].filter((source) => source.includes('cloudfunctions'))).toHaveLength(1);
    // With no region set, the functions host falls back to us-central1.
    expect(directives(firebase)['connect-src']).toContain(
      'https://us-central1-demo-korvana.cloudfunctions.net',
    );
  });

  it('keeps the local build to its own origin', () => {
    const policy = directives({});
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy['frame-src']).toEqual(["'self'"]);
    expect(contentSecurityPolicy({})).not.toMatch(/googleapis|cloudfunctions|apis\.google/);
  });

  it('leaves out settings that are no host name', () => {
    const policy = directives({
      ...firebase,
      VITE_FUNCTIONS_REGION: 'x; script-src *',
      VITE_FIREBASE_AUTH_DOMAIN: 'a.example; frame-src *',
    });
    expect(policy['frame-src']).toEqual(["'self'"]);
    expect(contentSecurityPolicy({ ...firebase, VITE_FUNCTIONS_REGION: 'x; script-src *' })).not.toContain(
      'cloudfunctions',
    );
  });
});
