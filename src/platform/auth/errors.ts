// English texts of the authentication errors, shared by both platforms, so a screen that shows an
// error's message shows the same words whichever back end answered.
import { AuthError, type AuthErrorCode } from './types';

/**
 * Both functions below read this one table, so a code carries the same text whether it is looked
 * up alone or wrapped in an AuthError. The Record type makes a new AuthErrorCode a type error
 * until it gets a text here. The 6 in the weak-password text is written by hand and has to change
 * together with MIN_PASSWORD_LENGTH of the local service.
 */
const MESSAGES: Record<AuthErrorCode, string> = {
  'wrong-password': 'The password is invalid or the user does not have a password.',
  'invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'user-not-found':
    'There is no user record corresponding to this identifier. The user may have been deleted.',
  'too-many-requests':
    'We have blocked all requests from this device due to unusual activity. Try again later.',
  'requires-recent-login':
    'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  'email-already-in-use': 'The e-mail address is already in use by another account.',
  'weak-password': 'The given password is invalid. [ Password should be at least 6 characters ]',
  'invalid-email': 'The e-mail address is badly formatted.',
  'network-request-failed':
    'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  'user-disabled': 'The user account has been disabled by an administrator.',
  'operation-not-allowed': 'This sign-in method is not enabled.',
  cancelled: 'The sign-in was cancelled.',
  unavailable: 'The authentication service is unavailable.',
  'no-current-user': 'No user is currently signed in.',
  'storage-failed': 'The change could not be stored on this device, so it was not made.',
  unknown: 'An internal error has occurred.',
};

export function authErrorMessage(code: AuthErrorCode): string {
  return MESSAGES[code];
}

/**
 * Builds the error without throwing it, so callers write `throw authError(...)`. An SDK failure
 * `auth/timeout`, for example, is mapped to `network-request-failed` first and gets that text
 * here; the SDK's own message is dropped.
 */
export function authError(code: AuthErrorCode): AuthError {
  return new AuthError(code, MESSAGES[code]);
}
