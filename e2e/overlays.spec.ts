import { expect, test, type Page } from '@playwright/test';
import { skipReleaseNotes } from './support';

test.beforeEach(({ page }) => skipReleaseNotes(page));

/** Ionic takes no taps outside an overlay before it has come in: resolves once one of `event` has. */
function presented(page: Page, event: 'ionPopoverDidPresent' | 'ionModalDidPresent'): Promise<unknown> {
  return page.evaluate(
    (type) => new Promise((done) => document.addEventListener(type, done, { once: true, capture: true })),
    event,
  );
}

// The feed's badges and like lists make their popover and modal only when needed: the first tap
// must open them as well as every later one, and each leaves by a tap outside and by back.
test('a badge tooltip and the like list open on the first tap and leave by a tap outside and by back', async ({
  page,
}) => {
  await page.goto('/stone/K7RT2Q');
  const stone = page.locator('[data-screen="StoneDetailScreen"]').last();
  // The feed under the page has tooltips and like lists of its own.
  const tooltip = page.getByText('#2 among the trending stones').filter({ visible: true });
  for (let tap = 0; tap < 2; tap++) {
    const shown = presented(page, 'ionPopoverDidPresent');
    await stone.locator('.korvana-rank-badge-trigger').click();
    await shown;
    await expect(tooltip).toHaveCount(1);
    await page.mouse.click(200, 350);
    await expect(tooltip).toHaveCount(0);
  }

  const likers = page.getByTestId('like-item').filter({ visible: true });
  for (const leave of ['outside', 'back'] as const) {
    const shown = presented(page, 'ionModalDidPresent');
    await stone.locator('button[data-testid="like-label"]').click();
    await shown;
    await expect(likers).toHaveCount(3);
    if (leave === 'outside') await page.mouse.click(10, 830);
    else await page.goBack();
    await expect(likers).toHaveCount(0);
    await expect(stone).toBeVisible();
  }
});
