// Every screen in Canadian French: a browser whose language is fr-CA walks the first run and every
// screen, and no text the page holds (text, names, placeholders) is one of the English texts that
// have a French one. The language and the miles rows of the settings are kept across launches.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import French from '../../src/i18n/fr-CA';
import { INTRO_SLIDES } from '../../src/screens/introSlides';
import { LEGAL_PAGES, type LegalBlock } from '../../src/screens/legalTexts';
import { DEMO, fillSignIn, launchAt, phone, skipIntro, TORONTO } from './harness';
import { worldForFile } from './fileWorld';

/**
 * One server and database serve all the tests below, while each test opens a browser profile of
 * its own. The getters of this object throw until beforeAll has run, so `world.url` may be read
 * inside a test but not at the top level here.
 */
const world = worldForFile();

// The English texts that read otherwise in French: exact ones, and those with places filled in.
const english = new Set<string>();
const patterns: RegExp[] = [];
// An entry spelt the same in both languages is skipped: finding it on a page would not tell which
// language drew it.
for (const [en, fr] of Object.entries(French.messages)) {
  if (en === fr) continue;
  if (/\{\w+\}/.test(en)) {
    // The text is cut at its places, the fixed pieces are escaped, and each place becomes `.+`. A
    // text like "Within {n} km" would give `^Within .+ km$`, which matches "Within 25 km" but not
    // a longer sentence that merely contains it.
    const parts = en.split(/\{\w+\}/).map((s) => s.replace(/[.*+?^$()|[\]\\]/g, '\\$&'));
    patterns.push(new RegExp(`^${parts.join('.+')}$`));
  } else english.add(en);
}
const blockTexts = (b: LegalBlock) => (b.kind === 'list' ? b.items : [b.text]);
// The legal pages' texts come from LEGAL_PAGES, not from the message table, so they are added here
// one by one. Unlike the messages they are not compared with their French, so a line that is equal
// in both languages would be reported as English.
for (const page of Object.values(LEGAL_PAGES)) {
  const t = page.text;
  [page.title, page.subTitle, t.dateLine ?? '', t.introHeading ?? ''].forEach((s) => english.add(s));
  [...t.intro, ...t.closing, ...t.sections.flatMap((s) => s.blocks)].flatMap(blockTexts).forEach((s) => english.add(s));
  t.sections.forEach((s) => s.heading && english.add(s.heading));
}
english.delete('');
// A name the server gives a sub-category may be a word of ours; the screens show it as it came.
const isEnglish = (s: string) => english.has(s) || patterns.some((p) => p.test(s));

/** Every text of the page, in light and shadow trees: text nodes and the attributes read aloud or shown. */
function pageTexts(page: Page): Promise<string[]> {
  // The function runs inside the browser and can use nothing from this module; only plain strings
  // come back, and the matching is done on this side. Visibility is not checked, so hidden screens
  // and closed panels still in the document count too.
  return page.evaluate(() => {
    const out: string[] = [];
    const visit = (root: Node) => {
      // A tree walker does not enter shadow trees, hence the recursion further down. It starts on
      // the root itself, so the attributes of body are read as well.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
        // Each text node is one entry: a sentence broken up by an inner element is compared piece
        // by piece, not as a whole.
        if (n.nodeType === Node.TEXT_NODE) {
          const parent = n.parentElement?.tagName;
          // Runs of white space become one space, so a text wrapped over several lines of a
          // template still equals its entry in the table.
          const s = n.textContent?.trim().replace(/\s+/g, ' ');
          if (s && parent !== 'SCRIPT' && parent !== 'STYLE') out.push(s);
          continue;
        }
        // A shadow root is a fragment, neither text nor element: it is passed over and the walk
        // goes on to its children.
        if (n.nodeType !== Node.ELEMENT_NODE) continue;
        const el = n as Element;
        for (const a of ['aria-label', 'placeholder', 'alt', 'title', 'label', 'pulling-text']) {
          const v = el.getAttribute(a)?.trim();
          if (v) out.push(v);
        }
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document.body);
    return out;
  });
}

/** The English texts the page holds now, each once. */
async function englishLeft(page: Page): Promise<string[]> {
  // An empty list is the passing result. Returning the texts themselves, not a count, lets a
  // failed expectation name what was left in English.
  return [...new Set((await pageTexts(page)).filter(isEnglish))];
}

/**
 * Zero also holds before any loading has begun, so callers first wait for something the screen
 * draws and only then call this.
 */
async function settle(page: Page) {
  await expect.poll(() => page.locator('.list-busy:visible, ion-loading').count(), { timeout: 10_000 }).toBe(0);
}

/** The screen shown now, inside the frame or outside it. */
const shown = (page: Page, selector: string) => page.locator(`.ion-page:not(.ion-page-hidden) ${selector}`).first();

/** Opens a screen by its address, as a new launch: the language is chosen again each time. */
async function go(page: Page, hash: string, ready: string) {
  // launchAt goes through about:blank, so even an address that differs only after the # loads the
  // app anew. What the app has stored stays.
  await launchAt(world, page, hash);
  await shown(page, ready).waitFor();
  await settle(page);
}

const rows = (page: Page) => page.locator('.challenge-row');

/**
 * Needs a profile that has not yet been past the intro, and one with a position, as without it the
 * launch stops at the location question. Ends on the challenge list; `sheets` adds the two forms
 * reached from the sign-in screen.
 */
async function signInFrench(page: Page, sheets = false) {
  await page.goto(world.url);
  await page.locator('.intro-left').waitFor();
  expect(await page.locator('.intro-bar').innerText()).toMatch(/Passer\s+Suivant/);
  // The slides' words are drawn into them: the French ones.
  expect(await page.locator('.slide').evaluateAll((els) => els.map((e) => /tut\d-fr/.test((e as HTMLImageElement).src)))).toEqual([true, true, true]);
  // And each says them, in French.
  expect(await page.locator('.slide').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).alt))).toEqual(
    INTRO_SLIDES.map((s) => `${French.messages[s.title]}. ${French.messages[s.line]}`),
  );
  await expect.poll(() => englishLeft(page)).toEqual([]);
  await skipIntro(page);
  if (sheets) {
    // The reset and registration sheets, each sent empty once so that they say what is missing.
    for (const [link, words] of [['.forgot', 'Réinitialiser votre mot de passe'], ['.links .link', 'CRÉEZ']]) {
      // The sheet is picked by its French words, so a heading left in English already fails here,
      // before the scan.
      await page.locator(link).first().click();
      const sheet = page.locator('ion-modal.sheet').filter({ hasText: words });
      await sheet.getByText('Envoyer', { exact: true }).click();
      // Something must have been refused before the scan means anything: without this wait the
      // scan could pass while the messages are not yet drawn.
      await expect.poll(() => page.locator('.error-text, .field-note, ion-alert').filter({ visible: true }).count()).toBeGreaterThan(0);
      await expect.poll(() => englishLeft(page)).toEqual([]);
      const alert = page.locator('ion-alert');
      // The refusal may be a note in the form or an alert. An alert lies over the sheet, so it has
      // to be gone before the sheet's back button can be pressed.
      if (await alert.count()) {
        await alert.locator('button').first().click();
        await alert.waitFor({ state: 'detached' });
      }
      await sheet.locator('.sheet-back').click();
      await sheet.waitFor({ state: 'hidden' });
    }
  }
  // With null the form is filled but not sent: the default button words are the English ones, and
  // the filled form is scanned before the French button is pressed.
  await fillSignIn(page, DEMO, null);
  await expect.poll(() => englishLeft(page)).toEqual([]);
  await page.getByText('SE CONNECTER', { exact: true }).click();
  await rows(page).first().waitFor();
  await settle(page);
}

describe('the app in Canadian French', () => {
  it('a French browser: the first run, the list and every screen show no English text', async () => {
    const { context, page, log } = await phone(world, { position: TORONTO, locale: 'fr-CA' });
    await signInFrench(page, true);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr-CA');
    // The list: its heading, its distances with the French decimal sign.
    expect(await page.locator('.list-heading').innerText()).toBe('Défis');
    // Accepts "3,4 km" or the capped "999+ km"; "3.4 km" with a point fails.
    await expect.poll(() => rows(page).locator('.get-distance').first().textContent()).toMatch(/^\d+,\d km$|^999\+ km$/);
    await expect.poll(() => englishLeft(page)).toEqual([]);

    // The city picker.
    await page.locator('.location-field input').filter({ visible: true }).click();
    await page.locator('.city-picker .city-line').first().waitFor();
    expect(await page.locator('.city-picker .city-line').first().textContent()).toContain('Utiliser ma position actuelle');
    await expect.poll(() => englishLeft(page)).toEqual([]);
    await page.getByRole('button', { name: 'Fermer' }).filter({ visible: true }).first().click();
    await page.locator('.city-picker').waitFor({ state: 'hidden' });

    // The filter panel and the side menu.
    await page.locator('.funnel').filter({ visible: true }).click();
    await page.locator('ion-modal.filter-panel .panel').waitFor();
    await expect.poll(() => englishLeft(page)).toEqual([]);
    await page.locator('ion-modal.filter-panel .panel-head ion-button').click();
    await page.locator('ion-modal.filter-panel').waitFor({ state: 'hidden' });
    await page.locator('.menu-button').filter({ visible: true }).click();
    await expect.poll(() => page.locator('.content-cover.display').count()).toBe(1);
    expect(await page.locator('.menu-entries').innerText()).toContain('Mes paramètres');
    await expect.poll(() => englishLeft(page)).toEqual([]);
    // The same button closes the menu. The cover's count going back to 0 shows that the screen
    // beneath can be used again.
    await page.locator('.menu-button').filter({ visible: true }).click();
    await expect.poll(() => page.locator('.content-cover.display').count()).toBe(0);

    // The festivals, which show the list the app holds: reached from the list, not by a new launch.
    await page.evaluate(() => {
      // Changing only the hash keeps the running app and its list in memory, which `go` would
      // throw away.
      window.location.hash = '#/app/festivalList';
    });
    await shown(page, '.festival-row').waitFor();
    // The month starts with a capital and is followed by the year, as in "Février 2030".
    expect(await shown(page, '.festival-month').innerText()).toMatch(/^[A-ZÉÈÀÛ][a-zéèàû]+ \d{4}$/);
    await expect.poll(() => englishLeft(page)).toEqual([]);
    await page.goBack();

    // An event's details, from the list.
    await rows(page).first().click();
    await page.locator('.details-tabs, .tabs, h2').filter({ visible: true }).first().waitFor();
    await settle(page);
    await expect.poll(() => englishLeft(page)).toEqual([]);

    // Each address goes with a selector that proves its screen is drawn. Where two are given,
    // either will do: the favourites may hold rows or be empty.
    const screens: [string, string][] = [
      ['#/app/home', '.map-card'],
      ['#/app/favourite', '.favourite-rows, .empty-list'],
      ['#/app/blog', '.news-row'],
      ['#/app/blog/details/0', '.news-article'],
      ['#/app/influencersList', '.influencer-row'],
      ['#/app/deals', '.deal-card'],
      ['#/app/about', '.about-section'],
      ['#/app/settings', '.settings-row'],
      ['#/app/settings/detail/privacy', '.legal-text'],
      ['#/app/settings/detail/terms', '.legal-text'],
      ['#/app/settings/detail/disclaimers', '.legal-text'],
      ['#/app/settings/feedback', 'ion-textarea'],
    ];
    // What is left is gathered by address and checked once after the loop, so one run reports
    // every failing screen instead of stopping at the first.
    const found: Record<string, string[]> = {};
    for (const [hash, ready] of screens) {
      await go(page, hash, ready);
      // Ionic's own parts draw on the next frame.
      await page.evaluate(() => new Promise(requestAnimationFrame));
      const left = await englishLeft(page);
      if (left.length) found[hash] = left;
    }
    expect(found).toEqual({});

    // An influencer's page, from the list.
    await go(page, '#/app/influencersList', '.influencer-row');
    await shown(page, '.influencer-row').click();
    await shown(page, '.influencer-tabs').waitFor();
    await settle(page);
    await expect.poll(() => englishLeft(page)).toEqual([]);

    // The profile editor laid over the settings.
    await go(page, '#/app/settings', '.settings-row');
    await page.locator('.settings-row').filter({ hasText: 'Modifier votre profil' }).click();
    await page.locator('ion-modal.edit-profile').waitFor();
    await settle(page);
    await expect.poll(() => englishLeft(page)).toEqual([]);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('a French browser without a position: the location check in French', async () => {
    // No position is given, so the permission is refused and the app asks where to look. The
    // language is plain "fr", which must lead to the French texts just as "fr-CA" does.
    const { context, page } = await phone(world, { locale: 'fr' });
    await page.goto(world.url);
    await page.locator('select.where-select').waitFor();
    await settle(page);
    expect(await page.locator('body').innerText()).toContain('Où devrions-nous chercher');
    await expect.poll(() => englishLeft(page)).toEqual([]);
    await context.close();
  });

  it.each([
    ['en-CA', false],
    ['fr-CA', true],
  ])('a browser in %s fetches the French texts: %s', async (locale, fetched) => {
    const { context, page } = await phone(world, { locale });
    const asked: string[] = [];
    // Registered before the page is opened, so that no early request is missed.
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await page.goto(world.url);
    await page.locator('select.where-select').waitFor();
    expect(asked.some((p) => /\/assets\/fr-CA-[\w-]+\.js$/.test(p))).toBe(fetched);
    await context.close();
  });

  it('the cannot-start page speaks French too, before any table could load', async () => {
    const { context, page } = await phone(world, { locale: 'fr-CA' });
    // Refusing this script makes the launch fail. The route must be in place before goto, and it
    // sees the request because `phone` blocks service workers by default.
    await page.route('**/assets/launch-*.js', (route) => route.abort());
    await page.goto(world.url);
    const box = page.locator('.fatal');
    await box.waitFor();
    expect(await box.locator('h1').textContent()).toBe('Munchmere ne peut pas démarrer');
    expect(await box.locator('p').textContent()).toMatch(/^Une partie de l’application n’a pas pu être chargée \(.+\)\. Vérifiez la connexion et rouvrez l’application\.$/);
    await context.close();
  });

  it('French chosen in an English browser: a wrong password is refused in the server’s French', async () => {
    const { context, page, log } = await phone(world, { position: TORONTO, locale: 'en-US' });
    const asked: string[] = [];
    page.on('request', (r) => {
      // allHeaders answers later, so the header may arrive after the alert is shown; that is why
      // the list is polled below. Its single expected entry also means that the form was sent
      // once.
      if (r.url().endsWith('/index.php/api/appLogin')) void r.allHeaders().then((h) => asked.push(h['accept-language']));
    });
    await go(page, '#/app/settings', '.settings-row.language');
    await page.locator('.settings-row.language ion-select').click();
    await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: 'Français' }).first().click();
    // The title changes without a new launch. Waiting for it keeps the next step from looking for
    // a French label too early.
    await expect.poll(() => page.locator('ion-title').filter({ visible: true }).first().textContent()).toBe('Mes paramètres');
    await page.locator('.settings-row').filter({ hasText: 'Connexion / Inscription' }).click();
    // The sign-in screen opens with its introduction on a first run.
    await page.locator('.intro-left').waitFor();
    await skipIntro(page);
    await fillSignIn(page, { username: DEMO.username, password: 'not-the-password' }, 'SE CONNECTER');
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-title').textContent()).toBe('Erreur!');
    expect(await alert.locator('.alert-message').textContent()).toBe('Le nom d’utilisateur ou le mot de passe est incorrect.');
    // The app's language, not the browser's.
    await expect.poll(() => asked).toEqual(['fr-CA']);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('the settings switch the language and the distance unit, and both are kept across launches', async () => {
    const { context, page } = await phone(world, { position: TORONTO, locale: 'fr-CA' });
    await signInFrench(page);
    const distance = () => rows(page).locator('.get-distance').first().textContent();
    // "12,9 km" becomes 12.9, and the capped "999+ km" becomes 999.
    const km = Number((await distance())!.replace(',', '.').replace(/[^\d.]/g, ''));

    await go(page, '#/app/settings', '.settings-row');
    await page.locator('.settings-row.miles ion-toggle').click();
    await page.locator('.settings-row.language ion-select').click();
    await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: 'English' }).first().click();
    // The English title shows that the choice has taken effect before the page is reloaded.
    await expect.poll(() => page.locator('ion-title').filter({ visible: true }).first().textContent()).toBe('My Settings');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-CA');

    // A new launch: English and miles, as chosen, although the browser speaks French.
    await page.reload();
    await page.locator('.settings-row').first().waitFor();
    await expect.poll(() => page.locator('.settings-row.miles ion-toggle').getAttribute('aria-checked')).toBe('true');
    await go(page, '#/app/challengelist', '.challenge-row');
    expect(await page.locator('.list-heading').innerText()).toBe('Challenges');
    const miles = (await distance())!;
    expect(miles).toMatch(/^\d+\.\d mi$|^999\+ mi$/);
    // A capped distance has no exact value and is not compared. With 0 digits the two may differ
    // by less than 0.5, which leaves room for rounding: 12.9 km is about 8.02 miles, so "8.0 mi"
    // passes.
    if (km < 999 && !miles.startsWith('999+')) expect(Number.parseFloat(miles)).toBeCloseTo(km / 1.609344, 0);

    // Back to automatic: the browser's French again.
    await go(page, '#/app/settings', '.settings-row');
    await page.locator('.settings-row.language ion-select').click();
    // The entry is looked up by its English word because the settings are in English at this
    // point.
    await page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: 'Automatic' }).first().click();
    await expect.poll(() => page.locator('ion-title').filter({ visible: true }).first().textContent()).toBe('Mes paramètres');
    await expect.poll(() => englishLeft(page), { timeout: 5000 }).toEqual([]);
    await context.close();
  });
});
