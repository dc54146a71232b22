/*
 * Checks the stones map from both of its entrances: the signed-in player's own profile and another
 * player's public profile. The setup signs a player in, writes three stones through the developer
 * handle and reloads the app. The test then compares the counts the map reports with those stones
 * and, for the other player, with a count worked out from the stored data.
 */
import { expect, test, type Page } from '@playwright/test';
import { settled, signInVerified, skipReleaseNotes, type DevCloud } from './support';

/**
 * The part of the page's global developer handle used here; the casts through unknown are
 * unchecked, so this shape must follow the app by hand.
 */
interface DevHandle {
  cloud: DevCloud;
  navigator: { pushNamed(route: string, args?: unknown): Promise<unknown> };
}

test.beforeEach(async ({ page }) => {
  await skipReleaseNotes(page);
  await page.route(/openstreetmap|freemap|mapbox/, (route) => route.abort());
});
// Two map loads may each take up to 30 seconds, which would use up the configured 60-second limit.
test.setTimeout(90_000);

const PAINTER = 'PainterAccount0000000000001';

/** A registered player with three placed stones of their own, one with visibility thresholds. */
async function playerWithStones(page: Page): Promise<string> {
  await signInVerified(page, {
    uid: PAINTER,
    email: 'painter@example.test',
    fields: {
      username: 'Painter',
      usernameLow: 'painter',
      hides: 3,
      placed: 3,
      finds: 0,
      joined: new Date(Date.now() - 400 * 86_400_000),
    },
  });
  // The callback runs in the browser and cannot see this module's constants, so the id is passed
  // in as an argument.
  await page.evaluate(async (id) => {
    const dev = globalThis.korvanaDev as unknown as DevHandle;
    const spots = [
      ['OWNAA1', 48.15, 17.1, null],
      ['OWNAA2', 50.08, 14.43, null],
      ['OWNAA3', 52.52, 13.4, { hides: 1, placed: 0, finds: 0, days: 0 }],
    ] as const;
    const long = new Date(Date.now() - 30 * 86_400_000);
    for (const [stone, latitude, longitude, premiumMap] of spots) {
      await dev.cloud.doc(`stones/${stone}`).set({
        ownerId: id,
        title: stone,
        placed: true,
        latitude,
        longitude,
        created: long,
        lastMove: long,
        lastPlaced: long,
        ...(premiumMap ? { premiumMap } : {}),
      });
    }
  }, PAINTER);
  await settled(page);
  // Starts the app again with the stones already stored.
  await page.reload();
  await expect(page.locator('[data-screen="TabsScreen"]')).toBeVisible();
  return PAINTER;
}

test("the own stones map shows the player's stones; a demo player's map opens from the profile", async ({
  page,
}, testInfo) => {
  await playerWithStones(page);
  await page.getByTestId('tab-3').click();
  await page.getByTestId('profile-map').click();
  const own = page.locator('[data-screen="UserStonesMap"]');
  await expect(own.locator('ion-title')).toContainText('My stones');
  const map = own.getByTestId('user-stones-map');
  await expect(map).toHaveAttribute('data-loads', '1', { timeout: 30_000 });
  await expect(map).toHaveAttribute('data-shown', '3');
  // At the world view the three gather in one cluster: all own, one with thresholds.
  const cluster = map.getByTestId('map-cluster');
  await expect(cluster).toHaveAttribute('data-count', '3');
  await expect(cluster.getByTestId('badge-own')).toHaveText('3');
  await expect(cluster.getByTestId('badge-premium')).toHaveText('1');
  await expect(map.getByTestId('map-guest-limit')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('own-map-light.png') });
  await own.getByTestId('back-button').click();
  // The second map has the same data-screen value, so the first must be gone before that locator
  // is used.
  await expect(own).toHaveCount(0);

  // A demo player's public profile: the map button opens that player's placed stones.
  const demo = 'DemoPlayer000000000000000001';
  const expected = await page.evaluate(async (ownerId) => {
    const dev = globalThis.korvanaDev as unknown as DevHandle;
    const stones = (await dev.cloud.collection('stones').get()).docs.map((doc) => doc.data());
    // The viewer has 3 hidden and 3 placed stones, no finds, and joined long ago.
    return stones.filter((s) => {
      // Filters by the map's expected rules: a stone without limits counts, and one asking for 3
      // hides, 3 placed and 0 finds still does, but one asking for 1 find does not.
      if (s.ownerId !== ownerId || s.placed !== true) return false;
      const limits = s.premiumMap as { hides: number; placed: number; finds: number } | undefined;
      return !limits || (limits.hides <= 3 && limits.placed <= 3 && limits.finds <= 0);
    }).length;
  }, demo);
  // Guards against an empty comparison: without demo stones, 0 expected and 0 shown would agree.
  expect(expected).toBeGreaterThan(20);
  // The void drops the promise, so evaluate does not wait for pushNamed to settle; the profile
  // name checked below shows that the page has opened.
  await page.evaluate(
    (id) => void (globalThis.korvanaDev as unknown as DevHandle).navigator.pushNamed('/public-profile', id),
    demo,
  );
  const profile = page.locator('[data-screen="PublicProfileScreen"]');
  await expect(profile.getByTestId('profile-name')).toHaveText('Lena Kamen');
  await profile.getByTestId('public-map').click();
  const theirs = page.locator('[data-screen="UserStonesMap"]');
  await expect(theirs.locator('ion-title')).toContainText('Lena Kamen - Hidden stones');
  const theirMap = theirs.getByTestId('user-stones-map');
  await expect(theirMap).toHaveAttribute('data-loads', '1', { timeout: 30_000 });
  await expect(theirMap).toHaveAttribute('data-shown', String(expected));
  await expect(theirMap.getByTestId('map-cluster').first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('public-map-light.png') });
  // Switches the colour scheme while the map stays open, so the second picture needs no new load.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: testInfo.outputPath('public-map-dark.png') });
  // Leaves through browser history, where the first map was closed by its own button.
  await page.goBack();
  await expect(theirs).toHaveCount(0);
  await expect(profile).toBeVisible();
});
