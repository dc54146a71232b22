/*
 * Checks how environment variables become the Firebase web config. A full set gives the config, an
 * empty one gives null, and a partly filled one throws.
 */
import { describe, expect, it } from 'vitest';
import { firebaseConfigFromEnv } from '../../src/platform';

const complete = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-korvana.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'demo-korvana',
  VITE_FIREBASE_STORAGE_BUCKET: 'demo-korvana.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
  VITE_FIREBASE_APP_ID: '1:123:web:abc',
};

describe('the Firebase settings', () => {
  it('give the web config when all six are set, and nothing (the local back end) when none is', () => {
    expect(firebaseConfigFromEnv(complete)).toEqual({
      apiKey: 'key',
      authDomain: 'demo-korvana.firebaseapp.com',
      projectId: 'demo-korvana',
      storageBucket: 'demo-korvana.appspot.com',
      messagingSenderId: '123',
      appId: '1:123:web:abc',
    });
    expect(firebaseConfigFromEnv({})).toBeNull();
    // A value of blanks counts as unset, and the functions region is not one of the six, so this
    // is still "none set" and not "incomplete".
    expect(
      firebaseConfigFromEnv({ VITE_FIREBASE_API_KEY: ' ', VITE_FUNCTIONS_REGION: 'europe-west1' }),
    ).toBeNull();
  });

  it('are refused at start when some are empty, naming each', () => {
    // An empty string and undefined both count as missing, and the message names just those two,
    // not the four that are set.
    expect(() =>
      firebaseConfigFromEnv({ ...complete, VITE_FIREBASE_AUTH_DOMAIN: '', VITE_FIREBASE_APP_ID: undefined }),
    ).toThrow(
      'The Firebase settings are incomplete: set VITE_FIREBASE_AUTH_DOMAIN, VITE_FIREBASE_APP_ID (see .env.example)',
    );
  });
});
