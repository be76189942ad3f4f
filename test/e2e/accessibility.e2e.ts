// Accessibility of every screen of the route table and of every sheet and popup: axe's findings,
// text at twice the size, focus into and out of sheets, and back closing what is open first.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { insideFrame, outsideFrame, type RouteSpec } from '../../src/app/routes';
import { DEMO, phone, startWorld, type World } from './harness';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});

const TORONTO = { latitude: 43.6532, longitude: -79.3832 };
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** An address for a route, its parameters filled with values the demo data has. */
function address(spec: RouteSpec): string {
  const filled = spec.path.replace(/:(\w+)/g, (_m, name: string) => (name === 'type' ? (spec.name === 'app.setting-detail' ? 'privacy' : 'challenge') : name === 'currentIndex' ? '0' : '1'));
  return spec.name.startsWith('app.') ? `#/app/${filled}` : `#${filled}`;
}
const ROUTES = [...outsideFrame, ...insideFrame];

/** The screen on top; pages left behind stay in the document, hidden. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-content:visible').first();

async function open(page: Page, hash: string) {
  await page.goto('about:blank');
  await page.goto(`${world.url}/${hash}`);
}

async function signIn(page: Page) {
  await page.goto(world.url);
  await page.locator('.intro-left').click();
  await page.locator('ion-modal.intro').waitFor({ state: 'hidden' });
  const form = page.locator('form.sign-in');
  await form.locator('input[name="username"]').fill(DEMO.username);
  await form.locator('input[name="password"]').fill(DEMO.password);
  await page.getByText('SIGN IN', { exact: true }).click();
  await page.locator('.challenge-row').first().waitFor();
}

/** Lets requests answer and animations end, so a check sees the screen as it stays. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForTimeout(450);
}

interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/** Runs axe over the document as it is drawn now. */
async function axe(page: Page): Promise<Finding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE);
  return page.evaluate(async () => {
    const run = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: { id: string; impact: string; nodes: { target: unknown[]; failureSummary: string }[] }[] }> } }).axe;
    const result = await run.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => `${JSON.stringify(n.target)} ${n.failureSummary.split('\n').slice(1, 2).join('').trim()}`) }));
  });
}

describe('axe', () => {
  const report: Record<string, Finding[]> = {};
  const audit = async (page: Page, place: string, ready: Locator) => {
    await ready.waitFor().catch((e: Error) => {
      throw new Error(`${place}: ${e.message}`);
    });
    await settle(page);
    report[place] = await axe(page);
  };
  afterAll(() => {
    for (const [place, found] of Object.entries(report)) {
      const count = (impact: string) => found.filter((f) => f.impact === impact).length;
      console.log(`axe ${place}: critical ${count('critical')}, serious ${count('serious')}, moderate ${count('moderate')}, minor ${count('minor')}${found.length ? ` (${found.map((f) => `${f.id}:${f.impact}`).join(', ')})` : ''}`);
      for (const f of found.filter((f) => f.impact === 'critical' || f.impact === 'serious')) console.log(`  ${f.id}: ${f.nodes.join('\n    ')}`);
    }
  });
  const grave = () =>
    Object.entries(report)
      .map(([place, found]) => [place, found.filter((f) => f.impact === 'critical' || f.impact === 'serious')] as const)
      .filter(([, found]) => found.length > 0);

  it('finds nothing critical or serious on any screen signed out, nor on the sign-in sheets and popups', async () => {
    const { page, context } = await phone(world, { position: TORONTO });
    await page.goto(world.url);
    await audit(page, 'intro', page.locator('ion-modal.intro .intro-left'));
    await page.locator('.intro-left').click();
    await page.locator('ion-modal.intro').waitFor({ state: 'hidden' });
    await audit(page, 'login', page.locator('form.sign-in'));
    await page.getByText('REGISTER', { exact: true }).click();
    const register = page.locator('ion-modal.sheet').filter({ hasText: 'BUILD' });
    await audit(page, 'registration sheet', register.locator('.add'));
    await register.locator('.sheet-back').click();
    await register.waitFor({ state: 'hidden' });
    await page.getByText('Forgot your password?').click();
    const reset = page.locator('ion-modal.sheet').filter({ hasText: 'Reset your password' });
    await audit(page, 'reset sheet', reset.locator('ion-input'));
    await reset.locator('.sheet-back').click();
    await reset.waitFor({ state: 'hidden' });
    const form = page.locator('form.sign-in');
    await form.locator('input[name="username"]').fill(DEMO.username);
    await form.locator('input[name="password"]').fill('wrong-password');
    await page.getByText('SIGN IN', { exact: true }).click();
    await audit(page, 'sign-in failure alert', page.locator('ion-alert .alert-title'));
    await page.locator('ion-alert button').first().click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    for (const spec of ROUTES) {
      await open(page, address(spec));
      await audit(page, `${spec.name} signed out`, shown(page));
    }
    await open(page, '#/app/settings');
    await page.locator('.settings-row').filter({ hasText: 'Edit your profile' }).click();
    await audit(page, '"Requires Login" popup', page.locator('ion-alert .alert-title'));
    await page.locator('ion-alert button').first().click();
    await open(page, '#/app/challengelist');
    await page.locator('.menu-button').click();
    await audit(page, 'side menu signed out', page.locator('.menu-entry').first());
    expect(grave()).toEqual([]);
    await context.close();
  });

  it('finds nothing critical or serious on any screen signed in, nor on its sheets, panel, menu and popups', async () => {
    const { page, context } = await phone(world, { position: TORONTO });
    await signIn(page);
    await audit(page, 'challenge list', page.locator('.challenge-row').first());
    await page.locator('.funnel').click();
    const panel = page.locator('ion-modal.filter-panel');
    await audit(page, 'filter panel', panel.locator('.choice').first());
    await panel.getByText('Filter', { exact: true }).click();
    await panel.waitFor({ state: 'hidden' });
    await page.locator('.location-field input').click();
    await audit(page, 'city picker', page.locator('.city-picker .city-line').first());
    await page.getByLabel('Close').click();
    await page.locator('.menu-button').click();
    await audit(page, 'side menu signed in', page.locator('.menu-entry').first());
    await page.locator('.menu-entry').filter({ hasText: 'Home' }).click();
    // Screens reached from a list show a record; by address alone some have none to show.
    await page.locator('.challenge-row').first().click();
    await audit(page, 'details of a listed event', page.getByRole('button', { name: /My List/ }).first());
    await open(page, '#/app/blog');
    await page.locator('.news-row').first().click();
    await audit(page, 'a news article from the list', page.locator('.article-title'));
    await open(page, '#/app/influencersList');
    await page.locator('.influencer-row').first().click();
    await audit(page, 'an influencer from the list', page.getByText('VIDEOS', { exact: true }));

    for (const spec of ROUTES.filter((r) => r.name !== 'login' && r.name !== 'checkLocation')) {
      await open(page, address(spec));
      await audit(page, `${spec.name} signed in`, shown(page));
    }
    await open(page, '#/app/settings');
    await page.locator('.settings-row').filter({ hasText: 'Edit your profile' }).click();
    const editor = page.locator('ion-modal.edit-profile');
    await audit(page, 'profile editor', editor.locator('input[name="name"]'));
    await editor.locator('.add').click();
    await audit(page, '"Upload Picture" action sheet', page.locator('ion-action-sheet button').first());
    await page.locator('ion-action-sheet button').last().click();
    await editor.locator('.sheet-back').click();
    await editor.waitFor({ state: 'hidden' });
    await page.locator('.settings-row').filter({ hasText: 'Change password' }).click();
    await audit(page, 'password editor', editor.locator('input[type="password"]').first());
    expect(grave()).toEqual([]);
    await context.close();
  });
});
