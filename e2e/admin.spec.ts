/*
 * Drives the administrator's page in a browser and checks that a guest isn't offered it. The first
 * test signs up under the fixed administrator id, counts the players, edits the build record and
 * reloads, so the update notice has to come from what was saved. Expected values are read from the
 * local platform's cloud through `korvanaDev`, inside the page, and compared with what the screens
 * show.
 */
import { expect, test, type Page } from '@playwright/test';
import { e2eAdministratorId } from './accounts';
import { settled, signUpWithGoogle, skipReleaseNotes, type DevCloud } from './support';

/**
 * Only a type: the casts to it inside `page.evaluate` are erased, so the functions sent to the
 * browser don't depend on it.
 */
interface DevHandle {
  cloud: DevCloud;
  auth: { queueUids(...uids: string[]): void };
}

const tabs = (page: Page) => page.locator('[data-screen="TabsScreen"]');
const adminScreen = (page: Page) => page.locator('[data-screen="AdminScreen"]');
const editor = (page: Page) => page.locator('[data-screen="BuildTextEditScreen"]');

/**
 * Fetches the whole collection and counts its documents, so the number is only right for the
 * moment of the call.
 */
const playerCount = (page: Page) =>
  page.evaluate(
    async () =>
      (await (globalThis.korvanaDev as unknown as DevHandle).cloud.collection('users').get()).docs.length,
  );

/**
 * Reads the stored field, not the form's input, so polling it shows when a save has reached the
 * document.
 */
const buildAndroid = (page: Page) =>
  page.evaluate(async () =>
    (await (globalThis.korvanaDev as unknown as DevHandle).cloud.doc('system/system').get()).get(
      'buildAndroid',
    ),
  );

/** Signs up on the sign-in page as the configured administrator, with a (verified) Google account. */
async function signUpAsAdministrator(page: Page): Promise<void> {
  await signUpWithGoogle(page, e2eAdministratorId);
}

test('the administrator counts the players and edits the build text that the update notice shows', async ({
  page,
}) => {
  await signUpAsAdministrator(page);
  await page.getByRole('tab', { name: 'More' }).click();
  await page.getByTestId('more-admin').click();
  await expect(adminScreen(page).getByText('Admin screen')).toBeVisible();

  // Count once the sign-in has written the administrator's own player document.
  await expect
    .poll(() =>
      page.evaluate(
        async (uid) =>
          (await (globalThis.korvanaDev as unknown as DevHandle).cloud.doc(`users/${uid}`).get()).exists,
        e2eAdministratorId,
      ),
    )
    .toBe(true);
  await adminScreen(page).getByTestId('admin-UsersAll').click();
  // The expected number is read after the click, so both counts agree only if no player document
  // is added in between; the poll above sees to that. A string given to `toHaveText` must match
  // the whole text, so 1 doesn't pass for 12.
  await expect(page.locator('ion-toast.korvana-toast')).toHaveText(String(await playerCount(page)));

  await adminScreen(page).getByTestId('admin-buildEdit').click();
  await expect(editor(page).getByTestId('build-edit-form')).toBeVisible();
  await editor(page).getByTestId('build-android').locator('input').fill('213');
  const json = editor(page).getByTestId('build-json').locator('textarea');
  const stored = JSON.parse(await json.inputValue()) as Record<string, unknown>;
  // Spreading the parsed text keeps the other stored keys; only `buildAndroid` is replaced, with
  // the same 213 as in its own input, so the two fields agree.
  await json.fill(JSON.stringify({ ...stored, buildAndroid: 213 }));
  await editor(page)
    .getByTestId('build-text-en')
    .locator('textarea')
    .fill('Stone routes are on the map now.');
  // The English text was typed into its own field, yet it must turn up in the JSON, without
  // undoing the 213 filled in there just before.
  await expect(json).toHaveValue(/"buildAndroid":213/);
  await expect(json).toHaveValue(/Stone routes are on the map now\./);
  await editor(page).getByTestId('build-edit-save').click();
  // The click returns before the write is done, so the document is polled.
  await expect.poll(() => buildAndroid(page)).toBe(213);

  await settled(page);
  await page.reload();
  await expect(tabs(page)).toBeVisible();
  const notice = page.locator('ion-toast.korvana-snack-bar');
  await expect(notice).toContainText('A new version of the app is available');
  await expect(notice).toContainText('Stone routes are on the map now.');
});

test('a guest has no Admin entry', async ({ page }) => {
  await skipReleaseNotes(page);
  await page.goto('/');
  await expect(tabs(page)).toBeVisible();
  await page.getByRole('tab', { name: 'More' }).click();
  // An entry that guests do have is awaited first: on a page not yet drawn, a count of 0 would
  // pass at once.
  await expect(page.locator('ion-item[data-testid="more-settings"]')).toBeVisible();
  await expect(page.getByTestId('more-admin')).toHaveCount(0);
});
