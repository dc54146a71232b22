/*
 * Follows one stone through an owner's whole round: editing it, placing it with a log, and
 * deleting that log. The screens are worked by clicks, while the results are read from the store
 * through the developer handle, by polling, because a closed screen does not prove that its writes
 * have arrived. The steps build on each other: the log needs the seeded stone, and the deletion
 * needs the log that placed it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { firstPlayerUid, skipReleaseNotes, type DevCloud } from './support';

/**
 * Functions given to evaluate run in the page and can't see this constant, so it is passed to them
 * as an argument.
 */
const STONE = 'ABC234';

// The browser reports this fixed position and asks for no permission, so a measurement can finish
// without a prompt.
test.use({
  geolocation: { latitude: 48.1486, longitude: 17.1077, accuracy: 5 },
  permissions: ['geolocation'],
});

test.beforeEach(async ({ page }) => {
  await skipReleaseNotes(page);
  // An init script runs before the app's own scripts on every page load, so the setting is also
  // there after the later goto to the stone's address.
  await page.addInitScript(() => localStorage.setItem('korvana.prefs.key_measurement_time2', '10'));
  // No tile service answers here: the maps show their grey background.
  await page.route(/tile|basemaps|openstreetmap/, (route) => route.abort());
});

/**
 * The handle refers to an object living in the page, so it is good only until the next navigation.
 * The test uses it for seeding, before it opens the stone's address.
 */
const cloud = (page: Page) =>
  page.evaluateHandle(() => (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud);

async function stoneDoc(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async (id) => {
    const dev = (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud;
    const docs = (await dev.collection('stones').get()).docs;
    // A missing stone gives an empty object, so a poll sees undefined fields and tries again
    // instead of throwing.
    return docs.find((doc) => doc.id === id)?.data() ?? {};
  }, STONE);
}

async function logsOf(page: Page): Promise<Record<string, unknown>[]> {
  return page.evaluate(async (id) => {
    const dev = (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud;
    return (await dev.collection(`stones/${id}/logs`).get()).docs.map((doc) => doc.data());
  }, STONE);
}

/** A small JPEG the page draws, handed to the next file chooser that `open` brings up. */
async function choosePhoto(page: Page, open: () => Promise<void>, colour: string): Promise<void> {
  // The picture leaves the page as base64 text, because evaluate passes plain serializable values
  // and not a Blob.
  const base64 = await page.evaluate(async (fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 60;
    canvas.height = 40;
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 60, 40);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // One character per byte keeps each code within 0 to 255, the range btoa accepts.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, colour);
  // The wait starts before open() runs and is awaited after it. Started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (
    await chooser
  ).setFiles({ name: 'image.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') });
}

/**
 * Presses near the row's top right corner, 20 px in and 10 px down, and holds for 700 ms. The raw
 * mouse neither waits nor scrolls as click() does, so the target must already be visible.
 */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + 10);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test('an owner gives a stone its photo, title and tags, places it with two photos, and deleting that log takes it off the map', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page.locator('[data-screen="TabsScreen"]')).toBeVisible();
  const uid = await firstPlayerUid(page);
  const dev = await cloud(page);
  await dev.evaluate(
    async (store, [id, stone]) => {
      await store
        .doc(`users/${id}`)
        .update({ anonymous: false, infoVerified: true, username: 'ana', finds: 1 });
      await store
        .doc(`stones/${stone}`)
        .set({ ownerId: id, holderId: id, ownerName: 'ana', publicId: 'KVABC23', title: null });
    },
    [uid, STONE] as const,
  );

  await page.goto(`/stone/${STONE}`);
  // Earlier screens may still be in the document, so the last match is taken. The locator is
  // looked up again at each use and stays valid while other screens come and go.
  const stonePage = page.locator('[data-screen="StoneDetailScreen"]').last();
  await expect(stonePage).toBeVisible();

  // The editor: a title, hashtags and a photo through the gallery, cropped square.
  await stonePage.getByTestId('stone-action-edit').click();
  const editor = page.locator('[data-screen="EditStoneScreen"]');
  await expect(editor.getByTestId('stone-title-field')).toBeVisible();
  await editor.getByTestId('stone-title-field').locator('input').fill('Blue owl');
  await editor.getByTestId('stone-description-field').locator('textarea').fill('By the #Rock and the #sea');
  await choosePhoto(page, () => editor.getByTestId('stone-photo-gallery').click(), '#3366cc');
  await page.getByTestId('crop-done').click();
  await expect(editor.getByTestId('photo-input-file')).toBeVisible();
  await editor.getByTestId('save-action-button').click();
  await expect(editor).toHaveCount(0);
  // The tags come from the description: "#Rock" and "#sea" are stored as rock and sea, in lower
  // case and without the sign.
  await expect
    .poll(async () => {
      const stone = await stoneDoc(page);
      return [stone.title, stone.tags, stone.hasImage];
    })
    .toEqual(['Blue owl', ['rock', 'sea'], true]);

  // A place log with two photos and a point picked on the map.
  await stonePage.getByTestId('chip-new-log').click();
  await page.getByRole('button', { name: 'Place', exact: true }).click();
  const newLog = page.locator('[data-screen="NewLogScreen"]');
  await expect(newLog).toBeVisible();
  await newLog.getByTestId('new-log-text').locator('textarea').fill('Under the old oak');
  // The field keeps saying what it is for once it holds text.
  await expect(newLog.getByTestId('new-log-text').locator('.label-text')).toContainText(
    'Where did you hide the stone?',
  );
  await expect(newLog.getByTestId('new-log-text').locator('.label-text')).toBeVisible();
  for (const colour of ['#cc3333', '#33cc33']) {
    await choosePhoto(
      page,
      async () => {
        // Two clicks lead to the file chooser here, the add button and then the gallery choice.
        // That is why choosePhoto takes a function and not a button.
        await newLog.getByTestId('log-photo-add').click();
        await page.getByRole('button', { name: 'Gallery' }).click();
      },
      colour,
    );
  }
  await expect(newLog.getByTestId('log-photo')).toHaveCount(2);
  // The shortest measurement the settings allow; the device stands still with a good signal.
  await newLog.getByTestId('location-current').click();
  await page.getByRole('alertdialog', { name: 'Tips' }).getByRole('button', { name: 'OK' }).click();
  // The text can appear only once the measurement has ended, hence the long timeout. The 48 is the
  // start of the latitude 48.1486 set above.
  await expect(newLog.getByTestId('location-preview')).toContainText('48', { timeout: 30_000 });
  await newLog.getByTestId('save-action-button').click();
  await expect(newLog).toHaveCount(0);

  // Exactly one log is expected, of type 0 and with two image addresses. While imageUrls is still
  // null its length reads as undefined, so the poll goes on.
  await expect
    .poll(async () =>
      (await logsOf(page)).map((log) => [log.type, (log.imageUrls as unknown[] | null)?.length]),
    )
    .toEqual([[0, 2]]);
  // The local back end moved the stone to the log's position.
  await expect.poll(async () => (await stoneDoc(page)).placed).toBe(true);

  // Deleting the place log the stone lies at takes it off the map, and the owner holds it again.
  await stonePage.getByTestId('stone-tab-logs').click();
  const row = stonePage.getByTestId('log-item').first();
  await expect(row).toBeVisible();
  await expect(
    row.getByTestId('log-photos-button').or(row.locator('.korvana-log-item-actions')),
  ).toBeVisible();
  await longPress(page, row);
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect
    .poll(async () => {
      // The three values are compared together, so the poll ends only when the stone is off the
      // map, held by the owner again and left with no logs.
      const stone = await stoneDoc(page);
      return [stone.placed, stone.holderId, (await logsOf(page)).length];
    })
    .toEqual([false, uid, 0]);
});
