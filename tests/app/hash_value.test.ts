/*
 * Checks hashValue, a SHA-256 over UTF-8 text, against fixed digests and against node:crypto as an
 * independent reference.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashValue } from '../../src/helpers/hash_value';

const nodeSha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('hashValue', () => {
  it.each([
    ['no bytes at all', '', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['the three letters abc', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'the 448-bit message, whose padding needs a second block',
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('gives the published digest of %s', (_why, text, digest) => {
    expect(hashValue(text)).toBe(digest);
  });

  // The text mixes characters of two, three and four UTF-8 bytes, so hashing character codes would
  // fail.
  it('hashes non-ASCII letters over their UTF-8 bytes, not their characters', () => {
    const text = 'Kameň v zásuvke, Straße, çiçek, ø, 🪨';
    expect(hashValue(text)).toBe(nodeSha256(text));
    // Latin-1 bytes of the same text would give another digest.
    expect(hashValue('ň')).not.toBe(createHash('sha256').update('ň', 'latin1').digest('hex'));
  });

  it('agrees with node:crypto at every length around the block and padding boundaries', () => {
    // A block has 64 bytes, and padding takes at least 9: one marker byte and an 8-byte length. So
    // 55 bytes still fit one block and 56 need a second; 119 and 120 repeat this one block later.
    for (const length of [1, 54, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000]) {
      const text = 'x'.repeat(length);
      expect(hashValue(text), `length ${length}`).toBe(nodeSha256(text));
    }
  });

  it('returns 64 lower-case hexadecimal digits', () => {
    expect(hashValue('nonce-1234')).toMatch(/^[0-9a-f]{64}$/);
  });
});
