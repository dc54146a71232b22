/*
 * Takes an e-mail account through its life in the settings, from sign-up to deletion, and checks
 * the version list and the theme choice. The small helpers name the screens and read the local
 * accounts and sent mails through the developer handle, so the tests can compare what a screen
 * says with what was stored. The first test is one long chain: the account it deletes is the one
 * it signed up, logged out of and signed in to again.
 */
import { expect, test, type Page } from '@playwright/test';
import { skipReleaseNotes } from './support';

/**
 * Lists the account and mail records the tests read; the outbox takes the place of a mailbox, so
 * no mail has to be received.
 */
interface DevHandle {
  auth: {
    accounts(): { uid: string; email: string | null }[];
    outbox: { kind: string; to: string }[];
  };
  cloud: { doc(path: string): { get(): Promise<{ data(): Record<string, unknown> | undefined }> } };
}

/**
 * Resolves once the running page has put up its handle; the readers below would fail on an
 * undefined global before that.
 */
const dev = (page: Page) => page.waitForFunction(() => globalThis.korvanaDev?.auth !== undefined);
const accounts = (page: Page) =>
  page.evaluate(() => (globalThis.korvanaDev as unknown as DevHandle).auth.accounts());
/**
 * Filters inside the page and brings back just the number, which callers compare before and after
 * an action.
 */
const mails = (page: Page, kind: string) =>
  page.evaluate(
    (wanted) =>
      (globalThis.korvanaDev as unknown as DevHandle).auth.outbox.filter((mail) => mail.kind === wanted)
        .length,
    kind,
  );
const tabs = (page: Page) => page.locator('[data-screen="TabsScreen"]');
const signIn = (page: Page) => page.locator('[data-screen="AuthScreen"]');
const emailPage = (page: Page) => page.locator('[data-screen="AuthEmailScreen"]');
const settings = (page: Page) => page.locator('[data-screen="SettingsScreen"]');
const account = (page: Page) => page.locator('[data-screen="SettingsSubPage-account"]');
/**
 * Confirms the dialog with the given id; looking inside that dialog keeps another one's Yes from
 * being taken.
 */
const yes = (page: Page, id: string) => page.getByTestId(id).getByRole('button', { name: 'Yes' }).click();

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'More' }).click();
  await page.locator('ion-item[data-testid="more-settings"]').click();
  await expect(settings(page)).toBeVisible();
}

/**
 * Serves both forms, which differ in the repeated password. The credentials are fixed so that the
 * later log-in meets the account made by the sign-up. It returns when the tabs are showing, so the
 * caller is signed in.
 */
async function submitEmailForm(page: Page, signUp: boolean): Promise<void> {
  await emailPage(page).getByTestId('email-field').locator('input').fill('ana@example.test');
  await emailPage(page).getByTestId('password-field').locator('input').fill('secret1');
  if (signUp) await emailPage(page).getByTestId('confirm-password-field').locator('input').fill('secret1');
  await emailPage(page).getByTestId('auth-submit').click();
  await expect(tabs(page)).toBeVisible();
}

test('an e-mail account: verification mail from the account page, log out, sign in, delete with the password', async ({
  page,
}) => {
  await skipReleaseNotes(page);
  // With this preference set, the app opens on the sign-in screen instead of starting with a guest
  // account. The script runs on each page load, and the null check keeps it from overwriting a
  // value the app has stored since.
  await page.addInitScript(() => {
    if (localStorage.getItem('korvana.prefs.key_first_app_open') === null)
      localStorage.setItem('korvana.prefs.key_first_app_open', 'false');
  });
  await page.goto('/');
  await signIn(page).getByTestId('sign-up-instead').click();
  await submitEmailForm(page, true);
  await dev(page);
  // Kept from the start because it is needed twice after this: for the generated user name and to
  // show that the account is gone.
  const [{ uid }] = await accounts(page);

  await openSettings(page);
  await settings(page).getByTestId('settings-account').click();
  // Signing up may already have sent such a mail, so the test looks for one more than before and
  // not for a fixed number.
  const before = await mails(page, 'verifyEmail');
  await account(page).getByTestId('account-verify').click();
  await expect.poll(() => mails(page, 'verifyEmail')).toBe(before + 1);
  // The account page closes by itself after sending, which leaves the settings in front for the
  // log-out.
  await expect(account(page)).toHaveCount(0);

  await settings(page).getByTestId('settings-logout').click();
  await yes(page, 'logout');
  await expect(signIn(page)).toBeVisible();

  await signIn(page).getByTestId('log-in-instead').click();
  await submitEmailForm(page, false);
  await openSettings(page);
  await settings(page).getByTestId('settings-account').click();
  await account(page).getByTestId('account-delete').click();
  await yes(page, 'delete_account');
  // No name was asked for at sign-up, so the app made one from the first six characters of the uid
  // in lower case: a uid starting with AbC123 gives user_abc123.
  const username = `user_${uid.slice(0, 6).toLowerCase()}`;
  const nameDialog = page.getByTestId('delete_account_name');
  await nameDialog.locator('input').fill(username);
  await nameDialog.getByRole('button', { name: 'OK' }).click();
  // Deletion asks four times in a fixed order: a confirmation, the user name, this second
  // confirmation and the password.
  await yes(page, 'delete_account_two');
  const passwordDialog = page.getByTestId('delete_account_password');
  await passwordDialog.locator('input').fill('secret1');
  await passwordDialog.getByRole('button', { name: 'OK' }).click();

  await expect(signIn(page)).toBeVisible();
  // The sign-in screen alone could follow from a plain log-out, so the account list is checked as
  // well.
  expect((await accounts(page)).map((entry) => entry.uid)).not.toContain(uid);
  const player = await page.evaluate(
    async (id) =>
      (await (globalThis.korvanaDev as unknown as DevHandle).cloud.doc(`users/${id}`).get()).data(),
    uid,
  );
  // Reading a document that does not exist gives undefined data, so the player's record was
  // removed along with the account.
  expect(player).toBeUndefined();
});

test('release notes newest first; a theme pick applies at once', async ({ page }) => {
  await skipReleaseNotes(page);
  await page.goto('/');
  await expect(tabs(page)).toBeVisible();
  await page.getByRole('tab', { name: 'More' }).click();
  await page.locator('ion-item[data-testid="more-versions"]').click();
  const versions = page.locator('[data-screen="VersionsScreen"]').getByTestId('version');
  // count() does not wait, so the list has to be drawn before it is counted.
  await expect(versions.first()).toContainText('(');
  const count = await versions.count();
  // The number in brackets on the first entry equals the length of the list: with 12 versions it
  // reads (12), while an oldest-first list would begin with (1).
  await expect(versions.first()).toContainText(`(${count})`);
  await page.goBack();

  await page.locator('ion-item[data-testid="more-settings"]').click();
  await settings(page).getByTestId('settings-system').click();
  const system = page.locator('[data-screen="SettingsSubPage-system_settings"]');
  await system.getByTestId('row-key_dark_mode_14').click();
  const choices = page.getByTestId('choose-key_dark_mode_14');
  // The dialog has no OK button, so nothing but the pick can confirm it.
  await expect(choices.getByRole('button', { name: 'OK' })).toHaveCount(0);
  // The pick itself stores the choice and closes the dialog.
  await choices.getByRole('radio', { name: 'Off' }).click();
  await expect(choices).toHaveCount(0);
  // The dark palette hangs on a class of the html element, which must be absent with no reload in
  // between.
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  await expect(system.getByTestId('choice-key_dark_mode_14')).toHaveText('Off');
});
