import { userTextPieces } from './user_text_pieces';

/** A sentence whose players' texts each read in their own direction (a Hebrew name in a German line). */
export function UserTexts({
  sentence,
  texts,
}: {
  readonly sentence: string;
  readonly texts: readonly (string | null | undefined)[];
}) {
  return (
    <>
      {userTextPieces(sentence, texts).map((piece, index) =>
        piece.user ? (
          <span key={index} dir="auto">
            {piece.text}
          </span>
        ) : (
          piece.text
        ),
      )}
    </>
  );
}
