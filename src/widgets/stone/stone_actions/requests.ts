// The code and ownership requests: an explanation first, then the request's page.
import type { TranslationKey } from '../../../app_localizations';
import type { Stone } from '../../../models/stone';
import { pushRegisteredPage } from '../../../navigation/page_registry';
import type { ScreenContext } from '../../../navigation/screen_context';
import { stoneActionIds, t, themedAction } from './common';
import { stoneActionPageNames } from './page_names';

/** The choice between asking for the code and asking for the ownership. */
export async function request(stone: Stone, context: ScreenContext): Promise<void> {
  // The numbers 0 and 1 are the values the two actions answer with and must match the comparisons
  // below; a sheet closed without a choice matches neither, so nothing follows.
  const choice = await context.showActionSheet<number>({
    id: stoneActionIds.requestSheet,
    actions: [themedAction(t(context, 'request_code'), 0), themedAction(t(context, 'request_ownership'), 1)],
  });
  if (!context.mounted) return;
  // Compared with 0 explicitly, because a plain truth test would drop this choice.
  if (choice === 0) await requestCode(stone, context);
  if (choice === 1) await requestOwnership(stone, context);
}

/**
 * Shared flow of both requests; the type of `page` admits just the two request pages, so passing
 * the stone map's name does not compile.
 */
async function requestWithInfo(
  stone: Stone,
  context: ScreenContext,
  id: string,
  title: TranslationKey,
  message: TranslationKey,
  page: (typeof stoneActionPageNames)['requestCode' | 'requestOwnership'],
): Promise<void> {
  // Checked here too, since the exported callers below can be used without going through
  // `request`.
  if (!context.mounted) return;
  const confirmed = await context.showDialog({
    id,
    title: t(context, title),
    message: t(context, message),
    buttons: [{ text: t(context, 'ok'), value: true }],
  });
  // Anything but the ok button ends the request here, and the page may have closed while the
  // dialog was awaited.
  if (confirmed === true && context.mounted) await pushRegisteredPage(context, page, stone);
}

export function requestCode(stone: Stone, context: ScreenContext): Promise<void> {
  return requestWithInfo(
    stone,
    context,
    stoneActionIds.requestCodeInfo,
    'request_code',
    'request_code_info',
    stoneActionPageNames.requestCode,
  );
}

export function requestOwnership(stone: Stone, context: ScreenContext): Promise<void> {
  return requestWithInfo(
    stone,
    context,
    stoneActionIds.requestOwnershipInfo,
    'request_ownership',
    'request_ownership_info',
    stoneActionPageNames.requestOwnership,
  );
}
