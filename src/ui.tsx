// The screens' half of the browser entry (main.tsx): React, Ionic and the app. It downloads while
// main.tsx already starts the back end, and shows whatever the start-up asks for.
import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from './app';
import { Db } from './helpers/db';
import { hasPlatform, platform } from './platform';
import type { LocalPlatform } from './platform/local/index';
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

export function showStartFailure(error: unknown): void {
  show(<StartFailurePage error={error} onRetry={() => window.location.reload()} />);
}

/** The local store is this tab's alone: its documents and the stone cache close, writes finished. */
export async function closeLocalStores(): Promise<void> {
  await Db.close();
  if (hasPlatform() && platform().kind === 'local') await (platform() as LocalPlatform).close();
}
