import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp, preloadLocalizations } from './app';
import { Db } from './helpers/db';
import { firebaseConfigFromEnv, hasPlatform, platform } from './platform';
import type { LocalPlatform } from './platform/local/index';
import { claimStore } from './platform/local/tab_lock';
import { initPlatform } from './platform/start';
import { OtherTabPage, StartFailurePage } from './screens/start/standalone_pages';
import { main } from './start_up';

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

/** The local store is this tab's alone: its documents and the stone cache close, writes finished. */
async function closeLocalStores(): Promise<void> {
  await Db.close();
  if (hasPlatform() && platform().kind === 'local') await (platform() as LocalPlatform).close();
}

// The local back end keeps the player's data in this browser, so one tab at a time may use it.
const local = firebaseConfigFromEnv(import.meta.env) === null;

void main({
  // The classic Material look on every device.
  bindToolkit: () => setupIonicReact({ mode: 'md' }),
  claimStore: local
    ? () =>
        claimStore({
          onBusy: (useHere) => show(<OtherTabPage onUseHere={useHere} />),
          onHandOver: closeLocalStores,
          // The reloaded page finds the store taken and shows the other-tab page.
          onReleased: () => window.location.reload(),
        })
    : undefined,
  initBackEnd: initPlatform,
  errorTarget: window,
  startApp: () => {
    preloadLocalizations();
    show(<MyApp />);
  },
  showStartFailure: (error) =>
    show(<StartFailurePage error={error} onRetry={() => window.location.reload()} />),
});
