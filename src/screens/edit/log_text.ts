// The text rule of every log: a few words, at most 1500 characters once trimmed.
import type { ScreenContext } from '../../navigation/screen_context';
import { lengthError } from './edit_errors';

export const LOG_TEXT_LIMIT = 1500;

export function logTextError(context: ScreenContext, text: string | null): string | null {
  if ((text ?? '').trim() === '') return context.localizations.translate('write_note_valid');
  return lengthError(context, text, LOG_TEXT_LIMIT);
}
