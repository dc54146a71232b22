/*
 * Follows a stone's owner from a feed card, compares the following list with the store, and
 * unfollows again. The expected ids are computed from the stored stones by stonesOf, independently
 * of the list on screen, and are checked in both the tile and the card layout. The owner is not
 * fixed in advance: it is read from whichever card comes first.
 */
import { expect, test, type Page } from '@playwright/test';
import { signInVerified, skipReleaseNotes, type DevCloud } from './support';

test.beforeEach(({ page }) => skipReleaseNotes(page));
test.setTimeout(90_000);

const FOLLOWER = 'FollowerAccount000000000001';

/** The owner's pictured stones that are not deleted, as the following list shows them. */
async function stonesOf(page: Page, ownerId: string): Promise<string[]> {
  // Reads the whole collection and filters it in the page. The strict comparisons drop a stone
  // without hasImage but keep one without a deleted field. Sorting lets the result be compared
  // without regard to display order.
  return page.evaluate(async (owner) => {
    const cloud = (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud;
    return (await cloud.collection('stones').get()).docs
      .filter((doc) => {
        const stone = doc.data();
        return stone.ownerId === owner && stone.hasImage === true && stone.deleted !== true;
      })
      .map((doc) => doc.id)
      .sort();
  }, ownerId);
}

test('a player follows a card’s owner, finds the stones under the watchlist, and unfollows', async ({
  page,
}) => {
  await signInVerified(page, {
    uid: FOLLOWER,
    email: 'follower@example.test',
    fields: { username: 'follower', usernameLow: 'follower' },
  });
  const search = page.locator('[data-screen="SearchScreen"]');
  await expect(search).toBeVisible();
  // The most viewed feed supplies a card to start from, before anyone is followed.
  await page.getByTestId('search-type-mostViews').click();
  const card = page.getByTestId('feed-card').first();
  await expect(card).toBeVisible();
  const stoneId = await card.getAttribute('data-stone-id');
  const ownerId = await page.evaluate(
    async (id) =>
      (await (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud.doc(`stones/${id}`).get()).get(
        'ownerId',
      ) as string,
    stoneId,
  );
  await card.locator('.korvana-feed-card-name').click();

  const profile = page.locator('[data-screen="PublicProfileScreen"]');
  await expect(profile).toBeVisible();
  await profile.getByTestId('public-menu').click();
  // Menu items of other pages may also be in the document, so only the visible one is clicked.
  await page.getByTestId('menu-follow').filter({ visible: true }).click();
  await expect(page.getByText('You now follow this player')).toBeVisible();
  await profile.getByTestId('back-button').click();
  // Waiting until the profile is gone keeps the next steps on the search page, and lets the same
  // locator match the newly opened profile later.
  await expect(profile).toHaveCount(0);

  // Under the watchlist: exactly the followed player's stones, as tiles and as cards.
  const expected = await stonesOf(page, ownerId);
  // With no expected stones, an empty list would pass the comparisons below without showing
  // anything.
  expect(expected.length).toBeGreaterThan(0);
  await page.getByTestId('search-type-following').click();
  await expect(search).toHaveAttribute('data-search-type', 'following');
  const list = page.getByTestId('search-list-following');
  // Ids are sorted like those of stonesOf, so this compares which stones are shown, not their
  // order.
  const shownIds = async (selector: string) =>
    (
      await list
        .getByTestId(selector)
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-stone-id')))
    )
      .map(String)
      .sort();
  const gridButton = page.getByTestId('grid-list-button');
  // The layout may start either way; this click makes it tiles, so the later click surely leads to
  // cards.
  if ((await gridButton.getAttribute('data-grid')) === 'false') await gridButton.click();
  // This check retries until the list has filled, while shownIds reads just once, so the count has
  // to come first.
  await expect(list.getByTestId('grid-tile')).toHaveCount(expected.length);
  expect(await shownIds('grid-tile')).toEqual(expected);
  await gridButton.click();
  await expect(list.getByTestId('feed-card')).toHaveCount(expected.length);
  expect(await shownIds('feed-card')).toEqual(expected);

  // Unfollow from one of those cards (its menu now offers it): the watchlist is empty again.
  await list.getByTestId('feed-card').first().locator('.korvana-feed-card-name').click();
  await expect(profile).toBeVisible();
  await profile.getByTestId('public-menu').click();
  await page.getByTestId('menu-unfollow').filter({ visible: true }).click();
  await expect(page.getByText('You no longer follow this player')).toBeVisible();
  await profile.getByTestId('back-button').click();
  await expect(page.getByText('Follow players to see their new stones here.')).toBeVisible();
});
