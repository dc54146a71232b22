/*
 * Compares utf8ByteLength with the length of TextEncoder's output for characters of one to four
 * bytes and for surrogates without a partner, each of which the encoder replaces with U+FFFD,
 * three bytes long.
 */
import { describe, expect, it } from 'vitest';
import { utf8ByteLength } from '../../src/platform/cloud/limits';

describe('utf8ByteLength', () => {
  // Each is measured as the encoder would store it.
  it.each([
    ['empty', ''],
    ['ASCII', 'stones/K7RT2Q'],
    ['two-byte letters', 'Žltý kameň'],
    ['three-byte letters', '石の旅'],
    ['a surrogate pair', 'owl 🦉!'],
    ['a lone high surrogate at the end', 'a\ud83e'],
    ['a lone high surrogate before a letter', '\ud83ex'],
    ['a lone low surrogate', '\udd89b'],
    ['two high surrogates, then a low one', '\ud83e\ud83e\udd89'],
  ])('%s', (_name, text) => {
    expect(utf8ByteLength(text)).toBe(new TextEncoder().encode(text).length);
  });
});
