// Every Ionic element the app puts on screen must have its custom element defined: one left out by
// a wrapper, or dropped by the bundler's tree-shaking, stays an inert unknown tag.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { insideFrame, outsideFrame, type RouteSpec } from '../../src/app/routes';
import { measureInitialJs } from '../../bench/bundle/initialJs';
import { DEMO, DIST, phone, TORONTO } from './harness';
import { worldForFile } from './fileWorld';

const world = worldForFile();

/**
 * One screen's tags, as plain sorted arrays, since the value is handed back from the browser to
 * the test.
 */
interface Census {
  /** Every ion-* tag found, in the page and inside components' shadow roots. */
  seen: string[];
  /** Those with no custom element defined. */
  undefinedTags: string[];
}

/**
 * The callback runs inside the browser, so it can use nothing from this module. It gathers tag
 * names in a set, so a tag used fifty times is listed once.
 */
function census(page: Page): Promise<Census> {
  return page.evaluate(() => {
    const tags = new Set<string>();
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.localName.startsWith('ion-')) tags.add(el.localName);
        // querySelectorAll stops at shadow boundaries, so each open shadow root needs a walk of
        // its own. Without it, elements that live only in a component's template would be missed.
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    const seen = [...tags].sort();
    return { seen, undefinedTags: seen.filter((t) => customElements.get(t) === undefined) };
  });
}

/** Waits until no request has been in flight for a while, so the screen has drawn its data. */
async function settle(page: Page, inFlight: () => number) {
  // Quiet time is counted from the call, so even a screen that requests nothing waits 400 ms. That
  // leaves room for a request that starts a little late.
  let quietSince = Date.now();
  const deadline = Date.now() + 10_000;
  // Running into the ten-second deadline is not an error: the loop just ends and the screen is
  // examined as it stands.
  while (Date.now() < deadline) {
    // A request in flight restarts the count. If the last poll to see one is at 1,000 ms, the loop
    // ends at about 1,400 ms.
    if (inFlight() > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= 400) break;
    await page.waitForTimeout(50);
  }
  // The first callback runs before its frame is painted. Waiting for the second lets one frame
  // pass with the latest data in it.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** An address for a route, its parameters filled with values the demo data has. */
function address(spec: RouteSpec): string {
  // A path such as list/:type/:currentIndex/:id would become list/challenge/0/1: any parameter
  // other than the two named ones gets 1.
  const filled = spec.path.replace(/:(\w+)/g, (_m, name: string) => (name === 'type' ? 'challenge' : name === 'currentIndex' ? '0' : '1'));
  // Routes named app.* get the #/app/ prefix. For the others the path follows the # as it is, with
  // no slash added.
  return spec.name.startsWith('app.') ? `#/app/${filled}` : `#${filled}`;
}

describe('Ionic elements on screen', () => {
  it('are all defined on every screen, sheet, panel and menu the app shows', async () => {
    const { page, context, log } = await phone(world, { position: TORONTO });
    // The requests now in flight; settle reads its size. The listeners must be in place before the
    // first goto, and a failed request has to leave the set too, or settle would wait until its
    // deadline.
    const pending = new Set<Request>();
    page.on('request', (r) => pending.add(r));
    page.on('requestfinished', (r) => pending.delete(r));
    page.on('requestfailed', (r) => pending.delete(r));

    // Undefined tags by place. They are judged together at the end, so one run names every place
    // at fault instead of stopping at the first.
    const report: Record<string, string[]> = {};
    const seen = new Set<string>();
    // Waits for a sign that the place is on screen, lets its data settle, then takes the census.
    // The place is both the key in the report and the label in failure messages.
    const visit = async (place: string, shown: Locator) => {
      await shown.waitFor().catch((e: Error) => {
        throw new Error(`${place}: ${e.message}`);
      });
      await settle(page, () => pending.size);
      const c = await census(page);
      // A blank screen has no undefined tags either, so without this check it would pass.
      expect(c.seen, `${place}: no Ionic element found`).toContain('ion-content');
      report[place] = c.undefinedTags;
      c.seen.forEach((t) => seen.add(t));
    };
    const back = async (sheet: Locator) => {
      await sheet.locator('.sheet-back').click();
      await sheet.waitFor({ state: 'hidden' });
    };

    await page.goto(world.url);
    await visit('intro', page.locator('ion-modal.intro .intro-left'));
    await page.locator('.intro-left').click();
    await page.locator('ion-modal.intro').waitFor({ state: 'hidden' });
    await visit('login', page.locator('form.sign-in'));

    await page.getByText('REGISTER', { exact: true }).click();
    // The sheets share one class, so each is told apart by text it contains.
    const register = page.locator('ion-modal.sheet').filter({ hasText: 'BUILD' });
    await visit('registration sheet', register.locator('.add'));
    await back(register);
    await page.getByText('Forgot your password?').click();
    const reset = page.locator('ion-modal.sheet').filter({ hasText: 'Reset your password' });
    await visit('reset sheet', reset.locator('ion-input'));
    await back(reset);

    const form = page.locator('form.sign-in');
    await form.locator('input[name="username"]').fill(DEMO.username);
    // A wrong password is the way to bring up the alert. The username stays in the form, so the
    // second attempt fills in only the password.
    await form.locator('input[name="password"]').fill('wrong-password');
    await page.getByText('SIGN IN', { exact: true }).click();
    await visit('alert', page.locator('ion-alert .alert-title'));
    await page.locator('ion-alert button').first().click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    await form.locator('input[name="password"]').fill(DEMO.password);
    await page.getByText('SIGN IN', { exact: true }).click();
    await visit('challenge list', page.locator('.challenge-row').first());
    await page.locator('.funnel').click();
    const panel = page.locator('ion-modal.filter-panel');
    await visit('filter panel', panel.locator('.choice').first());
    await panel.getByText('Filter', { exact: true }).click();
    await panel.waitFor({ state: 'hidden' });
    await page.locator('.location-field input').click();
    await visit('city picker', page.locator('.city-picker .city-line').first());
    await page.getByLabel('Close').click();
    await page.locator('.menu-button').click();
    await visit('side menu', page.locator('.menu-entry').first());
    await page.locator('.menu-entry').filter({ hasText: 'About Us' }).click();
    await expect.poll(() => page.url()).toContain('#/app/about');

    for (const spec of [...insideFrame, ...outsideFrame]) {
      const to = address(spec);
      // Each address is opened in a fresh launch with the stored session.
      await page.goto('about:blank');
      // Going straight from one hash address to the next would be a navigation within the same
      // document, and the app would not start again. The blank page in between forces a full load.
      await page.goto(`${world.url}/${to}`);
      // The router outlet can keep earlier pages in the document, hidden, so the locator takes
      // only content that is visible in a page not marked hidden.
      await visit(`${spec.name} (${to})`, page.locator('.ion-page:not(.ion-page-hidden) ion-content:visible').first());
    }

    // A walk that met only a few kinds of element would prove little.
    expect([...seen]).toEqual(expect.arrayContaining(['ion-alert', 'ion-button', 'ion-content', 'ion-input', 'ion-item', 'ion-list', 'ion-menu', 'ion-modal']));
    // Nine places are visited by hand: intro, login, two sheets, alert, challenge list, filter
    // panel, city picker and side menu. Add one here for each new visit. A label used twice would
    // overwrite its entry and make the count fall short.
    expect(Object.keys(report)).toHaveLength(9 + insideFrame.length + outsideFrame.length);
    expect(Object.entries(report).filter(([, tags]) => tags.length > 0), 'places showing undefined Ionic elements').toEqual([]);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});

describe('Ionic elements in the first JavaScript', () => {
  // Ionic's Vue index makes a component for every element, some without marking them unused-
  // droppable; the app shows no tabs, so their code has no place in what every launch loads.
  it.each(['ion-tab-bar', 'ion-tab-button'])('holds nothing of %s, which no screen shows', (tag) => {
    const files = measureInitialJs(DIST).files.map((f) => [f.ref, readFileSync(join(DIST, f.ref), 'utf8').includes(tag)]);
    expect(files.length).toBeGreaterThan(0);
    expect(files).toEqual(files.map(([ref]) => [ref, false]));
  });
});
