// Password hashes for the local accounts: PBKDF2 over SHA-256 (WebCrypto, in browsers and Node 20)
// with a random salt per account. The iteration count is stored with each hash so it can rise later.

export const PASSWORD_HASH_ALGORITHM = 'PBKDF2-SHA256';
/** OWASP's figure for PBKDF2-SHA256; hashes made with fewer are made again at the next sign-in. */
export const PASSWORD_HASH_ITERATIONS = 600_000;
export const PASSWORD_SALT_BYTES = 16;
const HASH_BITS = 256;

export interface PasswordHash {
  readonly algorithm: typeof PASSWORD_HASH_ALGORITHM;
  readonly iterations: number;
  /** Base64. */
  readonly salt: string;
  /** Base64. */
  readonly hash: string;
}

export async function hashPassword(
  password: string,
  salt: Uint8Array,
  iterations = PASSWORD_HASH_ITERATIONS,
): Promise<PasswordHash> {
  const hash = await derive(password, salt, iterations);
  return { algorithm: PASSWORD_HASH_ALGORITHM, iterations, salt: toBase64(salt), hash: toBase64(hash) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  if (stored.algorithm !== PASSWORD_HASH_ALGORITHM) return false;
  const expected = fromBase64(stored.hash);
  const actual = await derive(password, fromBase64(stored.salt), stored.iterations);
  return constantTimeEqual(actual, expected);
}

export function isPasswordHash(value: unknown): value is PasswordHash {
  if (typeof value !== 'object' || value === null) return false;
  const hash = value as Record<string, unknown>;
  return (
    hash.algorithm === PASSWORD_HASH_ALGORITHM &&
    typeof hash.iterations === 'number' &&
    typeof hash.salt === 'string' &&
    typeof hash.hash === 'string'
  );
}

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  // The password is hashed exactly as given: no trimming, no Unicode normalisation.
  const key = await globalThis.crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(password),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await globalThis.crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt.slice(), iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}
