// Checks for every id that goes into a document path. Outside input (links, push data, search
// text, export rows) passes one of these before it names a document, so it can never point
// somewhere else ("a/../b", "x/y").

/** The stone code alphabet: no 0, O, I, S, 5 and no lower case, so codes read unambiguously. */
export const stoneIdAlphabet = '12346789ABCDEFGHJKLMNPQRTUVWXYZ';
export const stoneIdLength = 6;

/** The alphabet of the five characters after "KV" in a public id. */
export const publicIdAlphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const publicIdPrefix = 'KV';
export const publicIdSuffixLength = 5;

/** Authentication user ids: letters and digits only (28 in practice). */
export const playerIdAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const playerIdMaxLength = 128;

const stoneIdPattern = new RegExp(`^[${stoneIdAlphabet}]{${stoneIdLength}}$`);
const publicIdPattern = new RegExp(`^${publicIdPrefix}[${publicIdAlphabet}]{${publicIdSuffixLength}}$`);
// When creation finds no free public id, the stone gets "KV" and its own code instead.
const fallbackPublicIdPattern = new RegExp(`^${publicIdPrefix}[${stoneIdAlphabet}]{${stoneIdLength}}$`);
const playerIdPattern = new RegExp(`^[A-Za-z0-9]{1,${playerIdMaxLength}}$`);
// Chat rooms are added with the store's generated document ids.
const roomIdPattern = /^[A-Za-z0-9]{20}$/;

/** A stone's code: 6 characters of the stone alphabet. */
export function isStoneId(value: unknown): value is string {
  return typeof value === 'string' && stoneIdPattern.test(value);
}

/** A public id: "KV" and 5 of 0-9 and A-Z, or the fallback "KV" and the stone's 6-character code. */
export function isPublicId(value: unknown): value is string {
  return typeof value === 'string' && (publicIdPattern.test(value) || fallbackPublicIdPattern.test(value));
}

/** A player id: an authentication user id of 1 to 128 letters and digits. */
export function isPlayerId(value: unknown): value is string {
  return typeof value === 'string' && playerIdPattern.test(value);
}

/** A chat room's id: a generated document id of 20 letters and digits. */
export function isRoomId(value: unknown): value is string {
  return typeof value === 'string' && roomIdPattern.test(value);
}
