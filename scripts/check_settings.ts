// Run before `vite build`: a build with Firebase settings must have all of them, and the project's
// own web push key, which Chrome's push service needs (the SDK's default key is refused there).
import { loadEnv } from 'vite';
import { firebaseConfigFromEnv } from '../src/platform/index';

const mode = process.argv[2] ?? 'production';
const env = loadEnv(mode, process.cwd(), 'VITE_');
try {
  if (firebaseConfigFromEnv(env) && !env.VITE_FIREBASE_VAPID_KEY?.trim()) {
    throw new Error(
      "VITE_FIREBASE_VAPID_KEY is empty: set the public key of the project's web push certificate " +
        '(Project settings, Cloud Messaging, Web configuration), or no browser gets push messages',
    );
  }
} catch (error) {
  console.error(`Build stopped. ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
