/*
 * Plays an owner's work on one placed stone: restricting who sees it on the map, lifting that
 * again, and approving another player's request for its code. Records are seeded through the
 * `korvanaDev` handle in the page, the screens are driven as a player would, and each result is
 * then polled from the stored documents. The order matters: the owner must be registered and own
 * the stone before its page opens, and the request must be counted before the page is loaded again
 * to show it.
 */
import { expect, test, type Page } from '@playwright/test';
import { firstPlayerUid, settled, skipReleaseNotes, type DevCloud } from './support';

const STONE = 'ABC234';
const ASKER = 'AskerAccount0000000000000001';

test.beforeEach(({ page }) => skipReleaseNotes(page));

async function stoneDoc(page: Page): Promise<Record<string, unknown>> {
  // Looks the stone up in the whole collection. A missing stone gives an empty object, so a poll
  // sees undefined fields and tries again instead of failing on a missing document.
  return page.evaluate(async (id) => {
    const dev = (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud;
    return (await dev.collection('stones').get()).docs.find((doc) => doc.id === id)?.data() ?? {};
  }, STONE);
}

test('an owner restricts a placed stone, lifts it again, and approves a code request', async ({ page }) => {
  // One long run with several page loads and polls, so it gets two minutes.
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page.locator('[data-screen="TabsScreen"]')).toBeVisible();
  const uid = await firstPlayerUid(page);
  await page.evaluate(
    async ([id, stone, asker]) => {
      const dev = (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud;
      // The player's document says 4 hidden stones, which matches the records below: the placed
      // stone and three others.
      await dev
        .doc(`users/${id}`)
        .update({ anonymous: false, infoVerified: true, username: 'ana', hides: 4, placed: 3, finds: 2 });
      await dev.doc(`users/${asker}`).set({ username: 'bob' });
      await dev.doc(`stones/${stone}`).set({
        ownerId: id, ownerName: 'ana', publicId: 'KVABC23', title: 'Blue owl', placed: true, latitude: 48.15, longitude: 17.11,
      }); // prettier-ignore
      // Her other stones: the server counts her 4 hidden stones from them.
      for (const other of ['ANA112', 'ANA113', 'ANA114'])
        await dev.doc(`stones/${other}`).set({ ownerId: id, ownerName: 'ana', title: other });
    },
    [uid, STONE, ASKER] as const,
  );

  await page.goto(`/stone/${STONE}`);
  // More than one stone page can be in the document at once; the last match is taken.
  const stonePage = page.locator('[data-screen="StoneDetailScreen"]').last();
  await expect(stonePage.getByTestId('stone-action-map')).toBeVisible();

  // Restricted to players with 2 hidden stones: saved, and the map icon turns amber.
  await stonePage.getByTestId('stone-menu-button').click();
  await page.getByTestId('stone-menu-premium').click();
  const editor = page.locator('[data-screen="StoneVisibilityScreen"]');
  const hides = editor.getByTestId('visibility-hides').locator('ion-range');
  await expect(hides).toBeVisible();
  // The slider is moved by keyboard, which needs its knob focused. Two presses take it from 0 to
  // 2, with no dependence on pixel positions.
  await hides.locator('.range-knob-handle').focus();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(editor.getByTestId('visibility-value-hides')).toHaveText('2');
  await editor.getByTestId('visibility-save').click();
  // The whole map is compared: the slider moved sets `hides` to 2, and the three untouched limits
  // must be stored as 0.
  await expect
    .poll(async () => (await stoneDoc(page)).premiumMap)
    .toEqual({ hides: 2, placed: 0, finds: 0, days: 0 });
  // With the change saved there is nothing left to save, so the button is disabled. That also
  // makes the later save depend on the reset.
  await expect(editor.getByTestId('visibility-save')).toHaveAttribute('aria-disabled', 'true');

  // Reset and save lifts it.
  await editor.getByTestId('visibility-reset').click();
  // The reset asks first; the stored value changes with the save that follows.
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await editor.getByTestId('visibility-save').click();
  // Lifted means stored as null. A field that is absent would read as undefined and not pass.
  await expect.poll(async () => (await stoneDoc(page)).premiumMap).toBeNull();
  await editor.getByTestId('back-button').click();
  await expect(editor).toHaveCount(0);

  // Someone asks for the code; the back end counts it, and the owner decides it from the list.
  await page.evaluate(
    async ([stone, asker, id]) => {
      // Two handles on the same store: `cloud` for the set-up and `cloudAs` for a write made under
      // the asker's id.
      const handle = globalThis.korvanaDev as unknown as { cloud: DevCloud; cloudAs(uid: string): DevCloud };
      const dev = handle.cloud;
      // A time as the store keeps it: the list orders requests by their date.
      const date = (await dev.doc(`users/${id}`).get()).get('joined');
      // Bob's own request, as if he were signed in.
      await handle.cloudAs(asker).doc(`stones/${stone}/requests/R1`).set({
        userId: asker, senderName: 'bob', ownerId: null, solved: false, type: 0, text: 'I found it by the lake', images: [], date,
      }); // prettier-ignore
    },
    [STONE, ASKER, uid] as const,
  );
  // The test does not write this counter, so a 1 shows that the request has been processed before
  // the page is loaded again.
  await expect.poll(async () => (await stoneDoc(page)).countRequests).toBe(1);
  await settled(page);
  await page.reload();
  await page.goto(`/stone/${STONE}`);
  const reloaded = page.locator('[data-screen="StoneDetailScreen"]').last();
  await reloaded.getByTestId('stone-menu-button').click();
  await page.getByTestId('stone-menu-requests').click();
  const list = page.locator('[data-screen="RequestsCodeScreen"]');
  await expect(list.getByText('I found it by the lake')).toBeVisible();
  // The row's own button, named by its sentence, takes a tap anywhere on the row.
  await list.getByRole('button', { name: /I found it by the lake/ }).click();
  const request = page.locator('[data-screen="RequestedCodeScreen"]');
  await expect(request.getByTestId('request-approve')).toBeVisible();
  // Sent without touching the choice: the stored `approved` below comes out true, so approval is
  // what the page starts with.
  await request.getByTestId('request-send').click();
  await expect(page.getByText('The request was decided')).toBeVisible();
  // The message can show before the write is stored, so the decision is polled. The name must be
  // that of the owner who decided.
  await expect
    .poll(() =>
      page.evaluate(async (stone) => {
        const dev = (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud;
        const doc = await dev.doc(`stones/${stone}/requests/R1`).get();
        return [doc.get('solved'), doc.get('approved'), doc.get('solvedUserName')];
      }, STONE),
    )
    .toEqual([true, true, 'ana']);
});
