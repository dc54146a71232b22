// What the editors share: the length message of a too long text, and the fixed dialog that tells
// the player a save went wrong.
import type { ScreenContext } from '../../navigation/screen_context';

/** "provide_less_char (36/35)", or null when the trimmed text fits. */
export function lengthError(context: ScreenContext, text: string | null, limit: number): string | null {
  const length = (text ?? '').trim().length;
  if (length <= limit) return null;
  return `${context.localizations.translate('provide_less_char')} (${length}/${limit})`;
}

/** The save failed: the fixed English dialog with the error's text. */
export async function showSaveErrorDialog(context: ScreenContext, error: unknown): Promise<void> {
  if (!context.mounted) return;
  const detail = error instanceof Error ? error.message : String(error);
  await context.showDialog({
    id: 'save-error',
    title: 'An error occurred!',
    message: `Something went wrong!${detail}`,
    buttons: [{ text: 'Okay', value: true }],
  });
}

/** The text as the form stores it: trimmed, and nothing when empty. */
export function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
}
