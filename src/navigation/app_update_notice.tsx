import { useEffect, useState } from 'react';
import type { AppLocalizations } from '../app_localizations';
import { applyUpdate, isUpdateReady, onUpdateReady } from '../platform/offline/app_update';
import { useNotifier } from '../providers/use_notifier';
import { DialogContentPortals, IonicScreenContext } from './ionic_screen_context';
import type { Navigator } from './navigator';

const NOTICE_MS = 10_000;

/**
 * Once a new build is cached, a snack bar on the home offers to reload into it; it shows nothing
 * itself. It waits while any page is pushed: an editor's form would be lost, and a reload lands on
 * the home anyway.
 */
export function AppUpdateNotice({
  navigator,
  localizations,
}: {
  readonly navigator: Navigator;
  readonly localizations: () => AppLocalizations;
}): null {
  useNotifier(navigator);
  const [ready, setReady] = useState(isUpdateReady);
  const [shown, setShown] = useState(false);
  useEffect(() => onUpdateReady(() => setReady(true)), []);
  const atHome = navigator.pages.length === 0;
  useEffect(() => {
    if (!ready || shown || !atHome) return;
    setShown(true);
    const translate = (key: 'app_update_ready' | 'update') => localizations().translate(key);
    new IonicScreenContext(navigator, navigator.home, localizations, new DialogContentPortals()).showSnackBar(
      {
        message: translate('app_update_ready'),
        durationMs: NOTICE_MS,
        action: { text: translate('update'), onPressed: applyUpdate },
      },
    );
  }, [ready, shown, atHome, navigator, localizations]);
  return null;
}
