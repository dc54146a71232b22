/*
 * Drives the profile screen and its editor as a freshly signed-in player. Each test signs in the
 * same account with the same fields and reaches the profile through tab-3, so none builds on what
 * another left behind. The first follows a rename from the refused names to the stored document,
 * the second measures the avatar after another screen's styles have loaded, and the third taps
 * twice where Save stood.
 */
import { expect, test } from '@playwright/test';
import { signInVerified, skipReleaseNotes } from './support';

/**
 * Covers just the part of the developer handle that this spec calls; the page's global is cast to
 * it through unknown.
 */
interface DevHandle {
  cloud: {
    doc(path: string): {
      set(data: Record<string, unknown>, options?: { merge?: boolean }): Promise<void>;
      get(): Promise<{ get(field: string): unknown }>;
    };
  };
}

// Registered for the whole file, so it runs ahead of the sign-in in each test body. A news dialog
// left open would stand over the controls the tests tap.
test.beforeEach(({ page }) => skipReleaseNotes(page));
// Playwright counts the beforeEach hook and the test body against the same 90 seconds.
test.setTimeout(90_000);

/**
 * A fixed id lets the first test address the player's document under users/ directly when it
 * checks the stored name.
 */
const NEWCOMER = 'NewcomerAccount000000000001';

test('a new player sees the empty profile and renames the account in the editor', async ({
  page,
}, testInfo) => {
  const uid = NEWCOMER;
  await signInVerified(page, {
    uid,
    email: 'newcomer@example.test',
    fields: { username: 'Newcomer', usernameLow: 'newcomer', imageUrl: null, hides: 0, finds: 0 },
  });
  await page.getByTestId('tab-3').click();
  const profile = page.getByTestId('profile-screen');
  await expect(profile.getByTestId('profile-name')).toHaveText('Newcomer');
  // Playwright refuses an assertion on a locator that matches several elements, hence first(),
  // here and for the empty box.
  await expect(profile.getByTestId('no-stones-added').first()).toContainText('No stones added yet');
  await expect(profile.getByTestId('empty-box').first()).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('profile-light.png') });

  await profile.getByTestId('profile-placed').click();
  await expect(page.locator('[data-screen="PlacedScreen"]')).toContainText('No stones placed yet');
  await page.goBack();
  // Waiting until the page has left the DOM, not just until the back step began, keeps the next
  // tap from landing on a screen that is still closing.
  await expect(page.locator('[data-screen="PlacedScreen"]')).toHaveCount(0);

  await profile.getByTestId('profile-avatar-edit').click();
  const editor = page.locator('[data-screen="ProfileEditScreen"]');
  await expect(editor).toBeVisible();
  const name = editor.getByTestId('profile-username-field').locator('input');
  // The prefilled name has to be there before fill() runs, or a late prefill could replace the
  // typed text.
  await expect(name).toHaveValue('Newcomer');
  // The space breaks the character rule, so Save must leave the editor open with the message.
  await name.fill('John Doe');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toContainText('Use only letters, digits');
  // This name passes the character rule, dot included, and is refused for being taken; the two
  // messages tell the refusals apart.
  await name.fill('marek.k');
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toContainText('This user name is already taken');
  await page.screenshot({ path: testInfo.outputPath('editor.png') });
  await name.fill('ana_paints');
  await editor.getByRole('button', { name: 'Save' }).click();
  // Both refusals kept the editor open, so its closing is the sign that this save was accepted.
  await expect(editor).toHaveCount(0);
  await expect(page.getByTestId('profile-title')).toContainText('ana_paints');
  await expect(profile.getByTestId('profile-name')).toHaveText('ana_paints');
  const stored = await page.evaluate(
    async (id) =>
      (await (globalThis.korvanaDev as unknown as DevHandle).cloud.doc(`users/${id}`).get()).get(
        'usernameLow',
      ),
    uid,
  );
  // The search form of the name is more than its lower case: the underscore goes too, so
  // ana_paints is stored as anapaints.
  expect(stored).toBe('anapaints');
});

test('the profile picture stays round after a stone’s logs were shown', async ({ page }, testInfo) => {
  await signInVerified(page, {
    uid: NEWCOMER,
    email: 'newcomer@example.test',
    fields: { username: 'Newcomer', usernameLow: 'newcomer', imageUrl: null, hides: 0, finds: 0 },
  });
  // A stone's logs first, opened by the stone's link: their stylesheet loads with them.
  await page.goto('/stone/K7RT2Q');
  const stone = page.locator('[data-screen="StoneDetailScreen"]');
  await stone.getByTestId('stone-tab-logs').click();
  await expect(stone.getByTestId('log-item').first()).toBeVisible();
  await stone.getByTestId('back-button').click();
  await expect(stone).toHaveCount(0);

  await page.getByTestId('tab-3').click();
  const avatar = page.getByTestId('profile-screen').getByTestId('profile-avatar');
  const ring = avatar.locator('.korvana-profile-image-ring');
  await expect(avatar.getByTestId('profile-avatar-picture')).toBeVisible();
  // boundingBox() gives null for an element that is not rendered; the wait for the picture just
  // above is what makes the non-null assertions hold.
  const [ringBox, pictureBox] = [
    (await ring.boundingBox())!,
    (await avatar.getByTestId('profile-avatar-picture').boundingBox())!,
  ];
  // Equal sides keep the ring a circle. 88 around 80 leaves 8 pixels, 4 on each side when centred,
  // so a logs style that stretched either box would show in these numbers.
  expect([ringBox.width, ringBox.height]).toEqual([88, 88]);
  expect([pictureBox.width, pictureBox.height]).toEqual([80, 80]);
  await page.screenshot({ path: testInfo.outputPath('profile-after-logs.png') });
});

test('the second tap of a double tap on the editor’s Save lands nowhere', async ({ page }) => {
  await signInVerified(page, {
    uid: NEWCOMER,
    email: 'newcomer@example.test',
    fields: { username: 'Newcomer', usernameLow: 'newcomer', imageUrl: null, hides: 0, finds: 0 },
  });
  await page.getByTestId('tab-3').click();
  await page.getByTestId('profile-screen').getByTestId('profile-avatar-edit').click();
  const editor = page.locator('[data-screen="ProfileEditScreen"]');
  await expect(editor.getByTestId('profile-username-field').locator('input')).toHaveValue('Newcomer');
  // The first tap saves and closes the page; the second comes at once, where Save was.
  const hit = await page.evaluate(async () => {
    // The whole double tap runs inside the page, because a round trip to the test between the taps
    // would give the screen time to settle.
    const save = document.querySelector<HTMLElement>(
      '[data-page="ProfileEditScreen"] [data-testid="save-action-button"]',
    )!;
    // Measured before the first tap, since the button is gone by the time the second one needs its
    // position.
    const box = save.getBoundingClientRect();
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // The promise body runs at once, so the observer is already watching when Save is clicked and
    // cannot miss the removal.
    const closed = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        // Mutations that leave the editor in place are ignored; the first one after its removal
        // ends the wait.
        if (document.querySelector('[data-page="ProfileEditScreen"]')) return;
        observer.disconnect();
        resolve();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    save.click();
    await closed;
    // The observer's callback and this continuation are both microtasks, so the second tap comes
    // before the browser paints again.
    const under = document.elementFromPoint(x, y) as HTMLElement;
    under.click();
    // The tag name stands in when the element has no test id, so a failure still says what was
    // hit.
    return under.dataset.testid ?? under.tagName;
  });
  expect(hit).toBe('tap-shield');
  await expect(page.getByTestId('profile-screen')).toBeVisible();
  await expect(page.locator('[data-screen="NotificationScreen"]')).toHaveCount(0);
  // The shield must also go away by itself, or it would keep swallowing the player's later taps.
  await expect(page.getByTestId('tap-shield')).toHaveCount(0);
});
