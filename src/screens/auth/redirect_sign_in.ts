// A provider sign-in that left the page for the provider (its popup was blocked) ends on the next
// start: a new account gets its player document there, and a failure waits for the sign-in page.
import { platform, type Auth } from '../../platform';
import { writeNewPlayer } from './new_player';

let outcome: { readonly auth: Auth; readonly failure: Promise<unknown> } | null = null;

/** Read once per start; resolves to the sign-in's failure, or null when there was none. */
export function finishRedirectSignIn(): Promise<unknown> {
  const auth = platform().auth;
  if (outcome?.auth !== auth) {
    const failure = auth.redirectResult().then(
      async (result) => {
        if (result?.isNewUser) await writeNewPlayer(result.user.uid, 'member', result.user.email);
        return null;
      },
      (error: unknown) => error,
    );
    outcome = { auth, failure };
  }
  return outcome.failure;
}
