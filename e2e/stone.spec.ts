import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, firstPlayerUid, settled } from './support';

// The page-side view of the developer handle the local platform puts on globalThis.korvanaDev.
interface DevHandle {
  /**
   * Types only the calls made here. The handle is reached through a cast, so a change in its shape
   * is not noticed by the compiler.
   */
  cloud: {
    collection(path: string): { get(): Promise<{ docs: { id: string }[] }> };
    doc(path: string): {
      set(data: Record<string, unknown>): Promise<void>;
      update(data: Record<string, unknown>): Promise<void>;
      get(): Promise<{ exists: boolean; get(field: string): unknown }>;
    };
  };
}

const STONE = 'K7RT2Q';
/**
 * Stands for another player; it must differ from the id of the guest, or the page would show the
 * owner's actions.
 */
const ownerId = 'OwnerAccount0000000000000001';

const tabs = (page: Page) => page.locator('[data-screen="TabsScreen"]');
const stonePage = (page: Page) => page.locator('[data-screen="StoneDetailScreen"]');

/** The release notes show once, on the first start; they would cover the page. */
async function closeReleaseNotes(page: Page): Promise<void> {
  // Waits until the dialog is gone, so the clicks that follow reach the page below it.
  const notes = page.getByTestId('release_notes');
  await notes.getByRole('button', { name: 'OK' }).click();
  await expect(notes).toBeHidden();
}

/** Opens the app at its first start and returns the id of the guest it signs in. */
async function startAsGuest(page: Page): Promise<string> {
  // The order matters: the notes can be closed only once the app is up, and the guest's id is read
  // last, when the start is over.
  await page.goto('/');
  await expect(tabs(page)).toBeVisible();
  await closeReleaseNotes(page);
  return firstPlayerUid(page);
}

test('a player opens a stone by its link, likes it, sees the liker list, and the like is kept after a reload', async ({
  page,
}) => {
  const uid = await startAsGuest(page);
  // A registered player (a guest would be asked to sign up) and someone else's placed stone.
  await page.evaluate(
    async ([id, stoneId, owner]) => {
      const cloud = (globalThis.korvanaDev as unknown as DevHandle).cloud;
      await cloud.doc(`users/${id}`).update({ anonymous: false, infoVerified: true, username: 'ana_paints' });
      await cloud.doc(`users/${owner}`).set({ username: 'stone_painter' });
      await cloud.doc(`stones/${stoneId}`).set({
        title: 'Blue owl',
        description: 'Painted at the lake #owl',
        ownerId: owner,
        ownerName: 'stone_painter',
        publicId: 'KV12ABC',
        placed: true,
        latitude: 48.15,
        longitude: 17.11,
        countViews: 4,
        countLikes: 0,
      });
    },
    [uid, STONE, ownerId] as const,
  );

  await page.goto(`/stone/${STONE}`);
  const stone = stonePage(page);
  await expect(stone).toBeVisible();
  await expect(stone).toHaveAttribute('data-stone-id', STONE);
  await expect(stone.getByText('Blue owl')).toBeVisible();
  // Opening it counted a view and recorded the stone as seen.
  await expect
    .poll(() =>
      page.evaluate(
        async ([id, stoneId]) => {
          const cloud = (globalThis.korvanaDev as unknown as DevHandle).cloud;
          const seen = await cloud.doc(`users/${id}/seen/${stoneId}`).get();
          const views = (await cloud.doc(`stones/${stoneId}`).get()).get('countViews');
          return { seen: seen.exists, views };
        },
        [uid, STONE] as const,
      ),
    )
    .toEqual({ seen: true, views: 5 });

  await expectAccessible(page);
  // Someone else's stone: the map and share icons, no editor.
  await expect(stone.getByTestId('stone-action-map')).toBeVisible();
  await expect(stone.getByTestId('stone-action-share')).toBeVisible();
  await expect(stone.getByTestId('stone-action-edit')).toHaveCount(0);
  await stone.getByTestId('stone-menu-button').click();
  await expect(page.getByTestId('stone-menu-report')).toBeVisible();
  await expect(page.getByTestId('stone-menu-follow')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('stone-menu-report')).toBeHidden();

  const info = stone.getByTestId('stone-info-tab');
  // The heart takes taps once the player's earlier like has been looked up.
  await expect(info.getByTestId('like-button')).toHaveAttribute('data-ready', 'true');
  const like = info.getByTestId('like-heart');
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(info.getByTestId('like-count')).toHaveText('1');
  await expect
    .poll(() =>
      page.evaluate(
        async ([id, stoneId]) =>
          (
            await (globalThis.korvanaDev as unknown as DevHandle).cloud
              .doc(`stones/${stoneId}/likes/${id}`)
              .get()
          ).exists,
        [uid, STONE] as const,
      ),
    )
    .toBe(true);

  // The logs tab and back.
  await stone.getByTestId('stone-tab-logs').click();
  await expect(stone.getByTestId('log-list')).toBeVisible();
  await expectAccessible(page);
  await stone.getByTestId('stone-tab-info').click();
  await expect(like).toBeVisible();

  await info.getByTestId('like-label').click();
  const likers = page.getByTestId('like-list');
  await expect(likers).toBeVisible();
  await expect(likers.getByText('ana_paints')).toBeVisible();
  // Closing the list leaves the page as it was.
  await page.keyboard.press('Escape');
  await expect(likers).toBeHidden();
  await expect(page.getByText('Something went wrong')).toHaveCount(0);

  // A reload lands on the home (the link was consumed); the stone's link opens it again.
  await settled(page);
  await page.reload();
  await expect(page.locator('[data-screen="TabsScreen"]')).toBeVisible();
  await page.goto(`/stone/${STONE}`);
  await expect(stonePage(page)).toBeVisible();
  const infoAgain = stonePage(page).getByTestId('stone-info-tab');
  await expect(infoAgain.getByTestId('like-button')).toHaveAttribute('data-ready', 'true');
  await expect(infoAgain.getByTestId('like-heart')).toHaveAttribute('aria-pressed', 'true');
});

test('a stone that was deleted shows only its placeholder to a player', async ({ page }) => {
  await startAsGuest(page);
  // The stone keeps its title in the store, so the test can tell whether the page gives it away.
  await page.evaluate(
    async ([stoneId, owner]) =>
      (globalThis.korvanaDev as unknown as DevHandle).cloud
        .doc(`stones/${stoneId}`)
        .set({ title: 'Gone', ownerId: owner, deleted: true }),
    [STONE, ownerId] as const,
  );
  await page.goto(`/stone/${STONE}`);
  const deleted = page.getByTestId('stone-deleted');
  await expect(deleted).toBeVisible();
  await expect(deleted.getByText('Stone not found')).toBeVisible();
  // The stored title must not appear anywhere in the placeholder.
  await expect(deleted.getByText('Gone')).toHaveCount(0);
});

test('a new stone made with "+" opens on its page with the owner\'s actions and counts no view', async ({
  page,
}) => {
  const uid = await startAsGuest(page);
  await page.evaluate(
    async (id) =>
      (globalThis.korvanaDev as unknown as DevHandle).cloud
        .doc(`users/${id}`)
        .update({ anonymous: false, infoVerified: true, username: 'ana_paints' }),
    uid,
  );
  // A new process: the guest sign-in of the first start no longer keeps the page from recording.
  await settled(page);
  await page.reload();
  await expect(tabs(page)).toBeVisible();
  await page.getByRole('tab', { name: 'Register a new stone' }).click();
  const confirm = page.getByTestId('earn_stone');
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'OK' }).click();

  const stone = stonePage(page);
  await expect(stone).toBeVisible();
  await expect(stone.getByTestId('stone-action-edit')).toBeVisible();
  await expect(stone.getByTestId('stone-action-show_info')).toBeVisible();
  const stoneId = await stone.getAttribute('data-stone-id');
  expect(stoneId).toMatch(/^[12346789ABCDEFGHJKLMNPQRTUVWXYZ]{6}$/);
  await expect
    .poll(() =>
      page.evaluate(
        async ([id, code]) => {
          const cloud = (globalThis.korvanaDev as unknown as DevHandle).cloud;
          const seen = await cloud.doc(`users/${id}/seen/${code}`).get();
          const views = (await cloud.doc(`stones/${code}`).get()).get('countViews') ?? 0;
          return { seen: seen.exists, views };
        },
        [uid, stoneId ?? ''] as const,
      ),
    )
    .toEqual({ seen: true, views: 0 });

  await stone.getByTestId('stone-action-show_info').click();
  const code = page.getByTestId('stone_code');
  await expect(code.getByTestId('stone-code-copy')).toHaveText(stoneId ?? '');
  await code.getByRole('button', { name: 'OK' }).click();
  await expect(code).toBeHidden();
});

test('the star of a stone with visibility limits explains them in colour, red where the player falls short', async ({
  page,
}) => {
  await startAsGuest(page);
  // The picture is part of the address itself, so showing it needs no network.
  const pixel =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
  // Of the four limits only hides is above zero, so the value to look for on the snack bar is 2.
  await page.evaluate(
    async ([stoneId, owner, image]) =>
      (globalThis.korvanaDev as unknown as DevHandle).cloud.doc(`stones/${stoneId}`).set({
        title: 'Hidden owl',
        ownerId: owner,
        placed: true,
        imageUrl: image,
        imageSize: [1, 1],
        premiumMap: { hides: 2, placed: 0, finds: 0, days: 0 },
      }),
    [STONE, ownerId, pixel] as const,
  );
  await page.goto(`/stone/${STONE}`);
  await stonePage(page).getByTestId('visibility-star').click();
  const snackBar = page.locator('ion-toast.korvana-snack-bar');
  await expect(snackBar.getByText('Restricted location')).toBeVisible();
  // A guest has hidden no stone yet: the value is red on the snack bar's light background.
  await expect(snackBar.locator('.toast-message span', { hasText: /^2\s*$/ })).toHaveCSS(
    'color',
    'rgb(244, 67, 54)',
  );
  // The light background is checked together with the red, since the red is meant to be read on
  // it.
  await expect(snackBar.locator('.toast-wrapper')).toHaveCSS('background-color', 'rgb(248, 248, 255)');

  // The log types come in a sheet whose entries carry their colours.
  await stonePage(page).getByTestId('chip-new-log').click();
  const logTypes = page.getByTestId('select_log_type');
  await expect(logTypes.getByText('Select log type')).toBeVisible();
  // Any opaque colour will do here; a partly transparent one would be reported as rgba( and fail.
  await expect(logTypes.getByRole('button').first()).toHaveCSS('color', /^rgb\(/);
});

/** A "seen" log of `writer` on the stone, written through the developer handle. */
async function writeSeenLog(
  page: Page,
  { stoneId, logId, writer, date }: { stoneId: string; logId: string; writer: string; date: Date },
): Promise<void> {
  await page.evaluate(
    async ([id, log, author, when]) => {
      const cloud = (globalThis.korvanaDev as unknown as DevHandle).cloud;
      await cloud.doc(`stones/${id}/logs/${log}`).set({
        visible: true,
        date: new Date(when),
        text: `Seen it (${log})`,
        type: 2,
        userId: author,
        stoneId: id,
      });
    },
    [stoneId, logId, writer, date.getTime()] as const,
  );
}

test('a long history is read page by page as it scrolls; a new log comes on top, a deleted one goes', async ({
  page,
}) => {
  await startAsGuest(page);
  const stoneId = 'H7RT2Q';
  const author = 'LogAuthorAccount000000000001';
  await page.evaluate(
    async ([id, writer]) => {
      const cloud = (globalThis.korvanaDev as unknown as DevHandle).cloud;
      await cloud.doc(`users/${writer}`).set({ username: 'river_finder' });
      await cloud.doc(`stones/${id}`).set({ title: 'Long road', ownerId: writer, ownerName: 'river_finder' });
      for (let i = 0; i < 45; i++) {
        await cloud.doc(`stones/${id}/logs/log${String(i).padStart(2, '0')}`).set({
          visible: true,
          date: new Date(Date.UTC(2025, 0, 1 + i)),
          text: `Seen it, day ${i}`,
          type: 2,
          userId: writer,
          stoneId: id,
        });
      }
    },
    [stoneId, author] as const,
  );

  await page.goto(`/stone/${stoneId}`);
  const stone = stonePage(page);
  await stone.getByTestId('stone-tab-logs').click();
  const rows = stone.getByTestId('log-list-rows');
  const row = (id: string) => rows.locator(`[data-testid="log-item"][data-log="${id}"]`);
  await expect(row('log44')).toBeVisible();
  await expect(row('log44')).toContainText('river_finder');
  await expect(rows).toHaveAttribute('data-more', 'true');

  // Each page of 20 is read as the end of the rows read so far comes near (short rows may have
  // asked for the second one already).
  const toEnd = () => rows.evaluate((list) => list.scrollTo(0, list.scrollHeight));
  const loaded = async () => Number(await rows.getAttribute('data-count'));
  for (const count of [40, 45]) {
    if ((await loaded()) < count) await toEnd();
    await expect.poll(loaded).toBeGreaterThanOrEqual(count);
  }
  await expect(rows).toHaveAttribute('data-count', '45');
  await expect(rows).toHaveAttribute('data-more', 'false');
  await toEnd();
  await expect(row('log00')).toBeVisible();
  // Only the rows near the view are in the page.
  expect(await rows.getByTestId('log-item').count()).toBeLessThan(20);

  const oldest = await row('log00').boundingBox();
  await writeSeenLog(page, { stoneId, logId: 'fresh', writer: author, date: new Date(Date.UTC(2025, 5, 1)) });
  await expect(rows).toHaveAttribute('data-count', '46');
  // A log that comes in on top leaves the rows being read where they are (the list sets its scroll
  // position again once it has drawn the new count).
  await expect.poll(() => row('log00').boundingBox()).toEqual(oldest);
  await page.evaluate(async (id) => {
    const cloud = (globalThis.korvanaDev as unknown as DevHandle).cloud;
    await cloud.doc(`stones/${id}/logs/log44`).update({ visible: false });
    await cloud.doc(`stones/${id}/logs/log10`).update({ visible: false });
  }, stoneId);
  await expect(rows).toHaveAttribute('data-count', '44');
  await rows.evaluate((list) => list.scrollTo(0, 0));
  await expect(row('fresh')).toBeInViewport();
  // At the top, a new log shows first.
  await writeSeenLog(page, {
    stoneId,
    logId: 'fresher',
    writer: author,
    date: new Date(Date.UTC(2025, 5, 2)),
  });
  await expect(row('fresher')).toBeInViewport();
  await expect(row('fresh')).toBeInViewport();
  await expect(row('log44')).toHaveCount(0);
  await expect(row('log43')).toBeVisible();
});
