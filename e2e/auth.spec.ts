/*
 * Two tests cover how an account comes into being: the guest made by a very first start, and a
 * sign-up by e-mail up to the confirmed address. Each acts on the visible pages and then checks
 * the accounts and player documents behind them through the developer handle. Both end with a
 * reload, which must bring back the same account. The handle belongs to the loaded page, so it is
 * awaited again after each reload.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

// The page-side view of the developer handle the local platform puts on globalThis.korvanaDev.
interface Mail {
  kind: string;
  to: string;
  code: string;
}
interface Account {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  isAnonymous: boolean;
}
/**
 * Just the part of the handle used here is described. The casts go through unknown, so the
 * compiler does not compare this with the real handle; a change there has to be carried over by
 * hand.
 */
interface DevHandle {
  auth: {
    accounts(): Account[];
    lastMailTo(email: string, kind?: string): Mail | null;
    applyActionCode(code: string): Promise<void>;
  };
  cloud: { doc(path: string): { get(): Promise<{ data(): Record<string, unknown> | undefined }> } };
}

const dev = async (page: Page) => {
  await page.waitForFunction(
    () => globalThis.korvanaDev?.auth !== undefined && globalThis.korvanaDev.cloud !== undefined,
  );
};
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
 * The test id sits on the wrapping component, while fill needs the native input inside it.
 */
const field = (page: Page | Locator, testId: string) => page.getByTestId(testId).locator('input');

test('the very first start signs a guest in by itself and lands on the tab shell; a reload keeps that guest', async ({
  page,
}) => {
  await page.goto('/');
  await expect(tabs(page)).toBeVisible();
  await dev(page);
  const [guest] = await accounts(page);
  expect(guest.isAnonymous).toBe(true);
  // The name is built from the first six characters of the id in lower case: an id starting with
  // AbCdEf gives guest_abcdef. Fields not listed here are ignored by the match.
  expect(await playerDoc(page, guest.uid)).toMatchObject({
    username: `guest_${guest.uid.slice(0, 6).toLowerCase()}`,
    anonymous: true,
    email: null,
  });

  await page.reload();
  await expect(tabs(page)).toBeVisible();
  await dev(page);
  // The whole list is compared, so a second guest created by the reload would fail the test.
  expect((await accounts(page)).map((account) => account.uid)).toEqual([guest.uid]);
});

test('e-mail sign-up: the form checks its fields, the verification mail arrives, confirming it verifies the account', async ({
  page,
}) => {
  // A later start: the sign-in page waits for a choice.
  await page.addInitScript(() => {
    // This also runs on the reload at the end, where a value already stored must stay.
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
  // The address has no @ and the password has five characters, one too few, so a single submit
  // must show both messages.
  await field(emailPage, 'email-field').fill('ana.example.test');
  await field(emailPage, 'password-field').fill('12345');
  await emailPage.getByTestId('auth-submit').click();
  await expect(emailPage.getByText('Please enter a valid e-mail address.')).toBeVisible();
  await expect(emailPage.getByText('The password must be at least 6 characters long.')).toBeVisible();

  // The address is typed with spaces around it, and the account checked below must carry it
  // without them. The password has its spaces in both fields alike.
  await field(emailPage, 'email-field').fill('  ana@example.test ');
  await field(emailPage, 'password-field').fill(' secret ');
  await field(emailPage, 'confirm-password-field').fill(' secret ');
  await emailPage.getByTestId('auth-submit').click();
  await expect(tabs(page)).toBeVisible();
  await expect(emailPage).toHaveCount(0);

  await dev(page);
  const [account] = await accounts(page);
  expect(account).toMatchObject({ email: 'ana@example.test', emailVerified: false, isAnonymous: false });
  expect(await playerDoc(page, account.uid)).toMatchObject({
    username: `user_${account.uid.slice(0, 6).toLowerCase()}`,
    email: 'ana@example.test',
    hides: 0,
    finds: 0,
  });
  const verified = await page.evaluate(async () => {
    const auth = (globalThis.korvanaDev as unknown as DevHandle).auth;
    const mail = auth.lastMailTo('ana@example.test', 'verifyEmail');
    // Without a mail the result is null, which fails the check for true below with a clear value
    // instead of an error inside the page.
    if (!mail) return null;
    await auth.applyActionCode(mail.code);
    return auth.accounts()[0].emailVerified;
  });
  expect(verified).toBe(true);

  // Still signed in and verified after a reload.
  await page.reload();
  await expect(tabs(page)).toBeVisible();
  await dev(page);
  // Matching against an array also fixes its length, so there must still be exactly one account.
  expect(await accounts(page)).toMatchObject([{ uid: account.uid, emailVerified: true }]);
});
