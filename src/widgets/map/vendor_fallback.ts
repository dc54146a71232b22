// While the vendor map cannot load (no key, the SDK fails), its views show the tile view with street
// tiles and say so once per start of the app.
import type { ScreenContext } from '../../navigation/screen_context';

let noticeShown = false;

/** Shows the toast "vendor_map_unavailable" the first time it is asked in this run of the app. */
export function noticeVendorMapUnavailable(context: ScreenContext): void {
  if (noticeShown || !context.mounted) return;
  noticeShown = true;
  context.showToast(context.localizations.translate('vendor_map_unavailable'));
}

/** Tests start each case as a fresh start of the app. */
export function resetVendorMapNotice(): void {
  noticeShown = false;
}
