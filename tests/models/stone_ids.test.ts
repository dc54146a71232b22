/*
 * Checks the three id validators against one table of accepted and refused values, with the reason
 * for each row in its test title.
 */
import { describe, expect, it } from 'vitest';
import { isPlayerId, isPublicId, isStoneId } from '../../src/models/ids';

describe('id validators', () => {
  // Public ids come in two lengths with different alphabets. KV plus five characters may hold 0
  // and O, as in KV0O5IS, while KV plus six must end in a stone code, so KVABC120 fails on its 0.
  it.each([
    { check: isStoneId, value: 'ABC123', ok: true, why: 'six code characters' },
    { check: isStoneId, value: '123456', ok: false, why: 'the missing-stone placeholder has a 5' },
    { check: isStoneId, value: 'ABCDEO', ok: false, why: 'O is left out of the alphabet' },
    { check: isStoneId, value: 'abc123', ok: false, why: 'codes are upper case' },
    { check: isPublicId, value: 'KVAB12C', ok: true, why: 'KV and five of 0-9 A-Z' },
    { check: isPublicId, value: 'KV0O5IS', ok: true, why: 'the public alphabet has every digit and letter' },
    { check: isPublicId, value: 'KVABC123', ok: true, why: 'the fallback: KV and the stone code' },
    { check: isPublicId, value: 'KVABC120', ok: false, why: 'the fallback takes only stone-code characters' },
    { check: isPublicId, value: 'kvab12c', ok: false, why: 'lower case' },
    { check: isPublicId, value: 'KVAB12', ok: false, why: 'too short' },
    { check: isPublicId, value: 'XXAB12C', ok: false, why: 'wrong prefix' },
    { check: isPlayerId, value: 'aB3dE6gH9jK2mN5pQ8sT1vW4yZ7', ok: true, why: 'an authentication user id' },
    { check: isPlayerId, value: 'a'.repeat(128), ok: true, why: 'the longest allowed' },
    { check: isPlayerId, value: 'a'.repeat(129), ok: false, why: 'too long' },
    { check: isPlayerId, value: '', ok: false, why: 'empty' },
    { check: isPlayerId, value: 'abc/def', ok: false, why: 'a slash would name another path' },
    { check: isPlayerId, value: 'abc.def', ok: false, why: 'only letters and digits' },
    { check: isPlayerId, value: 42, ok: false, why: 'not text' },
  ])('$check.name($value) is $ok: $why', ({ check, value, ok }) => {
    // toBe asks for a real boolean, and the row with 42 shows that a value that is not text gets
    // false rather than an error.
    expect(check(value)).toBe(ok);
  });
});
