// The operator's console in Chromium on the real server: the first admin made on the command line
// sets the password through the printed link, signs in, invites an editor by mail, and the editor
// cannot reach the operators; every page in English and French passes axe and the keyboard, under
// the console's own content security policy. The app's service worker leaves /admin alone, and the
// app's first JavaScript holds nothing of the console.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { measureInitialJs } from '../../bench/bundle/initialJs';
import { operatorCommand } from '../../server/cli/operator';
import { databaseFor } from '../database';
import { axe, grave, type Finding } from './axe';
import { consolePages, keyboardReachesAll } from './consolePages';
import { worldForFile } from './fileWorld';
import { DIST, phone, signInDemo, TORONTO, tooSmall, touchAreas } from './harness';

/**
 * The directory is made while the module loads, because the settings on the next line need its
 * path. A fresh name for each run keeps the mails of other runs out of what mailTo reads.
 */
const outbox = mkdtempSync(join(tmpdir(), 'munchmere-console-mail-'));
const world = worldForFile({ settings: { mailOutbox: outbox } });
afterAll(() => rmSync(outbox, { recursive: true, force: true }));

/**
 * Both passwords are longer than the 12 characters the form asks for (26 and 24), and both hold a
 * typographic apostrophe, so a character outside ASCII goes through setting and signing in.
 */
const PASSWORD = 'the first admin’s password';
const EDITOR_PASSWORD = 'an editor’s own password';

/** What axe found, by page and language; every page adds its findings here. */
const report: Record<string, Finding[]> = {};
// Runs after the tests even when one has failed. Findings below serious do not fail the last
// console test, so this output is where they can be seen.
afterAll(() => {
  for (const [place, found] of Object.entries(report)) {
    console.log(`axe ${place}: ${found.length === 0 ? 'nothing' : found.map((f) => `${f.id}:${f.impact}`).join(', ')}`);
  }
});

/**
 * The report object is shared: what look finds lands in it beside the two entries the tests write
 * themselves, and both the printout above and the closing axe test read it.
 */
const { desk, look } = consolePages(world, report);

/** The newest mail in the outbox to `to`, as written. */
async function mailTo(to: string): Promise<string> {
  // The directory is listed once and not polled, so the mailer has to be done before the listing
  // is taken.
  await world.server.munchmere.ctx.mailer.idle();
  // Names are sorted, so the last match is the newest as long as file names sort in the order of
  // writing. Removing "=\r\n" joins the soft line breaks of quoted-printable text: a link cut as
  // "set-pass=", line end, "word/abc" becomes "set-password/abc" again, which linkIn could not
  // match otherwise.
  const mails = readdirSync(outbox)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((f) => readFileSync(join(outbox, f), 'utf8').replace(/=\r\n/g, ''))
    .filter((m) => m.includes(`To: ${to}`));
  // With no match the index below would be -1 and the caller would get undefined, so a missing
  // mail fails here instead.
  expect(mails.length).toBeGreaterThan(0);
  return mails[mails.length - 1];
}

/**
 * Serves both the command's output and a mail. The first match wins, on any port, and the token
 * ends at the first character that is not a letter, digit, underscore or hyphen. Without a match
 * it throws with the start of the text, so a failure shows what was searched.
 */
const linkIn = (text: string) => {
  const m = /(http:\/\/127\.0\.0\.1:\d+\/admin\/#\/set-password\/[A-Za-z0-9_-]+)/.exec(text);
  if (!m) throw new Error(`no link in ${text.slice(0, 400)}`);
  return m[1];
};

/**
 * The labels are passed in so that one function serves both languages. It returns right after the
 * click without waiting for an answer, so the caller must wait for whatever comes next.
 */
async function setPasswordAt(page: Page, link: string, password: string, words: { heading: string; field: string; again: string; send: string }) {
  await page.goto(link);
  await page.getByRole('heading', { name: words.heading }).waitFor();
  await page.getByLabel(words.field, { exact: true }).fill(password);
  await page.getByLabel(words.again).fill(password);
  await page.getByRole('button', { name: words.send }).click();
}

let adminLink: string;
// Runs the command inside the test process on the database the server uses. The database address
// is passed only when there is one. The public origin must be the running server's own address, or
// the printed link would lead elsewhere and linkIn would not find it.
beforeAll(async () => {
  const databaseUrl = await databaseFor(world.dbPath);
  const made = await operatorCommand(['add', 'chief@example.org', '--role', 'admin'], {
    MUNCHMERE_DB: world.dbPath,
    ...(databaseUrl ? { MUNCHMERE_DATABASE_URL: databaseUrl } : {}),
    MUNCHMERE_PUBLIC_ORIGIN: world.url,
  });
  // The output is given as the message, so a failed command shows what it said.
  expect(made.code, made.out).toBe(0);
  adminLink = linkIn(made.out);
});

describe('the console', () => {
  // One session shared by this block, whose tests depend on their order. The first sets the
  // password and signs in, the next two work in that session, and the fourth signs out. The
  // editor's test needs the invitation sent in the second, the phone test needs the admin's
  // password, and the axe test needs the report filled by the others.
  let admin: { context: BrowserContext; page: Page; log: string[] };
  beforeAll(async () => {
    admin = await desk();
  });
  afterAll(() => admin.context.close());

  it('the admin from the command line sets the password through the link and signs in', async () => {
    const { page } = admin;
    await page.goto(adminLink);
    await page.getByText('For chief@example.org').waitFor();
    await look(page, 'set password (en)', 'Choose your password');
    await keyboardReachesAll(page, 'set password');
    // Nine characters, the same in both fields, so that length is the only thing to complain
    // about. The refused attempt must not use up the link, which is opened again just below.
    await page.getByLabel('New password', { exact: true }).fill('too short');
    await page.getByLabel('The same password again').fill('too short');
    await page.getByRole('button', { name: 'Set the password' }).click();
    await page.getByRole('alert').filter({ hasText: 'The password must be at least 12 characters long.' }).waitFor();
    await setPasswordAt(page, adminLink, PASSWORD, { heading: 'Choose your password', field: 'New password', again: 'The same password again', send: 'Set the password' });
    await page.getByText('Your password is set. Sign in with it now.').waitFor();
    await page.getByRole('button', { name: 'Sign in' }).click();

    await look(page, 'sign in (en)', 'Sign in to the Munchmere console');
    // The address is carried over from the link's page, which is why only the password is filled
    // in below.
    expect(await page.getByLabel('E-mail address').inputValue()).toBe('chief@example.org');
    // The wrong password is sent with Enter and the right one with the button, so both ways of
    // submitting the form are used.
    await page.getByLabel('Password').fill('not the password');
    await page.getByLabel('Password').press('Enter');
    await page.getByRole('alert').filter({ hasText: 'The e-mail address or password is not correct.' }).waitFor();
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await look(page, 'overview (en)', 'Overview');
    await page.getByText('Signed in as chief@example.org (admin)').first().waitFor();
    // The link is used up.
    await page.goto(adminLink);
    await page.getByText('This link has expired or has been used.').waitFor();
  });

  it('invites an editor, whose mail brings a link, and lists them', async () => {
    const { page } = admin;
    await page.goto(`${world.url}/admin/#/`);
    await page.getByRole('navigation').getByRole('link', { name: 'Operators' }).click();
    await look(page, 'operators (en)', 'Operators');
    await page.locator('table.operators').waitFor();
    await page.getByLabel('E-mail address').fill('editor@example.org');
    await page.getByLabel('Role', { exact: true }).selectOption('editor');
    await page.getByRole('button', { name: 'Send the invitation' }).click();
    await page.getByText('Invitation sent to editor@example.org.').waitFor();
    // The row is found by its address, not its place in the table. textContent waits for the row
    // to exist, and the poll then waits for its text.
    const row = page.locator('tr[data-email="editor@example.org"]');
    await expect.poll(() => row.textContent()).toContain('Invited, no password yet');
    // The heading has not changed, but the table has a new row, so axe runs again under a key of
    // its own and leaves the entry for the first look in place.
    report['operators with an invitation (en)'] = await axe(page);
    await keyboardReachesAll(page, 'operators');
    const mail = await mailTo('editor@example.org');
    expect(mail).toContain('Subject: You are invited to the Munchmere console');
    // The result is not needed: linkIn throws when the mail has no link, and that is the check.
    // The editor's test reads the same mail again to follow it.
    linkIn(mail);
  });

  it('shows the audit log of it, and every page in French', async () => {
    const { page } = admin;
    await page.getByRole('link', { name: 'Audit log' }).click();
    await look(page, 'audit log (en)', 'Audit log');
    await page.locator('table.audit tbody tr').first().waitFor();
    expect(await page.locator('table.audit tbody tr').count()).toBeGreaterThanOrEqual(3);
    await page.locator('table.audit summary').first().click();
    await expect.poll(() => page.locator('table.audit').textContent()).toContain('editor@example.org');
    report['audit log opened (en)'] = await axe(page);
    await keyboardReachesAll(page, 'audit log');

    // The switch must translate the page that is open: the same audit log is expected under its
    // French heading, with the document's language and title changed too.
    await page.getByRole('button', { name: 'Français' }).click();
    await look(page, 'audit log (fr)', 'Journal des modifications');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr-CA');
    expect(await page.title()).toBe('Journal des modifications · Console Munchmere');
    await page.getByRole('link', { name: 'Opérateurs' }).click();
    await look(page, 'operators (fr)', 'Opérateurs');
    await page.getByRole('link', { name: 'Vue d’ensemble' }).click();
    await look(page, 'overview (fr)', 'Vue d’ensemble');
    // The choice stays on a reload.
    await page.reload();
    await page.getByRole('heading', { name: 'Vue d’ensemble' }).waitFor();
    // Back to English, because the next test uses this same page and looks for the English
    // sign-out button.
    await page.getByRole('button', { name: 'English' }).click();
    await page.getByRole('heading', { name: 'Overview' }).waitFor();
  });

  it('signs out: the pages need a sign-in again, and the cookie opens nothing', async () => {
    const { page, context } = admin;
    await page.getByRole('button', { name: 'Sign out', exact: true }).click();
    await page.getByRole('heading', { name: 'Sign in to the Munchmere console' }).waitFor();
    await page.goto(`${world.url}/admin/#/operators`);
    await page.getByRole('heading', { name: 'Sign in to the Munchmere console' }).waitFor();
    // Unlike document.cookie, the context's list also holds HttpOnly cookies, so an empty result
    // means the browser no longer keeps this one.
    const cookies = await context.cookies();
    expect(cookies.filter((c) => c.name === 'munchmere_console')).toEqual([]);
  });

  it('an editor sets a password, signs in in French, and cannot reach the operators', async () => {
    // A context of its own shares no cookies with the admin. Its French locale must be enough to
    // bring up the French pages, since no language button is pressed before them.
    const editor = await desk('fr-CA');
    try {
      const { page } = editor;
      const link = linkIn(await mailTo('editor@example.org'));
      await page.goto(link);
      await look(page, 'set password (fr)', 'Choisissez votre mot de passe');
      await setPasswordAt(page, link, EDITOR_PASSWORD, {
        heading: 'Choisissez votre mot de passe',
        field: 'Nouveau mot de passe',
        again: 'Le même mot de passe encore une fois',
        send: 'Enregistrer le mot de passe',
      });
      // The same words name two buttons: this one leads from the notice to the sign-in form, and
      // the later one submits that form.
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await look(page, 'sign in (fr)', 'Connexion à la console Munchmere');
      await page.getByLabel('Mot de passe').fill(EDITOR_PASSWORD);
      await page.getByRole('button', { name: 'Se connecter' }).click();
      await look(page, 'overview of an editor (fr)', 'Vue d’ensemble');
      const menu = await page.getByRole('navigation').getByRole('link').allTextContents();
      // The whole menu in order, without the operators and the audit log. An entry added for
      // editors has to be added here as well.
      expect(menu).toEqual(['Vue d’ensemble', 'Événements', 'Sous-catégories et étiquettes', 'Lieux', 'Importer des événements', 'Offres', 'Nouvelles', 'Types de nouvelles', 'Influenceurs', 'Rétroaction', 'Connexions et réinitialisations']);

      // A missing menu entry alone does not keep anyone out, so both pages are also opened by
      // their address.
      await page.goto(`${world.url}/admin/#/operators`);
      await look(page, 'not allowed (fr)', 'Accès refusé');
      await page.goto(`${world.url}/admin/#/audit`);
      await page.getByRole('heading', { name: 'Accès refusé' }).waitFor();
      // Nor by asking the server itself.
      const asked = await page.evaluate(async () => (await fetch('/admin/api/operators', { credentials: 'same-origin' })).status);
      // The request is made inside the page and so carries the editor's session. 403 means known
      // but not permitted, where 401 would mean not signed in.
      expect(asked).toBe(403);
      await page.getByRole('button', { name: 'English' }).click();
      await look(page, 'not allowed (en)', 'Not allowed');
      // Read at the end so that it covers every page of this visit. Only policy refusals and page
      // errors count; other lines in the log are let through.
      expect(editor.log.filter((l) => /Content Security Policy|Refused to|pageerror/.test(l))).toEqual([]);
    } finally {
      await editor.context.close();
    }
  });

  it('is usable on a phone: nothing wider than the screen, and every control a finger’s size', async () => {
    const small = await desk('en-CA', { width: 360, height: 740 });
    try {
      const { page } = small;
      await page.goto(`${world.url}/admin/#/sign-in`);
      await page.getByLabel('E-mail address').fill('chief@example.org');
      await page.getByLabel('Password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('heading', { name: 'Overview' }).waitFor();
      for (const [address, heading] of [['operators', 'Operators'], ['audit', 'Audit log']]) {
        await page.goto(`${world.url}/admin/#/${address}`);
        await look(page, `${address} on a phone (en)`, heading);
        // The width is measured only once the table is drawn, since an empty page would fit the
        // screen in any case.
        await page.locator('table').first().waitFor();
        // A table scrolls in its own box; the page itself does not.
        expect(await page.evaluate(() => document.documentElement.scrollWidth), address).toBeLessThanOrEqual(360);
        expect(tooSmall(await touchAreas(page.locator('main button, main input:not([hidden]), main select, main summary, nav a, header button')))).toEqual([]);
      }
      expect(small.log.filter((l) => /Content Security Policy|Refused to|pageerror/.test(l))).toEqual([]);
    } finally {
      await small.context.close();
    }
  });

  it('axe finds nothing critical or serious on any page', () => {
    // An empty report would pass the next line without proof. A full run looks at 17 places, so 12
    // leaves some room while still catching tests that did not run.
    expect(Object.keys(report).length).toBeGreaterThanOrEqual(12);
    // Whole entries are compared with an empty list, so a failure names the page and its findings.
    expect(Object.entries(report).filter(([, found]) => grave(found).length > 0)).toEqual([]);
    expect(admin.log.filter((l) => /Content Security Policy|Refused to|pageerror/.test(l))).toEqual([]);
  });
});

describe('beside the app', () => {
  it('the app’s service worker keeps nothing of the console and leaves its addresses to the network', async () => {
    const { page, context } = await phone(world, { position: TORONTO, serviceWorker: true });
    try {
      await signInDemo(world, page);
      await page.evaluate(async () => {
        // A ready worker is active but may not control this page yet. The controller is checked
        // before listening, because the event may already have passed and would then never come.
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      });
      const kept = await page.evaluate(async () => (await Promise.all((await caches.keys()).map(async (k) => (await (await caches.open(k)).keys()).map((r) => r.url)))).flat());
      // Shows that the caches are filled, without which finding no console address in them would
      // prove nothing.
      expect(kept.length).toBeGreaterThan(10);
      expect(kept.filter((u) => new URL(u).pathname.startsWith('/admin'))).toEqual([]);
      await page.goto(`${world.url}/admin/`);
      await page.getByRole('heading', { name: 'Sign in to the Munchmere console' }).waitFor();
      // The worker controls this page too, so the console came up with the worker in place. No
      // ion-app below means it did not answer with the app's own page.
      expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
      expect(await page.locator('ion-app').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('the app’s first JavaScript holds nothing of the console, and the console takes no file of the app', () => {
    const first = measureInitialJs(DIST);
    for (const f of first.files) {
      const code = readFileSync(join(DIST, f.ref), 'utf8');
      // The file's name is part of the comparison so that a failure tells which file it was. Both
      // markers are string contents, which minifying keeps readable.
      expect([f.ref, code.includes('Munchmere console'), code.includes('/admin/api')]).toEqual([f.ref, false, false]);
    }
    const page = readFileSync(join(DIST, 'admin', 'index.html'), 'utf8');
    const refs = [...page.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => m[1]);
    expect(refs.length).toBeGreaterThan(1);
    // The addresses are relative to the console's page: "./assets/x.js" under /admin/ is
    // /admin/assets/x.js, apart from the app's own files. The count above keeps this from passing
    // on a page where no address was matched.
    expect(refs.filter((r) => !r.startsWith('./assets/'))).toEqual([]);
  });
});
