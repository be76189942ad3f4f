// The festival list in Chromium against the real server: festivals placed at known distances from
// today fall under the quick date choices that cover their day, and only those; the list ends in
// the app's advertisement picture.
import { describe, expect, it } from 'vitest';
import { DATE_RANGES, type DateRange } from '../../src/filters/dateRange';
import French from '../../src/i18n/fr-CA';
import { copyTorontoEvent, launchAt, phone, routeTo, shownScreen, signInDemo, rowsScrolledThrough, TORONTO } from './harness';
import { worldForFile } from './fileWorld';

const world = worldForFile();

const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 18:00:00`;
const daysFrom = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** Copies of a Toronto festival at the given days, named after them; returns the names by key. */
async function placeFestivals(days: Record<string, Date>): Promise<Record<string, string>> {
  const names: Record<string, string> = {};
  for (const [key, day] of Object.entries(days)) {
    names[key] = `Dated Fair ${key}`;
    await copyTorontoEvent(world, 'festival', names[key], dateText(day));
  }
  return names;
}

describe('festival dates', () => {
  it('each quick choice shows the festivals on its days and the sections follow', async () => {
    const today = new Date();
    const day = today.getDay();
    // The coming Saturday, or today on a weekend day.
    const weekend = day === 6 || day === 0 ? today : daysFrom(today, 6 - day);
    const days = {
      yesterday: daysFrom(today, -1),
      weekend,
      inSixWeeks: daysFrom(today, 42),
      inHalfAYear: daysFrom(today, 183),
    };
    const names = await placeFestivals(days);
    const sameMonth = (d: Date) => d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth();
    const expected: Record<DateRange, string[]> = {
      'This weekend': ['weekend'],
      'This month': ['weekend', 'inSixWeeks'].filter((k) => sameMonth(days[k as keyof typeof days])),
      'Next 3 months': ['weekend', 'inSixWeeks'],
      All: ['yesterday', 'weekend', 'inSixWeeks', 'inHalfAYear'],
    };

    const { page, context } = await phone(world, { position: TORONTO });
    await signInDemo(world, page);
    await routeTo(page, '/app/festivalList');
    const screen = shownScreen(page);
    await screen.locator('.festival-row').first().waitFor();
    // Only rows near the view are drawn: the list is read while scrolled through from the top.
    const placed = async () => {
      const shown = [...(await rowsScrolledThrough(page, screen, '.festival-row', 'h3')).values()];
      return Object.keys(names).filter((k) => shown.includes(names[k]));
    };
    for (const choice of [...DATE_RANGES.filter((c) => c !== 'All'), 'All' as const]) {
      await screen.locator('ion-segment-button', { hasText: choice }).click();
      await expect.poll(placed, { message: choice }).toEqual(expected[choice]);
    }
    // The sections are the months of what is shown: under "This weekend", one or two at most.
    await screen.locator('ion-segment-button', { hasText: 'This weekend' }).click();
    await expect.poll(placed).toEqual(['weekend']);
    const months = (await screen.locator('.festival-month').allTextContents()).map((t) => t.trim());
    expect(months.length).toBeGreaterThanOrEqual(1);
    expect(months.length).toBeLessThanOrEqual(2);
    await context.close();
  });
});

describe('festival list footer', () => {
  const WORDS = 'Munchmere: food challenges, contests and festivals near you';
  it('ends in the app’s advertisement picture, fixed at the foot of the screen, with its words in the language of the app', async () => {
    const drawn: Record<string, { alt: string | null; src: string; loaded: boolean; box: number[] }> = {};
    for (const locale of ['en-CA', 'fr-CA']) {
      const { page, context } = await phone(world, { position: TORONTO, locale });
      await launchAt(world, page, '#/app/festivalList');
      const picture = shownScreen(page).locator('ion-footer img');
      await picture.waitFor();
      await expect.poll(() => picture.evaluate((e) => (e as HTMLImageElement).complete)).toBe(true);
      drawn[locale] = await picture.evaluate((e) => {
        const img = e as HTMLImageElement;
        const r = img.getBoundingClientRect();
        return { alt: img.getAttribute('alt'), src: img.src, loaded: img.naturalWidth > 0, box: [r.left, r.right, r.bottom].map(Math.round) };
      });
      await context.close();
    }
    expect(drawn['en-CA']).toMatchObject({ alt: WORDS, loaded: true, box: [35, 355, 780] });
    expect(drawn['fr-CA']).toMatchObject({ alt: French.messages[WORDS], loaded: true, box: [35, 355, 780] });
    expect(drawn['fr-CA'].src).not.toBe(drawn['en-CA'].src);
  });
});
