/*
 * Walks through finding stones: the home feed with its lists, layouts, paging and pull to refresh,
 * the search by stone code, and the ways from the search sheet to players and hashtags. The tests
 * work on the demo stones through the screens and use the developer handle only to add or change a
 * stone. The counts they expect are tied to that demo data, so changing it means changing them.
 */
import { expect, test, type Page } from '@playwright/test';
import { pushRoute, skipReleaseNotes, type DevCloud } from './support';

test.beforeEach(({ page }) => skipReleaseNotes(page));

/** Adds a pictured stone newer than every demo stone, through the developer handle. */
async function addNewestStone(page: Page, id: string): Promise<void> {
  // The function runs in the page and sees nothing of the test's scope, so the id is handed over
  // as an argument.
  await page.evaluate(async (stoneId) => {
    const cloud = (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud;
    const demo = await cloud.doc('stones/K7RT2Q').get();
    // The timestamp class cannot be passed in from the test, as arguments are serialised on the
    // way; the constructor of a stored value gives the page's own class.
    const time = demo.get('createdImage') as {
      seconds: number;
      constructor: new (s: number, n: number) => unknown;
    };
    // One hour past K7RT2Q's own time. The stone comes first only while no demo stone is later
    // than that.
    const later = new time.constructor(time.seconds + 3600, 0);
    // Borrowing the demo stone's picture address gives the new card an image that is known to the
    // demo data.
    await cloud.doc(`stones/${stoneId}`).set({
      title: 'Fresh one',
      hasImage: true,
      imageUrl: demo.get('imageUrl'),
      imageSize: [1, 1],
      created: later,
      createdImage: later,
      ownerName: 'Deniz',
      deleted: false,
    });
  }, id);
}

test('the home feed: trend cards first, then newest tiles, paging, cards, a stone page and a refresh', async ({
  page,
}) => {
  await page.goto('/');
  const screen = page.locator('[data-screen="SearchScreen"]');
  // The very first start opens on the trend list, which offers no switch between grid and cards.
  await expect(screen).toHaveAttribute('data-search-type', 'mostViews');
  await expect(page.getByTestId('grid-list-button')).toHaveCount(0);
  const cards = page.getByTestId('feed-card');
  await expect(cards).toHaveCount(10);
  await expect(cards.first().getByTestId('trend-badge')).toHaveText('#1');
  // nth() counts from zero, so index 9 is the tenth card and the badges run from #1 to #10.
  await expect(cards.nth(9).getByTestId('trend-badge')).toHaveText('#10');
  await expect(cards.first().getByTestId('owner-picture')).toBeVisible();

  // A later start opens on the configured newest list, in the grid.
  await page.reload();
  await expect(screen).toHaveAttribute('data-search-type', 'newest');
  const tiles = page.getByTestId('grid-tile');
  // The first page holds 21 tiles. Bringing the loader cell into view asks for more, and 15
  // further tiles make 36.
  await expect(tiles).toHaveCount(21);
  await page.getByTestId('search-loader-cell').scrollIntoViewIfNeeded();
  await expect(tiles).toHaveCount(36);
  await page.getByTestId('search-loader-cell').scrollIntoViewIfNeeded();
  // The loader cell disappears once there is nothing more to load.
  await expect(page.getByTestId('search-loader-cell')).toHaveCount(0);

  // The same stones as cards at once, the deleted one left out.
  await page.getByTestId('grid-list-button').click();
  // 36 tiles less the deleted stone make 35 cards.
  await expect(cards).toHaveCount(35);
  await expect(page.getByTestId('grid-list-button')).toHaveAttribute('data-grid', 'false');

  await cards.nth(1).getByTestId('feed-card-picture').click();
  await expect(page.locator('[data-screen="StoneDetailScreen"]').last()).toBeVisible();
  await page.goBack();
  // The stone page must be gone before the list is dragged, or the gesture could fall on the
  // closing page.
  await expect(page.locator('[data-screen="StoneDetailScreen"]')).toHaveCount(0);

  await addNewestStone(page, 'ZZZ999');
  const list = page.getByTestId('search-list-newest');
  // Pull to refresh works only from the top of the list; a duration of 0 jumps there without an
  // animation to wait for.
  await list.evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Twelve moves of 20 pixels, from 40 to 260, carry the pointer 240 pixels below where it was
  // pressed. The small steps let the gesture be recognised as a drag, which a single jump might
  // not be.
  for (let y = 40; y <= 260; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
  await expect(cards.first()).toHaveAttribute('data-stone-id', 'ZZZ999');
});

test('the code search finds a stone by its code and finds none for a text with a slash', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-screen="SearchScreen"]')).toBeVisible();
  await page.getByTestId('search-text-button').click();
  await page.getByRole('button', { name: 'Stone code' }).click();
  const tip = page.getByTestId('code_search_tip');
  await expect(tip).toBeVisible();
  await tip.getByRole('button', { name: 'OK' }).click();
  const field = page.locator('[data-testid="search-text-field"] input');
  await field.fill('k7rt2q');
  // The field turns the typed code into capitals, the form in which the stones' ids are written.
  await expect(field).toHaveValue('K7RT2Q');
  await expect(page.getByTestId('search-item-code')).toHaveText('K7RT2Q');
  // Codes are document ids under stones/, where a slash would split the path, so such a text has
  // to end in an empty result and not in an error.
  await field.fill('ab/12c');
  await expect(page.getByTestId('search-empty')).toHaveText('No stones found');
});

test('the search sheet reaches the player search and the hashtag page; the named route opens the search screen', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('[data-screen="SearchScreen"]')).toBeVisible();
  await page.evaluate(async () => {
    const cloud = (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud;
    // The merge keeps the demo stone's other fields; only the description with its hashtag
    // changes.
    await cloud.doc('stones/K7RT2Q').set({ description: 'Found by the stream #forest' }, { merge: true });
  });

  // The player search, in profile mode: a row opens the player's public profile.
  await page.getByTestId('search-text-button').click();
  await page.getByRole('button', { name: 'Search for a player' }).click();
  const users = page.locator('[data-screen="SearchUserScreen"]');
  // Three lower-case letters are enough to find Zuzka, so the search ignores case and matches the
  // start of a name.
  await users.locator('[data-testid="search-user-field"] input').fill('zuz');
  await users.getByText('Zuzka').click();
  await expect(page.locator('[data-screen="PublicProfileScreen"]')).toBeVisible();
  await page.goBack();
  // The first step back leaves the public profile, this one the player search.
  await page.goBack();
  await expect(users).toHaveCount(0);

  // A hashtag of a stone's description opens the stones carrying it.
  await page.getByTestId('search-text-button').click();
  await page.getByRole('button', { name: 'Stone code' }).click();
  const tip = page.getByTestId('code_search_tip');
  await tip.getByRole('button', { name: 'OK' }).click();
  await page.locator('[data-testid="search-text-field"] input').fill('K7RT2Q');
  await page.getByTestId('search-item-code').click();
  const stonePage = page.locator('[data-screen="StoneDetailScreen"]');
  await stonePage.getByTestId('hashtag').click();
  const tagged = page.locator('[data-screen="TaggedStonesScreen"]');
  await expect(tagged).toContainText('#forest');
  await expect(tagged.getByTestId('grid-tile').first()).toBeVisible();
  // The stone that led here must be in the list as well, which shows that the new description is
  // taken into account.
  await expect(tagged.locator('[data-stone-id="K7RT2Q"]')).toBeVisible();

  // The named route: the search screen on a page of its own, with its type buttons.
  await pushRoute(page, '/search-screen');
  // The home tab has a SearchScreen of its own, so the checks are scoped to this page.
  const searchPage = page.getByTestId('search-screen-page');
  await expect(searchPage.locator('[data-screen="SearchScreen"]')).toBeVisible();
  await expect(searchPage.getByTestId('search-type-newest')).toBeVisible();
  await searchPage.getByTestId('back-button').click();
  await expect(searchPage).toHaveCount(0);
  // The route was pushed on top of the hashtag page, so going back uncovers it again.
  await expect(tagged).toBeVisible();
});
