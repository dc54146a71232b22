// The codes of a new stone: the 6-character stone id (the document id, also written on the stone)
// and the public id shown and shared instead. Every symbol is drawn from the platform's secure
// random bytes by rejection sampling, so each symbol of an alphabet is exactly equally likely.
import {
  isPublicId,
  isStoneId,
  publicIdAlphabet,
  publicIdPrefix,
  publicIdSuffixLength,
  stoneIdAlphabet,
  stoneIdLength,
} from '../models/ids';
import { platform } from '../platform';

/** A source of secure random bytes; the platform's by default. */
export type RandomBytes = (count: number) => Uint8Array;

/** Candidates drawn before the creation gives up (stone ids) or keeps the fallback (public ids). */
export const maxIdDraws = 20;

const BYTE_VALUES = 256;

function platformBytes(count: number): Uint8Array {
  return platform().device.randomBytes(count);
}

/**
 * One symbol of the alphabet. A byte b is refused when b - (b mod n) + n exceeds 256: that is the
 * incomplete last block of n values, which would make the first 256 mod n symbols more likely.
 * For 31 symbols bytes from 248 on are refused, for 36 from 252 on.
 */
export function drawSymbol(alphabet: string, randomBytes: RandomBytes = platformBytes): string {
  const n = alphabet.length;
  if (n < 1 || n > BYTE_VALUES)
    throw new RangeError(`An alphabet of ${n} symbols cannot be drawn from bytes`);
  for (;;) {
    const byte = randomBytes(1)[0];
    if (byte - (byte % n) + n > BYTE_VALUES) continue;
    return alphabet[byte % n];
  }
}

function drawSymbols(alphabet: string, length: number, randomBytes: RandomBytes): string {
  let text = '';
  for (let i = 0; i < length; i++) text += drawSymbol(alphabet, randomBytes);
  return text;
}

/** A candidate stone id: 6 symbols of the 31-symbol stone alphabet. */
export function drawStoneId(randomBytes: RandomBytes = platformBytes): string {
  const id = drawSymbols(stoneIdAlphabet, stoneIdLength, randomBytes);
  // Belt and braces: whatever goes into a document path has passed its validator.
  if (!isStoneId(id)) throw new Error(`Drawn stone id ${id} is not a stone id`);
  return id;
}

/** A candidate public id: "KV" and 5 symbols of 0-9 and A-Z. */
export function drawPublicId(randomBytes: RandomBytes = platformBytes): string {
  const id = publicIdPrefix + drawSymbols(publicIdAlphabet, publicIdSuffixLength, randomBytes);
  if (!isPublicId(id)) throw new Error(`Drawn public id ${id} is not a public id`);
  return id;
}

/** The public id of a stone for which no free one was found: "KV" and its own code. */
export function fallbackPublicId(stoneId: string): string {
  const id = publicIdPrefix + stoneId;
  if (!isStoneId(stoneId) || !isPublicId(id)) throw new Error(`${stoneId} is not a stone id`);
  return id;
}

/** All drawn stone ids were taken; with 31^6 possible ids this practically never happens. */
export class NoFreeStoneIdError extends Error {
  constructor(readonly tried: readonly string[]) {
    super(`No free stone id among ${tried.length} drawn candidates`);
    this.name = 'NoFreeStoneIdError';
  }
}

/**
 * Draws up to 20 stone ids and returns the first that `isTaken` says is free; throws
 * NoFreeStoneIdError when all are taken. A failing `isTaken` fails the draw.
 */
export async function findFreeStoneId(
  isTaken: (id: string) => Promise<boolean>,
  randomBytes: RandomBytes = platformBytes,
): Promise<string> {
  const tried: string[] = [];
  for (let draw = 0; draw < maxIdDraws; draw++) {
    const candidate = drawStoneId(randomBytes);
    if (!(await isTaken(candidate))) return candidate;
    tried.push(candidate);
  }
  throw new NoFreeStoneIdError(tried);
}

/**
 * Draws up to 20 public ids and returns the first that `isTaken` says is free, or null when all
 * are taken (the stone then keeps its fallback public id).
 */
export async function findFreePublicId(
  isTaken: (id: string) => Promise<boolean>,
  randomBytes: RandomBytes = platformBytes,
): Promise<string | null> {
  for (let draw = 0; draw < maxIdDraws; draw++) {
    const candidate = drawPublicId(randomBytes);
    if (!(await isTaken(candidate))) return candidate;
  }
  return null;
}
