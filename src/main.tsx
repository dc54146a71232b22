import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { platform } from './platform';
import { initPlatform } from './platform/start';
import { main } from './start_up';

void main({
  // The classic Material look on every device.
  bindToolkit: () => setupIonicReact({ mode: 'md' }),
  initBackEnd: initPlatform,
  errorTarget: window,
  startApp: () => {
    const container = document.getElementById('root');
    if (!container) throw new Error('index.html has no #root');
    createRoot(container, {
      // Errors outside every page's boundary; the pages record their own.
      onUncaughtError: (error, info) =>
        platform().crash.record(error, { reason: info.componentStack ?? undefined, kind: 'toolkit' }),
    }).render(<MyApp />);
  },
});
