import { expect, test, type Locator, type Page } from '@playwright/test';
import { e2eAdministratorId } from './accounts';
import { accessibilityFaults, signUpWithGoogle, type AccessibilityFault, type DevCloud } from './support';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();

test.use({
  geolocation: { latitude: 48.1486, longitude: 17.1077, accuracy: 5 },
  permissions: ['geolocation'],
});

/**
 * True when a touch at each corner of the 44 x 44 px square around the control's centre lands on it
 * (where the screen's edge cuts the square, at the edge).
 */
function reachesCorners(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    return [-21, 21].every((dx) =>
      [-21, 21].every((dy) => {
        const hit = document.elementFromPoint(
          Math.min(Math.max(x + dx, 0), innerWidth - 1),
          Math.min(Math.max(y + dy, 0), innerHeight - 1),
        );
        return hit !== null && (hit === element || element.contains(hit));
      }),
    );
  });
}

/**
 * Texts whose colours the design fixes, left as they are although they read below 4.5:1 on the light
 * page: grey dates, counts, coordinates and notes, the blue Save, white on green or red (chips, the
 * map's clusters and their badges).
 */
const designColours = {
  date: '[data-testid="feed-card-date"]',
  likeCount: '[data-testid="like-count"]',
  likeLabel: '[data-testid="like-label"]',
  coordinates: '.korvana-log-item-coordinates',
  save: '[data-testid="save-action-button"]',
  dayHeader: '.korvana-day-header',
  chips: '[data-testid^="notification-chip-"]',
  roadmapInfo: '.korvana-feature-info',
  likeBadge: '[data-testid="profile-like-badge"]',
  clusters: '.korvana-cluster-bubble, .korvana-cluster-badge',
};

// A fresh installation starts dark; the light appearance is the other half.
for (const [theme, mode] of [
  ['dark', '0'],
  ['light', '1'],
] as const)
  test(`every main screen in the ${theme} appearance passes axe without a critical or serious violation`, async ({
    page,
  }) => {
    await page.addInitScript((value) => localStorage.setItem('korvana.prefs.key_dark_mode_14', value), mode);
    test.setTimeout(90_000);
    const faults: Record<string, AccessibilityFault[]> = {};
    const check = async (name: string, kept: readonly string[] = []) => {
      const found = await accessibilityFaults(page, kept);
      if (found.length) faults[name] = found;
    };
    await page.route(/tile|basemaps|openstreetmap|freemap|mapbox/, (route) => route.abort());
    // The sign-in page is checked on the first start (start.spec.ts).
    await signUpWithGoogle(page, e2eAdministratorId);

    // The home feed as cards, then as tiles.
    await page.getByTestId('search-type-mostViews').click();
    await expect(page.getByTestId('feed-card').first()).toBeVisible();
    await check('feed list', [designColours.date, designColours.likeCount]);
    // The small controls take touches 44 x 44 px around their centre.
    const card0 = page.getByTestId('feed-card').first();
    for (const control of [
      card0.locator('.korvana-feed-card-action').first(),
      card0.getByTestId('like-heart'),
      card0.locator('.korvana-feed-card-more'),
      page.getByTestId('search-type-newest'),
    ]) {
      await control.scrollIntoViewIfNeeded();
      expect(await reachesCorners(control)).toBe(true);
    }
    await page.getByTestId('search-type-newest').click();
    await expect(page.getByTestId('grid-tile').first()).toBeVisible();
    await check('feed grid');

    // A tile is named by its stone and opens with Enter: a stone page with its logs, the new-log page.
    const tile = page.getByTestId('grid-tile').first();
    const tileStone = await tile.getAttribute('data-stone-id');
    await expect(tile).toHaveAccessibleName(/\S/);
    await tile.focus();
    await page.keyboard.press('Enter');
    const stone = screen(page, 'StoneDetailScreen');
    await expect(stone).toHaveAttribute('data-stone-id', tileStone ?? '');
    // The pushed page has the focus: its bar has no title.
    await expect(stone).toBeFocused();
    await stone.getByTestId('stone-tab-logs').click();
    await expect(stone.getByTestId('log-list')).toBeVisible();
    await check('stone logs', [designColours.likeLabel, designColours.coordinates]);
    await stone.getByTestId('stone-tab-info').click();
    await stone.getByTestId('chip-new-log').click();
    await page.locator('ion-action-sheet button').first().click();
    await expect(screen(page, 'NewLogScreen')).toBeVisible();
    await check('new log', [designColours.save]);
    expect(await reachesCorners(screen(page, 'NewLogScreen').getByTestId('save-action-button'))).toBe(true);
    await page.goBack();
    await expect(screen(page, 'NewLogScreen')).toHaveCount(0);
    await page.goBack();
    await expect(stone).toHaveCount(0);
    // Back on the feed, the tile that opened the page has the focus again.
    await expect(tile).toBeFocused();
    // A card opens with Space, from its picture named by the stone.
    await page.getByTestId('search-type-mostViews').click();
    const card = page.getByTestId('feed-card').first();
    const cardStone = await card.getAttribute('data-stone-id');
    const title = await page.evaluate(
      async (id) =>
        (await (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud.doc(`stones/${id}`).get()).get(
          'title',
        ) as string | null,
      cardStone,
    );
    await expect(card).toHaveAccessibleName(title || (cardStone ?? ''));
    await card.focus();
    await page.keyboard.press(' ');
    await expect(stone).toHaveAttribute('data-stone-id', cardStone ?? '');
    await stone.getByTestId('back-button').click();
    await expect(stone).toHaveCount(0);

    await page.getByRole('tab', { name: 'Map' }).click();
    await expect(screen(page, 'MapScreenNew')).toBeVisible();
    // Checked once the stones are drawn, so the clusters are always part of it.
    await expect(page.getByTestId('map-tab').getByTestId('map-cluster').first()).toBeVisible();
    await check('map', [designColours.clusters]);
    // The filter sheet keeps Tab inside it and gives the focus back to its button when it closes.
    const filterButton = page.getByTestId('map-filter');
    await filterButton.click();
    const sheet = page.getByTestId('map-filter-sheet');
    await expect(sheet.getByTestId('filter-cancel')).toBeVisible();
    await check('map filter');
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    }
    await sheet.getByTestId('filter-cancel').click();
    await expect(sheet).toBeHidden();
    await expect(filterButton).toBeFocused();

    // Unread counts, so the badges and the controls that carry them are checked too.
    await page.evaluate(
      (id) =>
        (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud
          .doc(`users/${id}`)
          .update({ notifyCount: 3, messagesCount: 12 }),
      e2eAdministratorId,
    );
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByTestId('profile-tab-0')).toBeVisible();
    await expect(page.getByTestId('notifications-badge')).toHaveText('3');
    await expect(page.getByRole('button', { name: 'Chat 12', exact: true })).toBeVisible();
    // The badges slide in when their bar shows; their colours are read once they stand still.
    await expect
      .poll(() =>
        page
          .locator('.korvana-tab-badge')
          .evaluateAll((badges) => badges.flatMap((badge) => badge.getAnimations()).length),
      )
      .toBe(0);
    await check('own profile');
    await page.getByTestId('notifications-button').click();
    await expect(screen(page, 'NotificationScreen')).toBeVisible();
    await check('notifications', [designColours.chips]);
    await screen(page, 'NotificationScreen').getByTestId('back-button').click();
    // A note from a player who writes right to left: the quote reads from the right in the English line.
    await page.evaluate(
      (id) =>
        (globalThis.korvanaDev as unknown as { cloud: DevCloud }).cloud
          .doc(`users/${id}/notifications/rtlNote`)
          .set({
            type: 3,
            date: new Date(),
            stoneTitle: 'אבן האגם',
            text: 'שלום לכולם',
            username: 'דנה',
            archived: false,
          }),
      e2eAdministratorId,
    );
    await page.getByTestId('notifications-button').click();
    const note = screen(page, 'NotificationScreen').locator('[data-notification="rtlNote"]');
    const quote = note
      .getByTestId('notification-sentence')
      .locator('[dir="auto"]', { hasText: 'שלום לכולם' });
    expect(await quote.evaluate((element) => getComputedStyle(element).direction)).toBe('rtl');
    expect(
      await note
        .getByTestId('notification-sentence')
        .evaluate((element) => getComputedStyle(element).direction),
    ).toBe('ltr');
    await screen(page, 'NotificationScreen').getByTestId('back-button').click();

    await page.getByTestId('chat-button').click();
    const rooms = screen(page, 'RoomsScreen');
    await expect(rooms).toBeVisible();
    await check('rooms');
    await rooms.getByTestId('rooms-search').click();
    const search = screen(page, 'SearchUserScreen');
    await search.getByTestId('search-user-field').locator('input').fill('a');
    await search.getByTestId('room-item').first().click();
    await expect(screen(page, 'ChatScreen')).toBeVisible();
    // A right-to-left message reads from the right.
    const chat = screen(page, 'ChatScreen');
    await chat.getByTestId('chat-input').locator('textarea').fill('אבן צבועה ליד האגם');
    await chat.getByTestId('chat-send').click();
    const bubble = chat.getByTestId('text-bubble').locator('.korvana-bubble-text');
    await expect(bubble).toHaveText('אבן צבועה ליד האגם');
    expect(await bubble.evaluate((element) => getComputedStyle(element).direction)).toBe('rtl');
    await check('conversation', [designColours.dayHeader]);
    await screen(page, 'ChatScreen').getByTestId('back-button').click();
    await search.getByTestId('back-button').click();
    await rooms.getByTestId('back-button').click();

    // A public profile, from a feed card's owner.
    await page.getByTestId('tab-0').click();
    await page.getByTestId('search-type-mostViews').click();
    await page.getByTestId('feed-card').first().locator('.korvana-feed-card-name').click();
    await expect(screen(page, 'PublicProfileScreen')).toBeVisible();
    await check('public profile', [designColours.likeBadge]);
    await screen(page, 'PublicProfileScreen').getByTestId('back-button').click();

    const more = async (item: string, name: string) => {
      await page.getByRole('tab', { name: 'More' }).click();
      await page.locator(`ion-item[data-testid="${item}"]`).click();
      await expect(screen(page, name)).toBeVisible();
    };
    await more('more-settings', 'SettingsScreen');
    // A pushed page's title has the focus.
    await expect(screen(page, 'SettingsScreen').locator('ion-header ion-title')).toBeFocused();
    await check('settings');
    await screen(page, 'SettingsScreen').getByTestId('settings-premium').click();
    await screen(page, 'FeatureSettingsScreen').getByTestId('feature-area').click();
    await expect(screen(page, 'AreaNotificationScreen').getByTestId('area-center-list')).toBeVisible();
    await check('areas');
    await screen(page, 'AreaNotificationScreen').getByTestId('back-button').click();
    await screen(page, 'FeatureSettingsScreen').getByTestId('back-button').click();
    await screen(page, 'SettingsScreen').getByTestId('back-button').click();

    await more('more-featurePlan', 'FeaturePlanScreen');
    await expect(screen(page, 'FeaturePlanScreen').getByTestId('feature-list')).toBeVisible();
    await check('roadmap', [designColours.roadmapInfo]);
    await screen(page, 'FeaturePlanScreen').getByTestId('back-button').click();

    await more('more-stats', 'StatsScreen');
    await expect(screen(page, 'StatsScreen').getByTestId('stats-likes')).toBeVisible();
    await check('statistics');
    await screen(page, 'StatsScreen').getByTestId('back-button').click();

    await more('more-admin', 'AdminScreen');
    await check('admin');
    expect(faults).toEqual({});
  });
