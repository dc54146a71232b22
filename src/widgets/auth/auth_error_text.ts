// The texts that sign-in and account changes show for the service's errors, chosen by error code
// (the service's English message texts differ between versions and languages).
import type { AppLocalizations, TranslationKey } from '../../app_localizations';
import { AuthError } from '../../platform';

/** The translation key of an error code that has its own text; null for the others. */
export function authErrorKey(error: AuthError): TranslationKey | null {
  // With address protection the service answers a wrong password as an invalid credential.
  switch (error.code) {
    case 'wrong-password':
    case 'invalid-credential':
      return 'error_invalid_password';
    case 'too-many-requests':
      return 'error_unusual_activity';
    case 'user-not-found':
      return 'error_no_user';
    case 'requires-recent-login':
      return 'log_in_again_alert';
    case 'storage-failed':
      return 'error_not_stored';
    default:
      return null;
  }
}

/** Whether the error means the password did not match. */
export function isWrongPassword(error: unknown): boolean {
  return error instanceof AuthError && authErrorKey(error) === 'error_invalid_password';
}

/** The error's own text, or its message as the service gave it. */
export function authErrorText(error: AuthError, localizations: AppLocalizations): string {
  const key = authErrorKey(error);
  return key ? localizations.translate(key) : error.message;
}
