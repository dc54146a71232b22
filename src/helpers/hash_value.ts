// The app's hash of small one-time values (sign-in nonces). The SHA-256 itself lives in the platform,
// whose local sign-in checks the same hashes.
import { sha256Hex } from '../platform/auth/sha256';

/** The SHA-256 digest of the text's UTF-8 bytes as 64 lower-case hexadecimal digits. */
export function hashValue(text: string): string {
  return sha256Hex(text);
}
