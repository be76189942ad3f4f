/*
 * Drives the challenge list's search field and sort control in a browser page and compares the
 * drawn rows with what was typed or chosen. Each test gets its page and context from onList and
 * closes the context at its end, while the world is shared by the whole file. Rows are redrawn
 * some time after an input, so most reads sit inside expect.poll, which reads the page again until
 * the expectation holds. The first test adds an event to the shared world, so the later ones take
 * their expected titles from the page itself.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { copyTorontoEvent, demoOnList } from './harness';
import { worldForFile } from './fileWorld';

const world = worldForFile();

const rows = (page: Page) => page.locator('.challenge-row');
const titles = (page: Page) => page.locator('.challenge-row h3').allTextContents();
const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search events' });

/** Signed in as the demo user, on the challenge list. */
const onList = () => demoOnList(world);

describe('search on the challenge list', () => {
  it('typed words without accents find a name with them, in any order and case', async () => {
    await copyTorontoEvent(world, 'challenge', 'Crème Brûlée Tower');
    const { page, context } = await onList();
    // The second text swaps the words, mixes the case and carries an accent of its own, so both
    // the title and the typed text have to be folded before they are compared.
    for (const typed of ['creme brulee', 'BRULEE crème']) {
      // pressSequentially types into what the field already holds, so without this the second
      // round would search for both texts joined.
      await searchField(page).fill('');
      await searchField(page).pressSequentially(typed);
      await expect.poll(() => titles(page)).toEqual(['Crème Brûlée Tower']);
    }
    await context.close();
  });

  it('typing a word of a shown name leaves only rows that hold it; the clear button brings all back', async () => {
    const { page, context } = await onList();
    const before = await titles(page);
    // Takes the first word of more than three characters; titles without one give undefined and
    // are skipped. "Crème Brûlée Tower" would give "Crème".
    const word = before.map((t) => t.split(/\s+/).find((w) => w.length > 3)).find(Boolean)!;
    await searchField(page).pressSequentially(word.toLowerCase());
    await expect.poll(async () => (await titles(page)).every((t) => t.toLowerCase().includes(word.toLowerCase()))).toBe(true);
    // every() is also true for an empty list, so this shows that some rows were left.
    expect((await titles(page)).length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Clear search' }).first().click();
    await expect.poll(() => titles(page)).toEqual(before);
    await context.close();
  });

  it('a word that matches nothing says so with the typed text and offers to clear', async () => {
    const { page, context } = await onList();
    await searchField(page).pressSequentially('zzqx');
    await expect.poll(() => page.locator('.no-match').textContent()).toContain('No events match “zzqx”');
    expect(await rows(page).count()).toBe(0);
    await page.locator('.no-match').getByRole('button', { name: 'Clear search' }).click();
    await rows(page).first().waitFor();
    await context.close();
  });
});

/** The drawn rows' prices as amounts ("Free" is nothing to pay). */
async function prices(page: Page): Promise<number[]> {
  const texts = await rows(page).evaluateAll((els) => els.map((e) => e.querySelector('.price')?.textContent?.trim() ?? ''));
  // Everything but digits and dots is dropped, so "$1,250.50" becomes 1250.5.
  return texts.filter((t) => t !== '').map((t) => (/free/i.test(t) ? 0 : Number(t.replace(/[^\d.]/g, ''))));
}

async function chooseSort(page: Page, option: string) {
  await page.getByRole('combobox', { name: 'Sort' }).or(page.locator('ion-select.sort-control')).first().click();
  await page.locator('ion-popover').getByText(option, { exact: true }).click();
  // Waits until the popover has left the document, so that it cannot catch the next click.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

describe('sort on the challenge list', () => {
  it('"Lowest price first" orders the rows by price, a row opens its own event, and the choice survives a reload', async () => {
    const { page, context } = await onList();
    const before = await prices(page);
    expect(before.length).toBeGreaterThan(2);
    await chooseSort(page, 'Lowest price first');
    await expect.poll(async () => {
      const p = await prices(page);
      // The length is part of the condition because a list that is still empty would count as
      // sorted.
      return p.length > 2 && p.every((v, i) => i === 0 || p[i - 1] <= v);
    }).toBe(true);
    const second = rows(page).nth(1);
    const title = await second.locator('h3').textContent();
    await second.click();
    await expect.poll(() => page.url()).toMatch(/#\/app\/details\/\d+\/(challenge|contest)$/);
    await expect.poll(() => page.locator('.details h2').last().textContent()).toBe(title);
    await page.goBack();
    await rows(page).first().waitFor();
    expect(await page.evaluate(() => localStorage.getItem('munchmere_sort'))).toBe('Lowest price first');
    await page.reload();
    await rows(page).first().waitFor();
    await expect.poll(async () => {
      const p = await prices(page);
      return p.length > 2 && p.every((v, i) => i === 0 || p[i - 1] <= v);
    }).toBe(true);
    expect(await page.locator('ion-select.sort-control').evaluate((e) => (e as HTMLElement & { value: string }).value)).toBe('Lowest price first');
    await context.close();
  });
});
