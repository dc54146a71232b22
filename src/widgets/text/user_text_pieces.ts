export interface TextPiece {
  readonly text: string;
  /** Written by a player: shown in its own direction, whatever the sentence's. */
  readonly user: boolean;
}

/**
 * Cuts a sentence of the app's own words and players' texts into pieces. The players' texts are
 * given in their order and looked for from the end, as the app's words mostly lead the sentence; a
 * text not found is left inside the sentence.
 */
export function userTextPieces(sentence: string, texts: readonly (string | null | undefined)[]): TextPiece[] {
  const pieces: TextPiece[] = [];
  let end = sentence.length;
  for (const text of [...texts].reverse()) {
    if (!text || text.length > end) continue;
    const at = sentence.lastIndexOf(text, end - text.length);
    if (at < 0) continue;
    if (at + text.length < end) pieces.unshift({ text: sentence.slice(at + text.length, end), user: false });
    pieces.unshift({ text, user: true });
    end = at;
  }
  if (end > 0) pieces.unshift({ text: sentence.slice(0, end), user: false });
  return pieces;
}
