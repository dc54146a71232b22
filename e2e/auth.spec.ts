/*
 * Covers the ways into an account: the guest made on the first start, sign-up by e-mail, and the
 * verification link opened in a second tab. The forms are used as a player would use them, while
 * accounts, player documents and mails are read through the developer handle. That handle has to
 * be awaited with `dev` after a page load before it is read. Reloads check that the same account
 * comes back with its verified state.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

// The page-side view of the developer handle the local platform puts on globalThis.korvanaDev.
interface Mail {
  kind: string;
  to: string;
  /**
   * One test passes `code` straight to `applyActionCode`; the other opens `link` in a tab, as a
   * player would.
   */
  code: string;
  link: string;
}
interface Account {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  isAnonymous: boolean;
}
interface DevHandle {
  auth: {
    accounts(): Account[];
    /**
     * Gives null when no mail matches. The callers turn that into null or an empty string, so a
     * missing mail fails an expectation instead of throwing inside the page.
     */
    lastMailTo(email: string, kind?: string): Mail | null;
    applyActionCode(code: string): Promise<void>;
  };
  /**
   * `data()` is undefined for a document that doesn't exist, which then fails the `toMatchObject`
   * checks.
   */
  cloud: { doc(path: string): { get(): Promise<{ data(): Record<string, unknown> | undefined }> } };
}

/**
 * Waits for both halves of the handle, since `page.evaluate` doesn't wait and would throw on a
 * missing one. A reload makes a new global object, so the wait is needed again after it.
 */
const dev = async (page: Page) => {
  await page.waitForFunction(
    () => globalThis.korvanaDev?.auth !== undefined && globalThis.korvanaDev.cloud !== undefined,
  );
};
/**
 * The result is a copy serialised out of the page; it has to be read again to see a later change.
 */
const accounts = (page: Page) =>
  page.evaluate(() => (globalThis.korvanaDev as unknown as DevHandle).auth.accounts());
const playerDoc = (page: Page, uid: string) =>
  page.evaluate(
    async (id) =>
      (await (globalThis.korvanaDev as unknown as DevHandle).cloud.doc(`users/${id}`).get()).data(),
    uid,
  );
const tabs = (page: Page) => page.locator('[data-screen="TabsScreen"]');
/**
 * The test id is on the wrapping element, and `fill` needs the input inside it.
 */
const field = (page: Page | Locator, testId: string) => page.getByTestId(testId).locator('input');

test('the very first start signs a guest in by itself and lands on the tab shell; a reload keeps that guest', async ({
  page,
}) => {
  await page.goto('/');
  await expect(tabs(page)).toBeVisible();
  await dev(page);
  // Each test gets a fresh browser context with empty storage, so the first account is the guest
  // just made.
  const [guest] = await accounts(page);
  expect(guest.isAnonymous).toBe(true);
  // The name takes the first six characters of the uid in lower case: a uid starting with AbC123
  // gives guest_abc123. Fields not listed here are ignored.
  expect(await playerDoc(page, guest.uid)).toMatchObject({
    username: `guest_${guest.uid.slice(0, 6).toLowerCase()}`,
    anonymous: true,
    email: null,
  });

  await page.reload();
  await expect(tabs(page)).toBeVisible();
  await dev(page);
  // Comparing the whole list also shows that the reload made no second guest.
  expect((await accounts(page)).map((account) => account.uid)).toEqual([guest.uid]);
});

test('e-mail sign-up: the form checks its fields, the verification mail arrives, confirming it verifies the account', async ({
  page,
}) => {
  // A later start: the sign-in page waits for a choice.
  await page.addInitScript(() => {
    // The script runs on every load of this page, the later reload included, so it sets the flag
    // only when it is absent and keeps whatever the app has stored since.
    if (localStorage.getItem('korvana.prefs.key_first_app_open') === null)
      localStorage.setItem('korvana.prefs.key_first_app_open', 'false');
  });
  await page.goto('/');
  const signIn = page.locator('[data-screen="AuthScreen"]');
  await expect(signIn.getByTestId('sign-in-google')).toBeVisible();
  await signIn.getByTestId('sign-up-instead').click();

  const emailPage = page.locator('[data-screen="AuthEmailScreen"]');
  await expect(emailPage).toHaveAttribute('data-mode', 'sign-up');
  await expect(emailPage.getByTestId('forgot-password')).toHaveCount(0);
  // Both fields are wrong at once: the address has no @ and the password has 5 characters, one too
  // few. Both messages must appear after a single submit.
  await field(emailPage, 'email-field').fill('ana.example.test');
  await field(emailPage, 'password-field').fill('12345');
  await emailPage.getByTestId('auth-submit').click();
  await expect(emailPage.getByText('Please enter a valid e-mail address.')).toBeVisible();
  await expect(emailPage.getByText('The password must be at least 6 characters long.')).toBeVisible();

  await field(emailPage, 'email-field').fill('  ana@example.test ');
  await field(emailPage, 'password-field').fill(' secret ');
  await field(emailPage, 'confirm-password-field').fill(' secret ');
  await emailPage.getByTestId('auth-submit').click();
  await expect(tabs(page)).toBeVisible();
  // The form must be gone from the document, not merely covered by the tabs.
  await expect(emailPage).toHaveCount(0);

  await dev(page);
  const [account] = await accounts(page);
  expect(account).toMatchObject({ email: 'ana@example.test', emailVerified: false, isAnonymous: false });
  // A player who signs up gets the prefix `user_`, where a guest gets `guest_`, and both counters
  // start at 0.
  expect(await playerDoc(page, account.uid)).toMatchObject({
    username: `user_${account.uid.slice(0, 6).toLowerCase()}`,
    email: 'ana@example.test',
    hides: 0,
    finds: 0,
  });
  const verified = await page.evaluate(async () => {
    const auth = (globalThis.korvanaDev as unknown as DevHandle).auth;
    const mail = auth.lastMailTo('ana@example.test', 'verifyEmail');
    // Null tells a mail that was never sent from a code that was applied but left the account
    // unverified, which gives false.
    if (!mail) return null;
    await auth.applyActionCode(mail.code);
    return auth.accounts()[0].emailVerified;
  });
  expect(verified).toBe(true);

  // Still signed in and verified after a reload.
  await page.reload();
  await expect(tabs(page)).toBeVisible();
  await dev(page);
  // With an array, `toMatchObject` also compares the length, so there must be exactly this one
  // account.
  expect(await accounts(page)).toMatchObject([{ uid: account.uid, emailVerified: true }]);
});

test('the verification link from the outbox verifies the account, also while the app is open in another tab', async ({
  page,
  context,
}, testInfo) => {
  await page.addInitScript(() => {
    if (localStorage.getItem('korvana.prefs.key_first_app_open') === null)
      localStorage.setItem('korvana.prefs.key_first_app_open', 'false');
  });
  await page.goto('/');
  await page.locator('[data-screen="AuthScreen"]').getByTestId('sign-up-instead').click();
  const emailPage = page.locator('[data-screen="AuthEmailScreen"]');
  await field(emailPage, 'email-field').fill('bo@example.test');
  await field(emailPage, 'password-field').fill('secret1');
  await field(emailPage, 'confirm-password-field').fill('secret1');
  await emailPage.getByTestId('auth-submit').click();
  await expect(tabs(page)).toBeVisible();
  await dev(page);
  const link = await page.evaluate(
    () =>
      (globalThis.korvanaDev as unknown as DevHandle).auth.lastMailTo('bo@example.test', 'verifyEmail')
        ?.link ?? '',
  );
  // An empty string, from a missing mail, fails here before anything tries to open it.
  expect(link).toMatch(/\/__\/auth\/action\?mode=verifyEmail&oobCode=/);

  // The player clicks the link in the mail: a second tab, while the app is open in this one.
  // The player's appearance follows the device, so the page shows in light and in dark.
  await page.evaluate(() => localStorage.setItem('korvana.prefs.key_dark_mode_14', '2'));
  // A page of the same context shares its local storage, so this tab sees the same accounts and
  // preferences. The init script above was added to the first page only and doesn't run here.
  const mailTab = await context.newPage();
  await mailTab.emulateMedia({ colorScheme: 'light' });
  await mailTab.goto(link);
  const action = mailTab.getByTestId('auth-action-page');
  await expect(action.getByRole('status')).toHaveText('Your e-mail address is verified. Thank you!');
  await expect(action.getByText('Korvana is open in another tab: continue there')).toBeVisible();
  await mailTab.screenshot({ path: testInfo.outputPath('verified-light.png') });

  // The app's tab knows it at its next start, and so does the mail's tab once the app is closed.
  await page.reload();
  await expect(tabs(page)).toBeVisible();
  await dev(page);
  expect(await accounts(page)).toMatchObject([{ email: 'bo@example.test', emailVerified: true }]);
  // From here the mail's tab is the only one left, so the app has to continue in it.
  await page.close();

  // Followed again, in the language the player chose in the app (German).
  await mailTab.evaluate(() => localStorage.setItem('korvana.prefs.key_language', '3'));
  await mailTab.emulateMedia({ colorScheme: 'dark' });
  // The code was used up by the first visit. A second one must say so calmly and still offer the
  // way into the app.
  await mailTab.goto(link);
  await expect(action.getByRole('status')).toHaveText(
    'Dieser Link wurde bereits verwendet; es ist nichts weiter zu tun.',
  );
  await mailTab.screenshot({ path: testInfo.outputPath('used-dark.png') });
  await action.getByTestId('action-continue').click();
  await expect(tabs(mailTab)).toBeVisible();
  // The address ends in a slash, so the action path and its code are no longer in it.
  await expect(mailTab).toHaveURL(/\/$/);
  await dev(mailTab);
  expect(await accounts(mailTab)).toMatchObject([{ emailVerified: true }]);
});
