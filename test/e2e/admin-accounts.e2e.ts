// The app's accounts and support's pages of the console in Chromium on the real server: an editor
// reaches the feedback and records but neither the operators nor the accounts, by menu or by
// address; an admin finds an account, disables it, deletes it after confirming, and the app's
// sign-in as it then fails. Every page passes axe in English and French.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator } from '../../server/console/operators';
import { axe, grave, type Finding } from './axe';
import { consolePages, keyboardReachesAll } from './consolePages';
import { worldForFile } from './fileWorld';
import { askServer, phone, sendSignIn, TORONTO } from './harness';

const world = worldForFile();
/**
 * Both operators get this one password: the setup sets it through the API, and `desk` types it
 * into the form.
 */
const PASSWORD = 'a support operator’s password';
const ADMIN = 'accounts.admin@example.org';
const EDITOR = 'accounts.editor@example.org';
/**
 * The user name has a hyphen where the e-mail address has a dot, so a search text can match one
 * and not the other. The name is also written out literally in the expected delete questions
 * further down.
 */
const USER = { username: 'Leaving-Soon', password: 'leaving-soon-pw', email: 'leaving.soon@example.org' };

/**
 * Axe findings keyed by page name and language. The tests fill it as they visit pages and the last
 * test reads it, so that test depends on the earlier ones having run.
 */
const report: Record<string, Finding[]> = {};

const { desk: browser, look } = consolePages(world, report);

/** A desktop browser signed in to the console as `email`, on the overview. */
async function desk(email: string) {
  const { context, page } = await browser();
  await page.goto(`${world.url}/admin/#/sign-in`);
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Returning only once this heading shows means callers can read the menu at once, with the
  // sign-in already complete.
  await page.getByRole('heading', { level: 1, name: 'Overview' }).waitFor();
  return { context, page };
}

/**
 * A locator is looked up anew at each use, so this still finds the links after the console changes
 * language; callers must then filter by the French labels.
 */
const menu = (page: Page) => page.getByRole('navigation').getByRole('link');

beforeAll(async () => {
  // `as const` keeps each pair a tuple with a literal role; without it both values would widen to
  // `string`.
  for (const [email, role] of [[ADMIN, 'admin'], [EDITOR, 'editor']] as const) {
    // The new operator has a token rather than a password; the request below trades the token for
    // one.
    const { token } = await addOperator(world.server.munchmere.ctx, null, email, role);
    // Node's fetch sends no Origin header by itself, so the request names the console's own
    // origin, as a browser page would.
    const res = await fetch(`${world.url}/admin/api/set-password`, {
      method: 'POST',
      headers: { origin: world.url, 'content-type': 'application/json' },
      body: JSON.stringify({ token, password: PASSWORD }),
    });
    expect(res.status).toBe(204);
  }
  const made = await askServer<{ status: string; auth_token: string }>(world, 'appRegisterUser', {
    name: 'Lee Soon',
    email_address: USER.email,
    username: USER.username,
    city: 'Toronto',
    state: 'ON',
    country: 'Canada',
    password: USER.password,
    conf: USER.password,
    source: 'android',
  });
  expect(made.status).toBe('success');
  // Exactly one item is sent, and the admin's test counts on it when it expects "1 feedback
  // items".
  await askServer(world, 'send_feedback', { auth_token: made.auth_token, feedback: 'Where is the poutine festival?' });
  // This sign-in has two uses: it gives the records page a "Signed in" row, and it shows the
  // credentials work before the account is disabled.
  expect((await askServer<{ status: string }>(world, 'appLogin', { username: USER.username, password: USER.password })).status).toBe('success');
});

describe('an editor', () => {
  let editor: { context: BrowserContext; page: Page };
  beforeAll(async () => {
    editor = await desk(EDITOR);
  });
  afterAll(() => editor.context.close());

  it('has the feedback and the records in the menu, and neither the operators nor the accounts', async () => {
    const names = await menu(editor.page).allTextContents();
    // Requiring these two entries first keeps the next check from passing on an empty menu.
    expect(names).toEqual(expect.arrayContaining(['Feedback', 'Sign-in and reset records']));
    expect(names.filter((n) => /Operators|accounts/i.test(n))).toEqual([]);
  });

  it.each(['/operators', '/accounts', '/accounts/1'])('is stopped at %s by its address', async (address) => {
    await editor.page.goto(`${world.url}/admin/#${address}`);
    await editor.page.getByRole('heading', { level: 1, name: 'Not allowed' }).waitFor();
    // `count()` doesn't wait, so it comes after the heading has appeared.
    expect(await editor.page.locator('table').count()).toBe(0);
  });

  it('reads the feedback with its sender and marks it read', async () => {
    const { page } = editor;
    await menu(page).filter({ hasText: 'Feedback' }).click();
    await look(page, 'feedback (en)', 'Feedback');
    await keyboardReachesAll(page, 'feedback');
    const row = page.locator('table.feedback tbody tr', { hasText: 'Where is the poutine festival?' });
    // Polled because the table's rows may arrive after the page's heading.
    await expect.poll(() => row.textContent()).toContain(USER.username);
    await row.getByRole('combobox').selectOption('read');
    await page.getByText('Marked as read.').waitFor();
    // The row is searched for again by its text, so zero means the list shown no longer holds the
    // item once it is read.
    expect(await row.count()).toBe(0);

    await menu(page).filter({ hasText: 'Sign-in and reset records' }).click();
    await look(page, 'records (en)', 'Sign-in and reset records');
    // `first()` is needed because the user may have several records, and `textContent()` throws
    // when a locator matches more than one element.
    await expect.poll(() => page.locator('table.sign-ins tbody tr', { hasText: USER.username }).first().textContent()).toContain('Signed in');
    await keyboardReachesAll(page, 'records');
    await page.getByRole('button', { name: 'Français' }).click();
    await look(page, 'records (fr)', 'Connexions et réinitialisations');
    await menu(page).filter({ hasText: 'Rétroaction' }).click();
    await look(page, 'feedback (fr)', 'Rétroaction');
  });
});

describe('an admin', () => {
  let admin: { context: BrowserContext; page: Page };
  beforeAll(async () => {
    admin = await desk(ADMIN);
  });
  afterAll(() => admin.context.close());

  it('finds the account, disables it, then deletes it once confirmed; the app can no longer sign in as it', async () => {
    const { page } = admin;
    const asked: string[] = [];
    let accept = false;
    // Playwright leaves a dialog open once a listener exists, so each must be answered here or the
    // page hangs. `accept` is read when the dialog opens, so it has to be set before the click
    // that causes it.
    page.on('dialog', (d) => {
      asked.push(d.message());
      void (accept ? d.accept() : d.dismiss());
    });

    await menu(page).filter({ hasText: 'App accounts' }).click();
    await look(page, 'accounts (en)', 'App accounts');
    await keyboardReachesAll(page, 'accounts');
    await page.getByLabel('User name or e-mail address').fill('LEAVING.so');
    await page.getByRole('button', { name: 'Find' }).click();
    await expect.poll(() => page.locator('table.accounts tbody tr').allTextContents()).toEqual([expect.stringContaining(USER.email)]);
    await page.getByRole('link', { name: USER.username }).click();
    await look(page, 'account (en)', `Account ${USER.username}`);
    await expect.poll(() => page.locator('.facts').textContent()).toContain('1 feedback items');
    await keyboardReachesAll(page, 'account');

    accept = true;
    await page.getByRole('button', { name: 'Disable the account' }).click();
    await page.getByText(`${USER.username} is disabled.`).waitFor();
    // The same page in another state, scanned under its own key, which the last test expects.
    report['account disabled (en)'] = await axe(page);
    // The password is the one that worked in the setup, so the refusal comes from the disabling.
    const refused = await askServer<{ status: string; data: { error_msg: string } }>(world, 'appLogin', { username: USER.username, password: USER.password });
    expect([refused.status, refused.data.error_msg]).toEqual(['failure', 'This account has been disabled. To find out why, please write to us.']);

    await page.getByRole('button', { name: 'Français' }).click();
    await look(page, 'account (fr)', `Compte ${USER.username}`);
    await page.getByRole('link', { name: 'Retour aux comptes' }).click();
    await look(page, 'accounts (fr)', 'Comptes de l’application');
    // Back to English, since the names looked up from here on are the English ones.
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('link', { name: USER.username }).click();
    await page.getByRole('heading', { level: 1, name: `Account ${USER.username}` }).waitFor();
    await page.getByText('Disabled since').waitFor();

    // Declined, nothing goes; confirmed, the account does, and the list no longer has it.
    accept = false;
    await page.getByRole('button', { name: 'Delete the account' }).click();
    // Disabling asked the first question and this declined deletion the second, hence 2.
    await expect.poll(() => asked.length).toBe(2);
    expect((await askServer<{ status: string }>(world, 'appLogin', { username: USER.username, password: USER.password })).status).toBe('failure');
    // The sign-in above fails because the account is disabled, which says nothing about deletion;
    // this lookup shows the record is still there.
    expect(await world.server.munchmere.ctx.repos.users.byLogin(USER.username)).toBeDefined();
    accept = true;
    await page.getByRole('button', { name: 'Delete the account' }).click();
    await page.getByRole('heading', { level: 1, name: 'App accounts' }).waitFor();
    // `slice(1)` drops the question about disabling, leaving the declined and the confirmed
    // deletion.
    expect(asked.slice(1)).toEqual([expect.stringMatching(/^Delete Leaving-Soon for good/), expect.stringMatching(/^Delete Leaving-Soon for good/)]);
    await page.getByLabel('User name or e-mail address').fill('leaving');
    await page.getByRole('button', { name: 'Find' }).click();
    await page.getByText('No account matches.').waitFor();
    expect(await world.server.munchmere.ctx.repos.users.byLogin(USER.username)).toBeUndefined();

    // The app's own sign-in form, as its user would try.
    const app = await phone(world, { position: TORONTO });
    try {
      await app.page.goto(world.url);
      await sendSignIn(app.page, USER);
      const alert = app.page.locator('ion-alert');
      await expect.poll(() => alert.locator('.alert-title').textContent()).toBe('Error!');
      // A deleted account gets the answer for wrong credentials, no longer the one about being
      // disabled.
      expect(await alert.locator('.alert-message').textContent()).toBe('The user name or password is not correct.');
    } finally {
      await app.context.close();
    }
  });

  it('every page passes axe in English and French', () => {
    // Comparing the full list of keys makes a page that was never scanned fail here; otherwise its
    // absence would look like a pass.
    expect(Object.keys(report).sort()).toEqual(
      ['account (en)', 'account (fr)', 'account disabled (en)', 'accounts (en)', 'accounts (fr)', 'feedback (en)', 'feedback (fr)', 'records (en)', 'records (fr)'],
    );
    // Whole entries are kept, so a failure prints the page's name with its findings.
    expect(Object.entries(report).filter(([, found]) => grave(found).length > 0)).toEqual([]);
  });
});
