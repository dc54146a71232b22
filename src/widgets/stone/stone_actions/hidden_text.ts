// The explanation of a stone whose position a player may not see, in a snack bar.
import type { Stone } from '../../../models/stone';
import {
  getHiddenText,
  hiddenTextBackground,
  hiddenTextSnackBarMs,
  stoneColors,
  type StoneViewer,
} from '../../../models/stone_visibility';
import type { ScreenContext } from '../../../navigation/screen_context';

/** Shows the explanation in place of any snack bar for 15 seconds, unless the screen has closed. */
export function showHiddenText(
  stone: Stone,
  user: StoneViewer | null | undefined,
  context: ScreenContext,
): void {
  if (!context.mounted) return;
  const pieces = getHiddenText(stone, user, context);
  context.hideCurrentSnackBar();
  context.showSnackBar({
    message: pieces.map((piece) => piece.text).join(''),
    pieces,
    background: hiddenTextBackground,
    textColor: stoneColors.black,
    durationMs: hiddenTextSnackBarMs,
  });
}
