import { e2eAdministratorId, e2eKeptStoneIds, e2eSecondPrivilegedId } from './e2e/accounts';
import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';

// Debian's chromium on PATH (or CHROMIUM_PATH); Playwright's own browser download is never used.
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH.');
}

/** Flags for this closed network: nothing in the background reaches out. */
export const chromiumArgs = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// Several checkouts on one machine each serve their build on a port of their own.
const port = Number(process.env.E2E_PORT ?? 4173);

const testAccounts =
  `VITE_ADMINISTRATOR_ID=${e2eAdministratorId} VITE_SECOND_PRIVILEGED_ID=${e2eSecondPrivilegedId} ` +
  `VITE_KEPT_STONE_IDS=${e2eKeptStoneIds.join(',')}`;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
  // The tests' own build, with the developer handle the tests read and write through; the
  // production build (`npm run build`, dist/) has none. The vite binary itself, the preview in the
  // shell's place, so stopping the server stops vite; on CI a port that already answers fails the
  // run rather than testing what another process serves.
  webServer: {
    command:
      `VITE_DEV_HANDLE=1 ${testAccounts} node_modules/.bin/vite build --outDir dist-e2e --emptyOutDir --logLevel warn && ` +
      `exec node_modules/.bin/vite preview --outDir dist-e2e --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
  },
});
