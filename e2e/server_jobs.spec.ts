/*
 * Follows one like and one log from the player who made them to the places where others see them.
 * Ana's stone is written through the developer handle, Bob likes it on the screen and his log is
 * written directly, and then the browser switches back to Ana to read her profile, the ranking and
 * the moderators' feed. The steps must stay in this order, and each waits for the derived counts
 * before moving on, since reloading ends the page that computes them.
 */
import { expect, test, type Page } from '@playwright/test';
import { e2eAdministratorId } from './accounts';
import { expectAccessible, signInVerified, skipReleaseNotes, type DevCloud } from './support';

test.beforeEach(({ page }) => skipReleaseNotes(page));
// One test holds two sign-ins, several reloads and the waits for the counts, so it gets two
// minutes.
test.setTimeout(120_000);

/**
 * Ana needs the administrator's id, because the last part opens a feed that is offered to
 * moderators.
 */
const ANA = e2eAdministratorId;
const BOB = 'BobWalksAccount000000000001';
const STONE = 'WALK2Q';
// Liked before: above every stone of the demo world, so "Most liked" has it in its first page.
const EARLIER_LIKES = 500;
/**
 * An inline data URL, so showing the stone's picture takes no request.
 */
const PIXEL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const tabs = (page: Page) => page.locator('[data-screen="TabsScreen"]');
/**
 * More than one stone page can be in the DOM; the last one is the one on top.
 */
const stonePage = (page: Page) => page.locator('[data-screen="StoneDetailScreen"]').last();

/**
 * Reads one field of the test's stone as stored, past anything the screens hold in memory. The
 * const tuple keeps both arguments typed as they cross into the page.
 */
const stoneField = (page: Page, field: string) =>
  page.evaluate(
    async ([id, name]) =>
      (await (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud.doc(`stones/${id}`).get()).get(
        name,
      ),
    [STONE, field] as const,
  );

/** Switches to an account this browser signed in before, and starts the app again with it. */
async function switchTo(page: Page, email: string): Promise<void> {
  // The password has to be the one the account was created with. The returned id is dropped, since
  // the callers know whom they switch to.
  await page.evaluate(
    (address) =>
      (globalThis.korvanaDev as unknown as { auth: { switchTo(e: string, p: string): Promise<string> } }).auth
        .switchTo(address, 'secret1')
        .then(() => undefined),
    email,
  );
  await page.reload();
  await expect(tabs(page)).toBeVisible();
}

/**
 * Opens the stone with a full page load, so heart and count are built from stored data. It waits
 * for data-ready first, because the button's state means nothing before that.
 */
async function likeCountAfterReload(page: Page): Promise<void> {
  await page.goto(`/stone/${STONE}`);
  const info = stonePage(page).getByTestId('stone-info-tab');
  await expect(info.getByTestId('like-button')).toHaveAttribute('data-ready', 'true');
  await expect(info.getByTestId('like-heart')).toHaveAttribute('aria-pressed', 'true');
  await expect(info.getByTestId('like-count')).toHaveText(String(EARLIER_LIKES + 1));
}

test('a like and a log of another player reach the owner’s profile, the rankings and the moderators’ feed', async ({
  page,
}) => {
  // Ana, the test administrator, owns a stone.
  await signInVerified(page, {
    uid: ANA,
    email: 'ana-walk@example.test',
    fields: { username: 'ana_walks', usernameLow: 'ana_walks', adminMap: { request: true, report: true } },
  });
  await page.evaluate(
    async ([stone, ana, likes, picture]) => {
      const cloud = (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud;
      // The stone begins with 500 likes and no log count, so the 501 and the 1 expected later can
      // come only from what Bob does.
      await cloud.doc(`stones/${stone}`).set({
        title: 'Walk owl', ownerId: ana, ownerName: 'ana_walks', publicId: 'KVWALK2', imageUrl: picture,
        hasImage: true, placed: true, latitude: 48.15, longitude: 17.11, countLikes: likes, deleted: false,
        created: new Date(), createdImage: new Date(),
      }); // prettier-ignore
    },
    [STONE, ANA, EARLIER_LIKES, PIXEL] as const,
  );

  // Bob likes it and logs it.
  await signInVerified(page, {
    uid: BOB,
    email: 'bob-walk@example.test',
    fields: { username: 'bob_walks', usernameLow: 'bob_walks' },
  });
  await page.goto(`/stone/${STONE}`);
  const info = stonePage(page).getByTestId('stone-info-tab');
  // The button has to know the player's present like before it is tapped.
  await expect(info.getByTestId('like-button')).toHaveAttribute('data-ready', 'true');
  await info.getByTestId('like-heart').click();
  await expect(info.getByTestId('like-count')).toHaveText(String(EARLIER_LIKES + 1));
  // The screen may count ahead of the server, so the stored field is polled on its own until it
  // reads 501.
  await expect.poll(() => stoneField(page, 'countLikes')).toBe(EARLIER_LIKES + 1);
  await page.evaluate(
    async ([stone, bob]) => {
      const cloud = (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud;
      // The log carries Bob's id but not his name, which matters for the feed check at the end.
      await cloud.doc(`stones/${stone}/logs/walk1`).set({
        type: 2, userId: bob, stoneId: stone, text: 'Seen by the lake', visible: true, date: new Date(),
      }); // prettier-ignore
    },
    [STONE, BOB] as const,
  );
  // Nothing here writes countLogs; it turns 1 when the server has handled the new log.
  await expect.poll(() => stoneField(page, 'countLogs')).toBe(1);
  // The like is the server's now: a reload shows it still.
  await page.reload();
  await likeCountAfterReload(page);
  // And it is on Bob's favourites.
  const favourite = await page.evaluate(
    async ([bob, stone]) =>
      (
        await (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud
          .doc(`users/${bob}/likes/${stone}`)
          .get()
      ).exists,
    [BOB, STONE] as const,
  );
  expect(favourite).toBe(true);

  // Ana's profile: the like and the stone count.
  await switchTo(page, 'ana-walk@example.test');
  await page.getByTestId('tab-3').click();
  const profile = page.getByTestId('profile-screen');
  // Her single stone makes the total 500 + 1 = 501.
  await expect(profile.getByTestId('profile-like-badge')).toContainText(String(EARLIER_LIKES + 1));
  // Her account was created without a stone count, so the number has to come from the stone being
  // counted.
  await expect(profile.getByTestId('profile-hides')).toContainText('1');

  // "Most liked" lists the stone.
  await page.getByTestId('tab-0').click();
  await page.getByTestId('search-type-mostLiked').click();
  await page.getByTestId('search-year-all').click();
  // first() is needed because the id may sit on more than one element of the list.
  await expect(
    page.getByTestId('search-list-mostLiked').locator(`[data-stone-id="${STONE}"]`).first(),
  ).toBeVisible();

  // The moderators' feed shows Bob's log.
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByTestId('more-adminData').click();
  const feed = page.locator('[data-screen="AdminDataScreen"]');
  // The row is found by the log's text and must show bob_walks, a name that has to be taken from
  // his account.
  await expect(feed.getByTestId('admin-data-item').filter({ hasText: 'Seen by the lake' })).toContainText(
    'bob_walks',
  );
  // Each record's own action sits beside its pictures and name, not around them.
  await expectAccessible(page);
});
