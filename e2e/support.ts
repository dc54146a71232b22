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

/** Checks the page as it stands with axe: no critical or serious accessibility violation. */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const grave = results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      where: violation.nodes.map((node) => node.target.join(' ')),
    }));
  expect(grave).toEqual([]);
}
