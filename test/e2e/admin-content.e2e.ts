// The console's deals, news and influencers in Chromium on the real server: an editor adds a deal
// with a picture, a news post written in the rich-text editor, an influencer with a video given by
// its YouTube address, and the app shows each; refusals are shown by their field; a type in use
// stays; every page passes axe and the keyboard in English and French and fits a phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { addOperator } from '../../server/console/operators';
import { axe, grave, type Finding } from './axe';
import { consolePages, keyboardReachesAll } from './consolePages';
import { worldForFile } from './fileWorld';
import { askServer, launchAt, menuPages, openFromMenu, phone, rowsScrolledThrough, signInDemo, tooSmall, TORONTO, touchAreas } from './harness';

/**
 * One world serves the whole run, so what a test saves is still there for the tests after it and
 * for the phones they open.
 */
const world = worldForFile();

const EDITOR = 'writer@example.org';
const PASSWORD = 'a writer’s long password';

/**
 * Findings by page name, written both by the tests below and through the object handed to
 * consolePages. A name used twice keeps just the later findings, which is why the names carry the
 * language and the state of the page.
 */
const report: Record<string, Finding[]> = {};
// This runs whether or not the tests pass, so the findings are printed even when a check on them
// has failed.
afterAll(() => {
  for (const [place, found] of Object.entries(report)) {
    console.log(`axe ${place}: ${found.length === 0 ? 'nothing' : found.map((f) => `${f.id}:${f.impact}`).join(', ')}`);
  }
});

const { desk, look } = consolePages(world, report);

/** An editor made as the command line makes one, the password set through the link. */
export async function makeEditor(email: string, password: string) {
  // The operator has no password yet. The token returned here is what the next request exchanges
  // for one.
  const { token } = await addOperator(world.server.munchmere.ctx, null, email, 'editor');
  const res = await fetch(`${world.url}/admin/api/set-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: world.url },
    body: JSON.stringify({ token, password }),
  });
  // Checking the answer here makes a refused password fail at its cause, and not later as a
  // sign-in that never reaches the overview.
  expect(res.status).toBe(204);
}

/** Signs in at the console's page, ending on the overview. */
export async function signIn(page: Page, email: string, password: string, overview = 'Overview') {
  // The wait at the end is for the heading, so a caller whose console is in another language
  // passes that heading as the last argument.
  await page.goto(`${world.url}/admin/#/sign-in`);
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Password').fill(password);
  // Enter sends the form from the password field, which covers signing in without touching the
  // button.
  await page.getByLabel('Password').press('Enter');
  // Until this heading shows, the sign-in may still be under way, and going to another page could
  // cut it short.
  await page.getByRole('heading', { level: 1, name: overview }).waitFor();
}

/**
 * Keeps the console lines that tell of a broken content policy or an uncaught error. It returns
 * the lines and not a count, so a failed comparison with an empty list prints them.
 */
const refusedStyleOrScript = (log: string[]) => log.filter((l) => /Content Security Policy|Refused to|pageerror/.test(l));

/**
 * One signed-in session is used by most of the tests in turn. Each of them starts from the page
 * and language the one before it left, so their order matters.
 */
let editor: { context: BrowserContext; page: Page; log: string[] };
beforeAll(async () => {
  // The account has to exist with its password before the sign-in below can succeed.
  await makeEditor(EDITOR, PASSWORD);
  editor = await desk();
  // The console asks before each deletion: the editor says yes.
  editor.page.on('dialog', (d) => void d.accept());
  await signIn(editor.page, EDITOR, PASSWORD);
});
afterAll(() => editor.context.close());

/**
 * Playwright matches a name as part of a longer one unless told otherwise: without exact, "News"
 * would also find "News types", and a click on two matches is an error.
 */
const menu = (page: Page, name: string) => page.getByRole('navigation').getByRole('link', { name, exact: true }).click();

describe('an editor', () => {
  it('adds a deal with a picture, refused by its field first, and the app’s deals screen lists it', async () => {
    const { page } = editor;
    await menu(page, 'Deals');
    await look(page, 'deals (en)', 'Deals');
    // The table is filled after the heading shows. Waiting for a row means the keyboard check
    // covers the links in the rows too.
    await page.locator('table.deals tbody tr').first().waitFor();
    await keyboardReachesAll(page, 'deals');

    await page.getByRole('link', { name: 'Add a deal' }).click();
    await look(page, 'new deal (en)', 'New deal');
    await page.getByLabel('Location group').fill('toronto');
    // Without exact this label would also match "Title in French (optional)", and fill refuses a
    // locator that finds two fields.
    await page.getByLabel('Title', { exact: true }).fill('Two-for-one poutine');
    await page.getByLabel('Title in French (optional)').fill('Poutine deux pour une');
    await page.getByLabel('Price').fill('12.50');
    // A link with a script scheme, put in on purpose. The other fields hold values that are
    // accepted later unchanged, so the refusal can come from this field alone.
    await page.getByLabel('Link').fill('javascript:alert(1)');
    // The picture is drawn here, so its size is known: the 900 pixels of width are compared with
    // the stored file further down.
    const picture = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#e67e22' } }).png().toBuffer();
    await page.getByLabel('Choose a picture (JPEG, PNG or WebP)').setInputFiles({ name: 'poutine.png', mimeType: 'image/png', buffer: picture });
    await page.locator('img.picture-preview').waitFor();
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const link = page.getByLabel('Link');
    // The mark on the field appears some time after the click, so it is polled for and not read
    // once.
    await expect.poll(() => link.getAttribute('aria-invalid')).toBe('true');
    // textContent fails if the locator finds more than one element, so this line also proves that
    // no other field was refused.
    expect(await page.locator('.field-problem').textContent()).toBe('The address must be a web address starting with https:// or http://.');
    report['deal refused (en)'] = await axe(page);
    await link.fill('https://deals.example.com/poutine');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved.').waitFor();
    // Saving turns the address from deals/new into deals/ and a number. The number is read from it
    // just below, so the change has to be waited for.
    await expect.poll(() => page.url()).toMatch(/#\/deals\/\d+$/);
    await look(page, 'deal (en)', 'Deal');
    await keyboardReachesAll(page, 'deal');

    const id = Number(/(\d+)$/.exec(page.url())![1]);
    const answered = await askServer<{ id: number; title: string; city: string; pic_url: string }[]>(world, 'getGrouponDeals', { city: 'Toronto' });
    const made = answered.find((d) => d.id === id)!;
    // The stored name is 32 hexadecimal digits and an extension, so nothing of the uploaded name
    // poutine.png is left in it.
    expect(made).toMatchObject({ title: 'Two-for-one poutine', city: 'Toronto', pic_url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) });
    // Its French, to a request in French.
    const inFrench = (await (
      await fetch(`${world.url}/index.php/api/getGrouponDeals`, { method: 'POST', headers: { 'content-type': 'application/json', 'accept-language': 'fr-CA' }, body: JSON.stringify({ city: 'Toronto' }) })
    ).json()) as { id: number; title: string }[];
    expect(inFrench.find((d) => d.id === id)?.title).toBe('Poutine deux pour une');
    // Fetching the address the app was given and decoding the bytes shows that the picture is
    // really served and kept its width.
    const stored = await fetch(`${world.url}${made.pic_url}`);
    expect((await sharp(Buffer.from(await stored.arrayBuffer())).metadata()).width).toBe(900);

    const { context, page: app } = await phone(world, { position: TORONTO });
    try {
      await signInDemo(world, app);
      await openFromMenu(app, 'Munchmere Deals');
      const screen = menuPages(app);
      await screen.locator('.deal-card').first().waitFor();
      // The titles are gathered while scrolling and looked up by the deal's id as a string, so the
      // deal is found wherever it stands in the list.
      const cards = await rowsScrolledThrough(app, screen, '.deal-card', '.deal-title');
      expect(cards.get(String(id))).toBe('Two-for-one poutine');
    } finally {
      await context.close();
    }
  });

  it('writes a news post in the rich-text editor, which the app’s news shows; a type in use stays', async () => {
    const { page } = editor;
    await menu(page, 'News');
    await look(page, 'news (en)', 'News');
    await page.getByRole('link', { name: 'Add a post' }).click();
    await look(page, 'new post (en)', 'New post');
    await page.getByLabel('Title', { exact: true }).fill('Poutine week is back');
    // Giving the post this type also guarantees that Festival Guides is in use when its deletion
    // is tried below.
    await page.getByLabel('Type').selectOption({ label: 'Festival Guides' });
    const article = page.getByRole('textbox', { name: 'Article', exact: true });
    // The article's own tools, not those of its French beside it.
    const articleBold = page.getByRole('toolbar', { name: 'Formatting of Article', exact: true }).getByRole('button', { name: 'Bold' });
    await article.click();
    // A tool leaves the writing where it was.
    const bold = async () => {
      await articleBold.click();
      // Keys go to whatever has the focus. Typing before the article has it back would send the
      // letters to the button.
      await expect.poll(() => article.evaluate((e) => e === document.activeElement)).toBe(true);
    };
    await page.keyboard.type('Seven days, ');
    await bold();
    await page.keyboard.type('forty');
    await bold();
    await page.keyboard.type(' kitchens.');
    // The second click turned bold off, and the button must say so to a screen reader once plain
    // text has been typed after it.
    await expect.poll(() => articleBold.getAttribute('aria-pressed')).toBe('false');
    report['post being written (en)'] = await axe(page);
    await keyboardReachesAll(page, 'post');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved.').waitFor();
    await look(page, 'post (en)', 'News post');

    const { context, page: app } = await phone(world, { position: TORONTO });
    try {
      await signInDemo(world, app);
      await openFromMenu(app, 'Munchmere News');
      // The post just saved is expected at the head of the top stories, so the first row is read
      // and no search is made.
      const first = menuPages(app).locator('.top-stories .news-row').first();
      await expect.poll(() => first.locator('.news-title').textContent()).toBe('Poutine week is back');
      await first.click();
      const content = menuPages(app).locator('.article-content');
      // The locator must find a single strong element, so the text proves that bold began and
      // ended exactly around "forty".
      await expect.poll(() => content.locator('strong').textContent()).toBe('forty');
      // The three typed pieces join with their spaces kept: "Seven days, ", "forty" and "
      // kitchens." give the whole sentence.
      expect(await content.textContent()).toBe('Seven days, forty kitchens.');
    } finally {
      await context.close();
    }

    await menu(page, 'News types');
    await look(page, 'news types (en)', 'News types');
    // A new type has no posts, so it can be deleted. It is the counterpart of Festival Guides,
    // whose deletion is refused.
    await page.getByLabel('New type', { exact: true }).fill('Market Guides');
    await page.getByRole('button', { name: 'Add the type' }).click();
    await page.getByText('The type “Market Guides” is added.').waitFor();
    await page.getByRole('button', { name: 'Delete “Festival Guides”' }).click();
    // The number of posts is left open, since it also counts posts this test did not write.
    await page.getByRole('alert').filter({ hasText: /The news type Festival Guides is still given to \d+ posts\. Give them another type first\./ }).waitFor();
    await page.getByRole('button', { name: 'Delete “Market Guides”' }).click();
    await page.getByText('The type “Market Guides” is deleted.').waitFor();
    report['news types after a refusal (en)'] = await axe(page);
    await keyboardReachesAll(page, 'news types');
  });

  it('adds an influencer and a video by its YouTube address, refusing one that is not; the app shows both', async () => {
    const { page } = editor;
    await menu(page, 'Influencers');
    await look(page, 'influencers (en)', 'Influencers');
    await page.getByRole('link', { name: 'Add an influencer' }).click();
    await look(page, 'new influencer (en)', 'New influencer');
    await page.getByLabel('First name').fill('Ada');
    await page.getByLabel('Last name').fill('Noodleworth');
    await page.getByRole('textbox', { name: 'Description', exact: true }).click();
    await page.keyboard.type('Ramen in forty cities.');
    await page.getByLabel('Web address').fill('https://ada.example.com');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByText('Saved.').waitFor();
    await look(page, 'influencer (en)', 'Influencer');

    const address = page.getByLabel('YouTube address or video id');
    // A well-formed web address on another site, so it is refused for not being YouTube and not
    // for its shape.
    await address.fill('https://vimeo.com/123456');
    await page.getByRole('button', { name: 'Add the video' }).click();
    await page.locator('.video-form .field-problem').filter({ hasText: 'The video must be a YouTube address or its 11-character id' }).waitFor();
    await address.fill('https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=9');
    await page.getByRole('textbox', { name: 'Video description', exact: true }).click();
    await page.keyboard.type('A bowl in Vancouver');
    await page.getByRole('button', { name: 'Add the video' }).click();
    await page.getByText('The video is added.').waitFor();
    // The address typed had a time parameter, and the table shows the short form with the id
    // alone. A single entry also shows that the refused address left no row behind.
    expect(await page.locator('table.videos tbody th').allTextContents()).toEqual(['https://youtu.be/dQw4w9WgXcQ']);
    report['influencer with a video (en)'] = await axe(page);
    await keyboardReachesAll(page, 'influencer');

    const { context, page: app } = await phone(world, { position: TORONTO });
    try {
      await signInDemo(world, app);
      await launchAt(world, app, '#/app/influencersList');
      const entry = app.locator('.influencer-row').filter({ hasText: 'Ada Noodleworth' });
      await entry.click();
      const video = menuPages(app).locator('.video-row');
      // The rows come after the influencer's page opens, so the count is polled until the one
      // video is there.
      await expect.poll(() => video.count()).toBe(1);
      expect(await video.textContent()).toContain('A bowl in Vancouver');
    } finally {
      await context.close();
    }
  });

  it('sees every content page in French, a refusal in French too', async () => {
    const { page } = editor;
    // The language is switched on the editor's own page, so it has to be set back at the end for
    // whatever uses that page next.
    await page.getByRole('button', { name: 'Français' }).click();
    // The order counts for the last entry: the form filled in after the loop is the one the loop
    // ends on, influencers/new.
    for (const [address, heading] of [
      ['deals', 'Offres'],
      ['deals/new', 'Nouvelle offre'],
      ['news', 'Nouvelles'],
      ['news/new', 'Nouvelle nouvelle'],
      ['news-types', 'Types de nouvelles'],
      ['influencers', 'Influenceurs'],
      ['influencers/new', 'Nouvel influenceur'],
    ]) {
      await page.goto(`${world.url}/admin/#/${address}`);
      await look(page, `${address} (fr)`, heading);
    }
    await page.getByLabel('Prénom').fill('Zoé');
    await page.getByLabel('Adresse Web').fill('ftp://zoe.example.com');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await page.locator('.field-problem').filter({ hasText: 'L’adresse doit être une adresse Web commençant par https:// ou http://.' }).waitFor();
    report['influencer refused (fr)'] = await axe(page);
    await page.getByRole('button', { name: 'English' }).click();
    // The heading in English shows that the switch took effect and that the same form is still
    // open.
    await page.getByRole('heading', { level: 1, name: 'New influencer' }).waitFor();
  });

  it('has pages that fit a phone, each control a finger’s size', async () => {
    // A separate context has its own cookies, so the editor signs in again, and its own log, which
    // is checked at the end of this test.
    const small = await desk('en-CA', { width: 390, height: 800 });
    try {
      const { page } = small;
      await signIn(page, EDITOR, PASSWORD);
      for (const [address, heading] of [
        ['deals', 'Deals'],
        ['deals/new', 'New deal'],
        ['news', 'News'],
        ['news/new', 'New post'],
        ['news-types', 'News types'],
        ['influencers', 'Influencers'],
        ['influencers/new', 'New influencer'],
      ]) {
        await page.goto(`${world.url}/admin/#/${address}`);
        await look(page, `${address} on a phone (en)`, heading);
        // A document wider than the 390 pixels of the window would scroll sideways. The address is
        // passed along so that a failure names its page.
        expect(await page.evaluate(() => document.documentElement.scrollWidth), address).toBeLessThanOrEqual(390);
        // Only the visible controls inside main are measured. The result lists those that are too
        // small, so the failure shows which they are.
        expect(tooSmall(await touchAreas(page.locator('main button:visible, main input:visible, main select:visible, main a:visible'))), address).toEqual([]);
      }
      expect(refusedStyleOrScript(small.log)).toEqual([]);
    } finally {
      await small.context.close();
    }
  });

  // This has to come last, because it judges what the tests above have put in the report and the
  // log.
  it('axe finds nothing critical or serious, and the pages break no rule of the policy', () => {
    // An empty report would pass the next check without a page having been examined. The minimum
    // rules that out.
    expect(Object.keys(report).length).toBeGreaterThanOrEqual(25);
    expect(Object.entries(report).filter(([, found]) => grave(found).length > 0)).toEqual([]);
    expect(refusedStyleOrScript(editor.log)).toEqual([]);
  });
});
