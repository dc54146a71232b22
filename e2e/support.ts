// Small helpers the browser tests share: the developer handle the local platform puts on
// globalThis.korvanaDev, and the first-start state of a fresh browser.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The page-side view of the developer handle's document store. */
export interface DevCloud {
  collection(path: string): {
    get(): Promise<{ docs: { id: string; data(): Record<string, unknown> }[] }>;
  };
  doc(path: string): {
    set(data: Record<string, unknown>, options?: { merge?: boolean }): Promise<void>;
    update(data: Record<string, unknown>): Promise<void>;
    get(): Promise<{ exists: boolean; get(field: string): unknown }>;
  };
}

/**
 * Signs up on the sign-in page, on a later start (the page waits for a choice), with a verified
 * Google account of the given id, and waits for the tabs.
 */
export async function signUpWithGoogle(page: Page, uid: string): Promise<void> {
  await skipReleaseNotes(page);
  await page.addInitScript(() => {
    if (localStorage.getItem('korvana.prefs.key_first_app_open') === null)
      localStorage.setItem('korvana.prefs.key_first_app_open', 'false');
  });
  await page.goto('/');
  await page.waitForFunction(() => globalThis.korvanaDev?.auth !== undefined);
  await page.evaluate(
    (id) =>
      (globalThis.korvanaDev as unknown as { auth: { queueUids(...uids: string[]): void } }).auth.queueUids(
        id,
      ),
    uid,
  );
  await page.locator('[data-screen="AuthScreen"]').getByTestId('sign-in-google').click();
  await expect(page.locator('[data-screen="TabsScreen"]')).toBeVisible();
}

/** Starts every page as an installation that has seen the release notes (they show once). */
export async function skipReleaseNotes(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('korvana.prefs.key_show_actual_info_212', 'false'));
}

/**
 * The first player's id, once the first start has signed the guest in, written its document and
 * recorded the device in it (that update rewrites `infoVerified`, so a test's own changes go after).
 */
export async function firstPlayerUid(page: Page): Promise<string> {
  await page.waitForFunction(() => globalThis.korvanaDev?.cloud !== undefined);
  let uid = '';
  await expect
    .poll(async () => {
      uid = await page.evaluate(async () => {
        // The account, not the first player document: the demo world has players of its own.
        const dev = globalThis.korvanaDev as unknown as {
          cloud: DevCloud;
          auth: { accounts(): { uid: string }[] };
        };
        const account = dev.auth.accounts()[0]?.uid ?? '';
        if (!account) return '';
        const player = await dev.cloud.doc(`users/${account}`).get();
        return player.exists && player.get('infoLaunches') !== undefined ? account : '';
      });
      return uid;
    })
    .not.toBe('');
  return uid;
}

/**
 * Waits until a push the server sends to the player's devices reaches this page: it listens for
 * messages in the foreground, and the player's notification settings hold its current token. A
 * (re)loaded page registers its token only a few seconds after its start-up checks.
 */
export async function pushReachesPage(page: Page, uid: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async (uid) => {
        const dev = globalThis.korvanaDev as unknown as {
          cloud: DevCloud;
          messaging: { currentToken: string | null; listensInForeground: boolean };
        };
        const token = dev.messaging.currentToken;
        if (token === null || !dev.messaging.listensInForeground) return false;
        const tokens = (await dev.cloud.doc(`users/${uid}/config/notifications`).get()).get('tokens');
        return Array.isArray(tokens) && tokens.includes(token);
      }, uid),
    )
    .toBe(true);
}

/**
 * Resolves once every write so far is stored (a reload keeps it) and the local server's jobs, with
 * the jobs their writes started, have finished.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const dev = globalThis.korvanaDev as unknown as {
      cloud: { stored(): Promise<void> };
      server: { idle(): Promise<void> };
    };
    // A commit's jobs start once it is stored; each job waits for its own writes to be stored.
    await dev.cloud.stored();
    await dev.server.idle();
  });
}

/**
 * Signs a registered player in who counts as verified, and reloads. The player document is written
 * before the account exists: the start-up after the switch records the device and keeps
 * `infoVerified` only when the account's document already says so (otherwise it takes the
 * account's unverified address, and the verification page covers the tabs a few seconds later).
 */
export async function signInVerified(
  page: Page,
  { uid, email, fields }: { uid: string; email: string; fields: Record<string, unknown> },
): Promise<void> {
  await page.goto('/');
  await firstPlayerUid(page);
  await page.evaluate(
    async ([id, address, data]) => {
      const dev = globalThis.korvanaDev as unknown as {
        cloud: DevCloud;
        auth: {
          accounts(): { uid: string }[];
          queueUids(...uids: string[]): void;
          switchTo(email: string, password: string): Promise<string>;
        };
      };
      await dev.cloud.doc(`users/${id}`).set({ ...data, email: address, infoVerified: true });
      if (!dev.auth.accounts().some((account) => account.uid === id)) dev.auth.queueUids(id);
      // Not awaited here: the test waits for the switched account below.
      void dev.auth.switchTo(address, 'secret1');
    },
    [uid, email, fields] as const,
  );
  const player = (field: string) =>
    page.evaluate(
      async ([id, name]) =>
        (await (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud.doc(`users/${id}`).get()).get(
          name,
        ),
      [uid, field] as const,
    );
  // The switched account's start-up has recorded the device and kept the flag.
  await expect.poll(async () => Number((await player('infoLaunches')) ?? 0)).toBeGreaterThanOrEqual(1);
  expect(await player('infoVerified')).toBe(true);
  await page.reload();
  await expect(page.locator('[data-screen="TabsScreen"]')).toBeVisible();
}

export interface AccessibilityFault {
  readonly rule: string;
  readonly impact: string | null | undefined;
  readonly where: string[];
}

/**
 * The critical and serious accessibility violations axe finds on the page as it stands, leaving out
 * the `kept` elements (whose colours the app's design fixes).
 */
export async function accessibilityFaults(
  page: Page,
  kept: readonly string[] = [],
): Promise<AccessibilityFault[]> {
  const builder = new AxeBuilder({ page });
  for (const selector of kept) builder.exclude(selector);
  const results = await builder.analyze();
  return results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      where: violation.nodes.map((node) => node.target.join(' ')),
    }));
}

/** Checks the page as it stands with axe: no critical or serious accessibility violation. */
export async function expectAccessible(page: Page): Promise<void> {
  expect(await accessibilityFaults(page)).toEqual([]);
}

/** Opens a named route through the developer handle's navigator, as the app's own code does. */
export async function pushRoute(page: Page, route: string): Promise<void> {
  await page.evaluate(
    (name) =>
      void (
        globalThis.korvanaDev as unknown as { navigator: { pushNamed(route: string): Promise<unknown> } }
      ).navigator.pushNamed(name),
    route,
  );
}
