import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { insideFrame, type RouteSpec } from '../../src/app/routes';
import { NO_LONGER_AVAILABLE } from '../../src/screens/currentRecord';
import { DEMO, phone, startWorld, type World } from './harness';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});

const rows = (page: Page) => page.locator('.challenge-row');

async function onList() {
  const p = await phone(world, { position: { latitude: 43.6532, longitude: -79.3832 } });
  await p.page.goto(world.url);
  await p.page.locator('.intro-left').click();
  const form = p.page.locator('form.sign-in');
  await form.locator('input[name="username"]').fill(DEMO.username);
  await form.locator('input[name="password"]').fill(DEMO.password);
  await p.page.getByText('SIGN IN', { exact: true }).click();
  await rows(p.page).first().waitFor();
  return p;
}

/**
 * The pages of both outlets (the page's own and the frame's): how many each holds, how many of
 * them are shown, and the titles shown.
 */
function outlets(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-router-outlet')].map((outlet) => {
      const pages = [...outlet.children].filter((e) => e.classList.contains('ion-page'));
      const shown = pages.filter((p) => !p.classList.contains('ion-page-hidden'));
      const title = (p: Element) =>
        (p.querySelector(':scope > ion-header ion-title, .list-heading')?.textContent ?? '').trim();
      return { held: pages.length, shown: shown.length, titles: shown.map(title) };
    }),
  );
}

const settled = { timeout: 5000 };

/** One page shown in the frame, titled `title`, and the frame alone shown around it. */
async function showsOnly(page: Page, title: string, held?: number) {
  await expect
    .poll(async () => {
      const [root, frame] = await outlets(page);
      return { root: root.shown, frame: { shown: frame?.shown, titles: frame?.titles, ...(held ? { held: frame?.held } : {}) } };
    }, settled)
    .toEqual({ root: 1, frame: { shown: 1, titles: [title], ...(held ? { held } : {}) } });
}

/** An address for each route of the frame, its parameters filled in. */
const address = (r: RouteSpec) =>
  `/app/${r.path.replace(/:(\w+)/g, (_m, name: string) => (name === 'type' ? (r.name === 'app.setting-detail' ? 'privacy' : 'challenge') : '0'))}`;

/** A walk that goes once along every ordered pair of different nodes (an Euler circuit). */
function everyPair(n: number): number[] {
  const next = Array.from({ length: n }, (_, i) => Array.from({ length: n }, (_, j) => j).filter((j) => j !== i));
  const stack = [0];
  const walk: number[] = [];
  while (stack.length) {
    const at = stack[stack.length - 1];
    const to = next[at].pop();
    if (to === undefined) walk.push(stack.pop()!);
    else stack.push(to);
  }
  return walk.reverse();
}

describe('navigation', () => {
  it('list → row → back, again and again, leaves the list alone in the frame: the page left by back is gone', async () => {
    const { page, context } = await onList();
    await showsOnly(page, 'Challenges', 1);
    for (const [i, how] of (['browser', 'header', 'browser', 'header'] as const).entries()) {
      await rows(page).nth(i).click();
      await expect.poll(() => page.url()).toMatch(/#\/app\/details\/\d+\/(challenge|contest)$/);
      await showsOnly(page, 'Details', 2);
      if (how === 'browser') await page.goBack();
      else await page.locator('.details-back').click();
      await showsOnly(page, 'Challenges', 1);
      expect(page.url()).toMatch(/#\/app\/challengelist$/);
    }
    await context.close();
  });

  it('a details address beyond the current list says the item is no longer available, and its button goes back', async () => {
    const { page, context } = await onList();
    await page.evaluate(() => (location.hash = '#/app/details/99999/challenge'));
    const gone = page.locator('.no-longer-available');
    await expect.poll(() => gone.textContent()).toContain(NO_LONGER_AVAILABLE);
    await gone.locator('ion-button').click();
    await showsOnly(page, 'Challenges');
    // A row still opens its event.
    await rows(page).first().click();
    await showsOnly(page, 'Details');
    expect(await page.locator('.no-longer-available').count()).toBe(0);
    await context.close();
  });

  it('each route opened by its address from each other route shows that screen, alone', async () => {
    const { page, context } = await onList();
    const walk = everyPair(insideFrame.length);
    expect(walk).toHaveLength(insideFrame.length * (insideFrame.length - 1) + 1);
    const wrong: string[] = [];
    let from = 'the list';
    for (const i of walk) {
      const route = insideFrame[i];
      const to = address(route);
      await page.evaluate((hash) => (location.hash = hash), `#${to}`);
      try {
        await showsOnly(page, route.title);
      } catch {
        wrong.push(`${from} → ${to}: ${JSON.stringify(await outlets(page))}`);
      }
      from = to;
    }
    expect(wrong).toEqual([]);
    await context.close();
  }, 300_000);
});
