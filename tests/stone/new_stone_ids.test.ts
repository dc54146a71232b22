/*
 * Checks how ids are drawn: a random byte becomes one symbol without favouring any, symbols make
 * up stone ids and public ids, and a search asks a lookup until it meets a free candidate. The
 * symbol tests feed drawSymbol from a scripted byte source and read back how many bytes it asked
 * for. The id tests draw through the test platform, which is installed anew before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  drawPublicId,
  drawStoneId,
  drawSymbol,
  fallbackPublicId,
  findFreePublicId,
  findFreeStoneId,
  maxIdDraws,
  NoFreeStoneIdError,
} from '../../src/helpers/id_generator';
import { isPublicId, isStoneId, publicIdAlphabet, stoneIdAlphabet } from '../../src/models/ids';
import { installTestPlatform, type TestPlatform } from '../support/platform';

/** A byte source that gives the listed bytes in order and records how many it gave. */
function bytes(...values: number[]) {
  // The arrow function reads source only when it is called, after the assignment is done, so it
  // can update the counter attached to itself.
  const source = Object.assign(
    (count: number) => {
      source.used += count;
      // splice takes the bytes out of the list, so the next call goes on where this one stopped;
      // an exhausted list gives an empty array.
      return Uint8Array.from(values.splice(0, count));
    },
    { used: 0 },
  );
  return source;
}

let test: TestPlatform;
beforeEach(async () => {
  test = await installTestPlatform();
});

describe('one secure symbol', () => {
  // 256 is 8 * 31 + 8, so 31 symbols can use bytes 0 to 247; for 36 symbols the limit is 7 * 36 =
  // 252. Within the limit the remainder picks the symbol: 247 = 7 * 31 + 30 gives the last one.
  it.each([
    { alphabet: stoneIdAlphabet, given: [0], symbol: '1', used: 1, why: 'byte 0 is the first symbol' },
    { alphabet: stoneIdAlphabet, given: [30], symbol: 'Z', used: 1, why: 'byte 30 is the last of 31' },
    { alphabet: stoneIdAlphabet, given: [31], symbol: '1', used: 1, why: 'the second block starts over' },
    { alphabet: stoneIdAlphabet, given: [247], symbol: 'Z', used: 1, why: '247 is the last accepted byte' },
    {
      alphabet: stoneIdAlphabet,
      given: [248, 5],
      symbol: '7',
      used: 2,
      why: '248 would favour "1": drawn again',
    },
    {
      alphabet: stoneIdAlphabet,
      given: [255, 250, 3],
      symbol: '4',
      used: 3,
      why: 'every byte from 248 is refused',
    },
    {
      alphabet: publicIdAlphabet,
      given: [251],
      symbol: 'Z',
      used: 1,
      why: '251 is the last accepted byte of 36',
    },
    {
      alphabet: publicIdAlphabet,
      given: [252, 10],
      symbol: 'A',
      used: 2,
      why: '252 would favour "0": drawn again',
    },
    { alphabet: publicIdAlphabet, given: [36], symbol: '0', used: 1, why: 'the second block starts over' },
  ])('$given of $alphabet.length symbols gives $symbol ($why)', ({ alphabet, given, symbol, used }) => {
    const source = bytes(...given);
    expect(drawSymbol(alphabet, source)).toBe(symbol);
    expect(source.used).toBe(used);
  });

  it.each([
    { alphabet: stoneIdAlphabet, each: 8, accepted: 248 },
    { alphabet: publicIdAlphabet, each: 7, accepted: 252 },
  ])(
    'over all 256 bytes every one of $alphabet.length symbols comes $each times',
    ({ alphabet, each, accepted }) => {
      const counts = new Map<string, number>();
      let refused = 0;
      for (let byte = 0; byte < 256; byte++) {
        // A refused byte asks for another; the marker byte 0 tells the two apart.
        const source = bytes(byte, 0);
        const symbol = drawSymbol(alphabet, source);
        // Two bytes used means the tested byte was refused, and the symbol then belongs to the
        // marker, so it must not be counted.
        if (source.used === 2) refused++;
        else counts.set(symbol, (counts.get(symbol) ?? 0) + 1);
      }
      expect(refused).toBe(256 - accepted);
      expect([...counts.keys()].sort()).toEqual([...alphabet].sort());
      // A set with a single member proves that the counts are all equal, for example 31 symbols *
      // 8 = 248 accepted bytes.
      expect(new Set(counts.values())).toEqual(new Set([each]));
    },
  );

  it('draws from the platform secure source by default', () => {
    // All six bytes lie below 248, so each gives one symbol and none is drawn again.
    test.device.queueRandomBytes(2, 3, 4, 5, 6, 7);
    expect(drawStoneId()).toBe('346789');
  });
});

describe('stone and public ids', () => {
  it('1000 stone ids and public ids pass their validators', () => {
    for (let i = 0; i < 1000; i++) {
      const id = drawStoneId();
      const publicId = drawPublicId();
      expect(isStoneId(id), id).toBe(true);
      expect(publicId).toMatch(/^KV[0-9A-Z]{5}$/);
      expect(isPublicId(publicId), publicId).toBe(true);
    }
  });

  it('the fallback public id is "KV" and the stone id, and only for a stone id', () => {
    expect(fallbackPublicId('ABC123')).toBe('KVABC123');
    expect(() => fallbackPublicId('ABC/12')).toThrow();
  });

  it('the stone id draw takes the first free candidate', async () => {
    const asked: string[] = [];
    const id = await findFreeStoneId(async (candidate) => {
      asked.push(candidate);
      // True means taken: the first three candidates are refused and the fourth is accepted.
      return asked.length <= 3;
    });
    expect(asked).toHaveLength(4);
    expect(id).toBe(asked[3]);
  });

  it('the stone id draw gives up after 20 taken candidates', async () => {
    let asked = 0;
    const draw = findFreeStoneId(async () => {
      asked++;
      return true;
    });
    await expect(draw).rejects.toBeInstanceOf(NoFreeStoneIdError);
    expect(asked).toBe(maxIdDraws);
  });

  it('the public id draw gives null after 20 taken candidates and a free one otherwise', async () => {
    let asked = 0;
    expect(
      await findFreePublicId(async () => {
        asked++;
        return true;
      }),
    ).toBeNull();
    // The literal 20 fixes the limit itself; the stone id test compares with maxIdDraws and would
    // follow a changed constant.
    expect(asked).toBe(20);
    expect(await findFreePublicId(async () => false)).toMatch(/^KV[0-9A-Z]{5}$/);
  });

  it('a failing lookup fails the draw', async () => {
    // The lookup's own error must come through, neither read as "free" nor retried until
    // NoFreeStoneIdError.
    await expect(
      findFreeStoneId(async () => {
        throw new Error('offline');
      }),
    ).rejects.toThrow('offline');
  });
});
