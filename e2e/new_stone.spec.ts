/*
 * Registers a stone through the app and checks the document that comes out of it. setDoc first
 * prepares the player and the system configuration in the local cloud, then the tab and its
 * confirmation are clicked, and ownStones reads back what was stored for that player. The
 * preparation comes before the click so that the app works with a registered player and free
 * stones.
 */
import { expect, test, type Page } from '@playwright/test';
import { firstPlayerUid, skipReleaseNotes } from './support';

// The page-side view of the developer handle the local platform puts on globalThis.korvanaDev.
interface DevHandle {
  cloud: {
    collection(path: string): {
      get(): Promise<{ docs: { id: string; data(): Record<string, unknown> }[] }>;
    };
    doc(path: string): {
      set(data: Record<string, unknown>, options?: { merge?: boolean }): Promise<void>;
    };
  };
}

test.beforeEach(({ page }) => skipReleaseNotes(page));

async function setDoc(page: Page, path: string, data: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([at, fields]) =>
      (globalThis.korvanaDev as unknown as DevHandle).cloud.doc(at).set(fields, { merge: true }),
    [path, data] as const,
  );
}

async function ownStones(page: Page, uid: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (owner) => {
    const stones = await (globalThis.korvanaDev as unknown as DevHandle).cloud.collection('stones').get();
    // The document id is spread in last, so it wins over a field called id in the data.
    return stones.docs
      .map((doc): Record<string, unknown> => ({ ...doc.data(), id: doc.id }))
      .filter((stone) => stone.ownerId === owner);
  }, uid);
}

test('a player registers a stone with "+" and lands on its page', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-screen="TabsScreen"]')).toBeVisible();
  const uid = await firstPlayerUid(page);
  // The guest becomes a registered, verified player; the configuration allows free stones.
  await setDoc(page, `users/${uid}`, {
    anonymous: false,
    infoVerified: true,
    hides: 0,
    username: 'ana_paints',
  });
  await setDoc(page, 'system/system', {
    stonesFree: 5,
    stonesDayFree: 0,
    adProbMap: { stoneR: 0, stoneI: 0, stoneRDiv: 1 },
  });

  await page.getByRole('tab', { name: 'Register a new stone' }).click();
  const confirm = page.getByTestId('earn_stone');
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'OK' }).click();

  await expect(page.locator('[data-screen="StoneDetailScreen"]').last()).toBeVisible();
  // The detail page may show before the stone can be read back, so the count is polled, and the
  // document is read only once there is exactly one.
  await expect.poll(async () => (await ownStones(page, uid)).length).toBe(1);
  const [stone] = await ownStones(page, uid);
  // The id has six characters from a set that leaves out 0, 5, I, O and S. The public id is KV
  // followed by five digits or capitals, as in KVAB12C.
  expect(stone.id).toMatch(/^[12346789ABCDEFGHJKLMNPQRTUVWXYZ]{6}$/);
  expect(stone.publicId).toMatch(/^KV[0-9A-Z]{5}$/);
  expect(stone).toMatchObject({ holderId: uid, ownerName: 'ana_paints', hasImage: false, title: null });
});
