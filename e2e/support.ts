// Small helpers the browser tests share: the developer handle the local platform puts on
// globalThis.korvanaDev, and the first-start state of a fresh browser.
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

/** The first player's id, once the first start has signed the guest in and written its document. */
export async function firstPlayerUid(page: Page): Promise<string> {
  await page.waitForFunction(() => globalThis.korvanaDev?.cloud !== undefined);
  let uid = '';
  await expect
    .poll(async () => {
      uid = await page.evaluate(async () => {
        const cloud = (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud;
        const users = await cloud.collection('users').get();
        return users.docs[0]?.id ?? '';
      });
      return uid;
    })
    .not.toBe('');
  return uid;
}
