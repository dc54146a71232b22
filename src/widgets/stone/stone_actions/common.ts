// What the stone actions share: the handles of their dialogs and sheets, and small helpers.
import type { TranslationKey } from '../../../app_localizations';
import type { ScreenContext, SheetAction } from '../../../navigation/screen_context';
import { platform } from '../../../platform';
import { AppUi } from '../../app_ui';

/** How long "report_sent" shows. */
export const reportSentSnackBarMs = 2000;

/** The label colour of "navigate" when the stone's position is hidden from the player: amber. */
export const hiddenNavigateColor = '#FFC107';

/** Dialog and sheet handles, for tests and browser tests. */
export const stoneActionIds = {
  mapsSheet: 'maps_sheet',
  requestSheet: 'request_sheet',
  requestCodeInfo: 'request_code_info',
  requestOwnershipInfo: 'request_ownership_info',
  reportReasons: 'report_reasons',
  reportMoreInfo: 'report_more_info',
  trendMultiply: 'trend_multiply',
  logTypes: 'log_types',
  longPress: 'stone_long_press',
} as const;

export function t(context: ScreenContext, key: TranslationKey): string {
  return context.localizations.translate(key);
}

/** Work nobody waits for: its failure goes to the crash reporter and shows nothing. */
export function unattended(name: string, work: Promise<unknown>): void {
  void work.catch((error: unknown) => platform().crash.record(error, { reason: `stone actions: ${name}` }));
}

/**
 * Waits for a change of the local database and confirms it; one that was not saved (the files
 * held by another tab, say) tells the player so instead.
 */
export async function saveLocally(
  context: ScreenContext,
  name: string,
  work: Promise<unknown>,
  done: 'stone_was_hidden' | 'stone_was_un_hidden',
): Promise<void> {
  try {
    await work;
  } catch (error) {
    platform().crash.record(error, { reason: `stone actions: ${name}` });
    context.showSnackBar(t(context, 'local_change_not_saved'));
    return;
  }
  context.showSnackBar(t(context, done));
}

/** A sheet entry in the theme's button colour. */
export function themedAction<T>(text: string, value: T, color?: string): SheetAction<T> {
  return { text, value, color: color ?? AppUi.getDarkLightButtonColor() };
}
