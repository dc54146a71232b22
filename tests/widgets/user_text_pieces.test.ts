/*
 * Checks that userTextPieces cuts a sentence into fixed and user pieces by finding the given texts
 * in order, and that the pieces joined give the sentence back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { userTextPieces } from '../../src/widgets/text/user_text_pieces';

const fixed = (text: string) => ({ text, user: false });
const user = (text: string) => ({ text, user: true });

describe('userTextPieces', () => {
  // Null, undefined and empty texts add no piece, and 'bye', absent from its sentence, does not
  // stop 'hi' from being found. 'שלום' alone yields one piece, with no empty fixed ones around it.
  it.each([
    [
      'a title and a quote',
      'placed Lake: "אבן".',
      ['Lake', 'אבן'],
      [fixed('placed '), user('Lake'), fixed(': "'), user('אבן'), fixed('".')],
    ],
    ['the whole sentence', 'שלום', ['שלום'], [user('שלום')]],
    ['no player text', 'Photo', [null, undefined, ''], [fixed('Photo')]],
    ['a text not in the sentence', 'You: hi', ['bye', 'hi'], [fixed('You: '), user('hi')]],
    // The quote equals a word of the app's own text: it is found after the title, not before it.
    [
      'a repeated word',
      'placed placed: "placed".',
      ['placed', 'placed'],
      [fixed('placed '), user('placed'), fixed(': "'), user('placed'), fixed('".')],
    ],
  ])('%s', (_name, sentence, texts, pieces) => {
    expect(userTextPieces(sentence, texts)).toEqual(pieces);
    expect(
      userTextPieces(sentence, texts)
        .map((piece) => piece.text)
        .join(''),
    ).toBe(sentence);
  });
});
