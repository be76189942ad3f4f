/*
 * Drives the app in a browser through its legal pages, the feedback form and the about screen. The
 * tests share one world, while each opens its own phone and closes that context at the end. Legal
 * and about checks read what is drawn and measure its layout. The feedback tests also query the
 * server's database directly, so a send is proved by its row and a refusal by an unchanged row
 * count. As a rule a test first waits for some text or element of the screen, and only then makes
 * checks that read once.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FEEDBACK_SENT } from '../../src/screens/feedbackCtrl';
import { PAGE_NOT_AVAILABLE } from '../../src/screens/settingsDetailCtrl';
import { DEMO, launchAt, phone, signInDemo, TORONTO, shownScreen as shown } from './harness';
import { worldForFile } from './fileWorld';
import { sql } from '../../server/db';

const world = worldForFile();



const open = (page: Page, hash: string) => launchAt(world, page, hash);

describe('legal pages by route', () => {
  // Each row gives the route's type, the title in the bar, the heading in the text and the number
  // of sections. Title and heading differ for some types, so both are listed.
  it.each([
    ['privacy', 'Privacy Policy', 'PRIVACY STATEMENT', 11],
    ['terms', 'Terms and conditions', 'Terms Munchmere', 14],
    ['disclaimers', 'Disclaimers', 'Disclaimers', 2],
  ])('#/app/settings/detail/%s shows "%s", "%s" and %i sections', async (type, title, heading, sections) => {
    const { page, context, log } = await phone(world);
    await open(page, `#/app/settings/detail/${type}`);
    const screen = shown(page);
    // Polled because the screen may still be drawing. Once the title is right, the reads below are
    // made once, without waiting.
    await expect.poll(() => screen.locator('ion-title').textContent()).toBe(title);
    expect(await screen.locator('h2.legal-heading').textContent()).toBe(heading);
    expect(await screen.locator('.legal-section').count()).toBe(sections);
    expect((await screen.locator('img.logo').boundingBox())?.width).toBe(180);
    expect(await screen.getByRole('button', { name: 'Back' }).isVisible()).toBe(true);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('an unknown type says the page is not there, with an empty title', async () => {
    const { page, context } = await phone(world);
    // No legal page goes by this type. The screen must still open and explain itself, with its
    // title element present but empty.
    await open(page, '#/app/settings/detail/imprint');
    const screen = shown(page);
    await screen.getByText(PAGE_NOT_AVAILABLE).waitFor();
    expect(await screen.locator('ion-title').textContent()).toBe('');
    expect(await screen.locator('.legal-section').count()).toBe(0);
    await context.close();
  });
});

describe('feedback', () => {
  it('signed in: sent to the server under the account, "Success!", then back to settings', async () => {
    const { page, context, log } = await phone(world, { position: TORONTO });
    await signInDemo(world, page);
    await open(page, '#/app/settings');
    await expect.poll(() => page.url()).toContain('#/app/settings');
    await shown(page).getByText('Leave feedback', { exact: true }).click();
    const screen = shown(page);
    const box = screen.getByLabel('Enter your feedback');
    await box.waitFor();
    // Layout can give a fraction of a pixel, so the height is rounded before it is compared.
    expect(Math.round((await box.boundingBox())!.height)).toBe(250);
    // The time makes the text unique, so the query below finds only the row of this run.
    const text = `More wing challenges in Hamilton, please (${Date.now()})`;
    await box.fill(text);
    await screen.getByRole('button', { name: 'Send Feedback' }).click();

    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-title').textContent()).toBe(FEEDBACK_SENT.title);
    expect(await alert.locator('.alert-message').textContent()).toBe(FEEDBACK_SENT.message);
    const { db, users } = world.server.munchmere.ctx.repos;
    const demoId = (await users.byLogin(DEMO.username))!.id;
    // Comparing the whole result with a list of one row shows three things at once: the text was
    // stored, under the demo account, and not twice.
    expect(await db.all(sql`SELECT user_id, text FROM feedback WHERE text = ${text}`)).toEqual([{ user_id: demoId, text }]);

    await alert.getByRole('button', { name: 'OK' }).click();
    // The end anchor matters: #/app/settings/feedback also contains the settings address, and a
    // plain contains check would pass without leaving the form.
    await expect.poll(() => page.url()).toMatch(/#\/app\/settings$/);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('a refused send shows why and keeps the form; nothing is stored', async () => {
    const { page, context } = await phone(world, { position: TORONTO });
    await signInDemo(world, page);
    await open(page, '#/app/settings/feedback');
    const screen = shown(page);
    // The count is taken first instead of being assumed to be zero, since the test above stores a
    // row in the same world.
    const before = await world.server.munchmere.ctx.repos.db.get(sql`SELECT COUNT(*) AS n FROM feedback`);
    // Nothing has been typed, so the send is refused for empty feedback.
    await screen.getByRole('button', { name: 'Send Feedback' }).click();
    // Waiting for the reason comes before the checks for absence. Made earlier, they could pass
    // simply because the answer had not arrived.
    await expect.poll(() => screen.getByRole('alert').textContent()).toContain('Please write your feedback first.');
    expect(await screen.getByLabel('Enter your feedback').isVisible()).toBe(true);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await world.server.munchmere.ctx.repos.db.get(sql`SELECT COUNT(*) AS n FROM feedback`)).toEqual(before);
    await context.close();
  });

  it('signed out: no text box, only the invitation and "Login / Register", which opens sign-in', async () => {
    const { page, context } = await phone(world);
    await open(page, '#/app/settings/feedback');
    const screen = shown(page);
    // The invitation must be on screen before the counts of zero below mean anything; a screen not
    // yet drawn has no text box either.
    await screen.getByText('Login or register to leave feedback', { exact: true }).waitFor();
    // Looks for the Ionic element and for a native textarea, so a form built either way would be
    // noticed.
    expect(await screen.locator('ion-textarea, textarea').count()).toBe(0);
    expect(await screen.getByRole('button', { name: 'Send Feedback' }).count()).toBe(0);
    await screen.getByRole('button', { name: 'Login / Register' }).click();
    await expect.poll(() => page.url()).toMatch(/#\/login$/);
    await page.locator('form.sign-in').waitFor();
    await context.close();
  });
});

describe('about', () => {
  it('shows its three sections, and its end stays above the strip where the banner lies', async () => {
    const { page, context, log } = await phone(world);
    await open(page, '#/app/about');
    const screen = shown(page);
    await expect.poll(() => screen.locator('ion-title').textContent()).toBe('About Us');
    expect(await screen.locator('h2.about-heading').allTextContents()).toEqual(['WHO WE ARE', 'OUR MISSION', 'WHAT WE DO']);
    // The number of paragraphs in each section, in screen order, so text that moved to another
    // section is noticed even if the total stays at five.
    expect(await screen.locator('.about-section').evaluateAll((s) => s.map((e) => e.querySelectorAll('p').length))).toEqual([2, 1, 2]);

    // A duration of 0 jumps to the end without animation, and the returned promise is awaited, so
    // the positions below are measured after the scroll.
    await screen.locator('ion-content').evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    const strip = (await screen.locator('ion-footer.banner-room').boundingBox())!;
    const viewport = page.viewportSize()!;
    // The strip must end exactly at the bottom edge of the viewport, with no gap below it.
    expect(Math.round(strip.y + strip.height)).toBe(viewport.height);
    expect(strip.height).toBeGreaterThanOrEqual(50);
    const lastLine = (await screen.locator('.about-paragraph').last().boundingBox())!;
    // Both boxes are measured from the top of the viewport. In one 780 px high with a 50 px strip,
    // the strip starts at 730, so the last paragraph must end at 730 or higher up.
    expect(lastLine.y + lastLine.height).toBeLessThanOrEqual(strip.y);
    expect(log.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
