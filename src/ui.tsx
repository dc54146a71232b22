// The screens' half of the browser entry (main.tsx): React, Ionic and the app. It downloads while
// main.tsx already starts the back end, and shows whatever the start-up asks for.
import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from './app';
import { Db } from './helpers/db';
import { hasPlatform, platform } from './platform';
import { createBrowserDevice } from './platform/device/browser';
import type { LocalPlatform } from './platform/local/index';
import { browserLocalStorage } from './platform/local/web_storage';
import { isDarkThemeChoice, KEY_DARK_MODE } from './providers/dark_theme_provider';
import { chosenLocale, KEY_LANGUAGE } from './providers/language_provider';
import { AuthActionPage } from './screens/start/auth_action_page';
import type { AuthActionLink } from './screens/start/auth_action_link';
import { AuthActionState } from './screens/start/auth_action_state';
import { startOfflineWorker } from './platform/offline/app_update';
import { OtherTabPage, StartFailurePage } from './screens/start/standalone_pages';

let root: Root | null = null;

function show(node: ReactNode): void {
  if (!root) {
    const container = document.getElementById('root');
    if (!container) throw new Error('index.html has no #root');
    root = createRoot(container, {
      // Errors outside every page's boundary; the pages record their own.
      onUncaughtError: (error, info) =>
        platform().crash.record(error, { reason: info.componentStack ?? undefined, kind: 'toolkit' }),
    });
  }
  root.render(node);
}

/** The classic Material look on every device. */
export function bindToolkit(): void {
  setupIonicReact({ mode: 'md' });
}

export function showApp(): void {
  show(<MyApp />);
  startOfflineWorker();
}

/** Another tab owns the local store; `useHere` asks it to let go. */
export function showOtherTab(useHere: () => void): void {
  show(<OtherTabPage onUseHere={useHere} />);
}

/**
 * A mail link of the local platform: applied to the accounts alone (the store may be another
 * tab's), then the app starts in its place.
 */
export async function showAuthAction(link: AuthActionLink): Promise<void> {
  const [{ openLocalAccounts }, { storeOwnedElsewhere }, { openLocalPrefs }] = await Promise.all([
    import('./platform/local/index'),
    import('./platform/local/tab_lock'),
    import('./platform/prefs/local'),
  ]);
  // In the player's chosen language and appearance, as the app would show.
  const prefs = await openLocalPrefs(browserLocalStorage());
  const device = createBrowserDevice();
  const locale = chosenLocale(prefs.getInt(KEY_LANGUAGE, 0), device.localeName());
  const dark = isDarkThemeChoice(prefs.getInt(KEY_DARK_MODE, 0), device.prefersDark());
  document.documentElement.classList.toggle('ion-palette-dark', dark);
  document.documentElement.classList.toggle('korvana-light', !dark);
  const state = new AuthActionState(await openLocalAccounts(), link, () => storeOwnedElsewhere());
  show(<AuthActionPage state={state} locale={locale} onContinue={() => window.location.replace('/')} />);
}

export function showStartFailure(error: unknown): void {
  show(<StartFailurePage error={error} onRetry={() => window.location.reload()} />);
}

/** The local store is this tab's alone: its documents and the stone cache close, writes finished. */
export async function closeLocalStores(): Promise<void> {
  await Db.close();
  if (hasPlatform() && platform().kind === 'local') await (platform() as LocalPlatform).close();
}
