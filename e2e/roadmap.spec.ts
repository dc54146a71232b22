/*
 * Follows one feature of the roadmap through three kinds of visitor in a single browser: a guest,
 * the same account once registered, and the administrator. The steps build on each other, since
 * the count the administrator reads is the vote the player cast before logging out. Features and
 * account changes are written through the developer handle, while votes and the new feature go
 * through the screens.
 */
import { expect, test, type Page } from '@playwright/test';
import { e2eAdministratorId } from './accounts';
import { firstPlayerUid, settled, skipReleaseNotes, type DevCloud } from './support';

/**
 * Joins the shared cloud type with the one auth call used here, which sets the account ids that
 * coming sign-ups receive.
 */
interface Dev {
  cloud: DevCloud;
  auth: { queueUids(...uids: string[]): void };
}

const roadmap = (page: Page) => page.locator('[data-screen="FeaturePlanScreen"]');
/**
 * Rows are found by the feature's document id, so the lookups do not depend on the title, which
 * differs between player and administrator.
 */
const row = (page: Page, id: string) => roadmap(page).locator(`[data-feature="${id}"]`);

/**
 * Expects the tabs screen in front and returns once the list is drawn, so callers can read rows
 * right away.
 */
async function openRoadmap(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.locator('ion-item[data-testid="more-featurePlan"]').click();
  await expect(roadmap(page).getByTestId('feature-list')).toBeVisible();
}

/**
 * A vote is a document named after the player under the feature, so one player holds at most one
 * vote for it and its existence is the whole answer.
 */
const voteExists = (page: Page, uid: string) =>
  page.evaluate(
    async (path) => (await (globalThis.korvanaDev as unknown as Dev).cloud.doc(path).get()).exists,
    `features/night/votes/${uid}`,
  );

test('a guest is asked to sign in, a player’s vote survives a reload, the administrator sees the count', async ({
  page,
}, testInfo) => {
  await skipReleaseNotes(page);
  await page.goto('/');
  const uid = await firstPlayerUid(page);
  // Seeded after the app has started, because the handle exists only in a running page. The count
  // starts at 0, which makes the later 1 the player's own vote.
  await page.evaluate(async () => {
    const cloud = (globalThis.korvanaDev as unknown as Dev).cloud;
    await cloud.doc('features/night').set({
      title: { en: 'Night map', sk: 'Nočná mapa' },
      desc: { en: 'Dark tiles for evening walks.' },
      votes: 0,
    });
  });

  // The first start's guest: the anonymous dialog, and no vote.
  await openRoadmap(page);
  await expect(row(page, 'night').getByTestId('feature-title')).toHaveText('Night map');
  await row(page, 'night').getByTestId('feature-vote').click();
  const dialog = page.getByTestId('anonymous');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(row(page, 'night').getByTestId('feature-vote')).toHaveAttribute('data-voted', 'false');
  // The button could look untouched while a vote was written all the same, so the stored side is
  // checked too.
  expect(await voteExists(page, uid)).toBe(false);

  // Now a registered player: the vote is kept over a reload.
  await page.evaluate(
    (id) =>
      (globalThis.korvanaDev as unknown as Dev).cloud
        .doc(`users/${id}`)
        .update({ anonymous: false, infoVerified: true, username: 'ana' }),
    uid,
  );
  // The account keeps its uid and the page was not reloaded, so the running app has to take up the
  // change of the player's document by itself.
  await row(page, 'night').getByTestId('feature-vote').click();
  await expect(row(page, 'night').getByTestId('feature-vote')).toHaveAttribute('data-voted', 'true');
  // The button may change before the write is done, so the document is polled separately.
  await expect.poll(() => voteExists(page, uid)).toBe(true);
  // Stored, and counted by the server, before the reload ends the page that runs the server.
  await settled(page);
  await page.reload();
  await openRoadmap(page);
  // After the reload nothing is left of the tap in memory, so this state comes from stored data.
  await expect(row(page, 'night').getByTestId('feature-vote')).toHaveAttribute('data-voted', 'true');
  await page.screenshot({ path: testInfo.outputPath('roadmap-light.png') });
  // Back to the tab with the menu, where the settings entry is.
  await roadmap(page).getByTestId('back-button').click();

  // The administrator signs up with the account id of the tests' build.
  await page.locator('ion-item[data-testid="more-settings"]').click();
  await page.locator('[data-screen="SettingsScreen"]').getByTestId('settings-logout').click();
  await page.getByTestId('logout').getByRole('button', { name: 'Yes' }).click();
  const signIn = page.locator('[data-screen="AuthScreen"]');
  await expect(signIn).toBeVisible();
  // Queued after the logout and before the form is sent: the next account created takes this id,
  // and the administrator's rights hang on it.
  await page.evaluate(
    (id) => (globalThis.korvanaDev as unknown as Dev).auth.queueUids(id),
    e2eAdministratorId,
  );
  await signIn.getByTestId('sign-up-instead').click();
  const email = page.locator('[data-screen="AuthEmailScreen"]');
  await email.getByTestId('email-field').locator('input').fill('admin@example.test');
  await email.getByTestId('password-field').locator('input').fill('secret1');
  await email.getByTestId('confirm-password-field').locator('input').fill('secret1');
  await email.getByTestId('auth-submit').click();
  await expect(page.locator('[data-screen="TabsScreen"]')).toBeVisible();

  await openRoadmap(page);
  // The administrator's title carries the vote count after a dash, where the player saw just Night
  // map.
  await expect(row(page, 'night').getByTestId('feature-title')).toHaveText('Night map - 1');
  // The mark belongs to the account, not to the browser, so the earlier player's vote must not
  // show as the administrator's.
  await expect(row(page, 'night').getByTestId('feature-vote')).toHaveAttribute('data-voted', 'false');

  // A new feature from the editor shows once the editor has closed.
  await roadmap(page).getByTestId('feature-add').click();
  const editor = page.locator('[data-screen="FeatureEditScreen"]');
  await expect(editor.getByText('Create New Feature')).toBeVisible();
  await editor.getByTestId('feature-title-en').locator('input').fill('Compass');
  // The JSON field follows the language fields: typing the English title alone yields an object
  // with the single key en.
  await expect(editor.getByTestId('feature-json-title').locator('textarea')).toHaveValue('{"en":"Compass"}');
  await editor.getByTestId('feature-save').click();
  await expect(editor).toHaveCount(0);
  // Features stand in the order of their ids, and the new one's id is generated.
  await expect(roadmap(page).getByTestId('feature-title')).toHaveCount(2);
  // Looked up by its text because its place in the list is not predictable; a new feature starts
  // with 0 votes.
  await expect(roadmap(page).getByTestId('feature-title').filter({ hasText: 'Compass - 0' })).toBeVisible();
});
