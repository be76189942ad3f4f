/*
 * Tests the settings detail controller and the legal texts behind it. The first group builds a
 * controller for one type through page() and reads the state that setup() leaves behind: titles,
 * text, the flag for an unknown type and the Android flag. The second group needs no screen: it
 * reads LEGAL_PAGES directly and checks the structure and wording of each text. The language
 * setting outlives a single test, so the test that switches to French has to switch back.
 */
import { describe, expect, it } from 'vitest';
import { useLanguage } from '../../../src/app/i18n';
import { createSettingsDetailCtrl } from '../../../src/screens/settingsDetailCtrl';
import { LEGAL_PAGES, type LegalBlock, type LegalText } from '../../../src/screens/legalTexts';
import { screen } from '../harness';

/**
 * Runs setup() before handing anything over, so callers read finished state. The iPhone default
 * keeps isAndroid out of tests that are not about it, and spreading the harness passes on its
 * record of visits.
 */
function page(type: string, userAgent = 'Mozilla/5.0 (iPhone)') {
  const t = screen({ userAgent });
  const ctrl = createSettingsDetailCtrl(t.deps, { type });
  ctrl.setup();
  return { ...t, ctrl };
}

describe('variants by type', () => {
  it.each([
    ['privacy', 'Privacy Policy', 'PRIVACY STATEMENT', 11],
    ['terms', 'Terms and conditions', 'Terms Munchmere', 14],
    ['disclaimers', 'Disclaimers', 'Disclaimers', 2],
  ])('%s: "%s" over "%s" with %i numbered sections', (type, title, subTitle, sections) => {
    const { ctrl } = page(type);
    expect([ctrl.state.title, ctrl.state.sub_title, ctrl.state.unknown]).toEqual([title, subTitle, false]);
    // The expected list counts up from 1, so for 2 sections it is [1, 2]; a gap, a repeat or a
    // missing text fails.
    expect(ctrl.state.text?.sections.map((s) => s.number)).toEqual(Array.from({ length: sections }, (_, i) => i + 1));
  });

  it('in French: the French page of the type, and still none for a type without one', async () => {
    // Awaited before page() is called, so that the controller already finds French when it picks
    // its text.
    await useLanguage('fr');
    try {
      const { ctrl } = page('terms');
      expect([ctrl.state.title, ctrl.state.sub_title]).toEqual(['Conditions d’utilisation', 'Conditions de Munchmere']);
      expect(ctrl.state.text?.sections[0].heading).toBe('Le service et ce qu’il offre');
      expect(page('toString').ctrl.state.unknown).toBe(true);
    } finally {
      // In finally so that a failed expectation cannot leave French on for the later tests, which
      // expect English titles.
      await useLanguage('en');
    }
  });

  // Names of the object's prototype must not pass for a page.
  it.each(['', 'Privacy', 'imprint', 'toString', '__proto__', 'constructor', 'hasOwnProperty'])('%j has no page: empty title and heading', (type) => {
    const { ctrl } = page(type);
    // 'Privacy' differs from a real type in its capital alone, so types match by exact case.
    expect([ctrl.state.title, ctrl.state.sub_title, ctrl.state.text, ctrl.state.unknown]).toEqual(['', '', undefined, true]);
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', true],
    ['Mozilla/5.0 (Linux; ANDROID 9)', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', false],
    ['Mozilla/5.0 (X11; Linux x86_64)', false],
  ])('back arrow style for %s: Android %s', (ua, android) => {
    // 'ANDROID 9' shows that case does not matter, and the X11 agent shows that Linux alone is not
    // enough.
    expect(page('terms', ua).ctrl.state.isAndroid).toBe(android);
  });

  it('the fallback page goes back', () => {
    const t = page('nothing');
    t.ctrl.back();
    expect(t.visits).toEqual(['back']);
  });
});

describe('the texts', () => {
  const blocksOf = (t: LegalText): LegalBlock[] => [...t.intro, ...t.sections.flatMap((s) => s.blocks), ...t.closing];
  // A list has items where other blocks have one text, so both are flattened into plain strings;
  // absent optional fields become empty strings, which the text checks can read without a guard.
  const words = (t: LegalText) =>
    [t.dateLine ?? '', t.introHeading ?? '', ...t.sections.map((s) => s.heading ?? ''), ...blocksOf(t).flatMap((b) => (b.kind === 'list' ? b.items : [b.text]))];

  it.each(Object.entries(LEGAL_PAGES))('%s is plain text with no markup and names Munchmere', (_type, { text }) => {
    const all = words(text);
    // Matches a tag opening or a named entity such as &amp;, while a lone & or a < before a space
    // passes. Comparing the leftovers with [] makes a failure print the offending texts.
    expect(all.filter((w) => /<[a-z/!]|&[a-z]+;/i.test(w))).toEqual([]);
    expect(all.some((w) => w.includes('Munchmere'))).toBe(true);
    expect(blocksOf(text).filter((b) => b.kind === 'list' && b.items.length === 0)).toEqual([]);
  });

  it('the privacy policy: dated, lists the occasions of collection, community areas under social networks', () => {
    const { text } = LEGAL_PAGES.privacy;
    expect(text.dateLine).toMatch(/^Last updated: \d{1,2} \w+ \d{4}$/);
    expect(text.intro.length).toBeGreaterThanOrEqual(3);
    expect(text.sections[0].blocks.some((b) => b.kind === 'list')).toBe(true);
    // Indexes start at 0 and section numbers at 1, so this is section 4 and the one below is
    // section 8.
    expect(text.sections[3].blocks.filter((b) => b.kind === 'list')).toHaveLength(2);
    expect(text.sections[7].blocks.filter((b) => b.kind === 'subheading').map((b) => (b as { text: string }).text)).toEqual([
      'Community areas',
      'Connecting through social networks',
    ]);
    expect(text.sections.every((s) => s.heading)).toBe(true);
  });

  it('the terms: in force from a date, acceptance ends in a capitals warning, section 2 has no heading', () => {
    const { text } = LEGAL_PAGES.terms;
    expect(text.dateLine).toMatch(/^In force from \d{1,2} \w+ \d{4}$/);
    expect(text.introHeading).toBe('Acceptance of the terms');
    const last = text.intro.at(-1) as { text: string };
    // Equal to its own upper case means no lower-case letter; digits and punctuation do not affect
    // the result.
    expect(last.text).toBe(last.text.toUpperCase());
    expect(text.sections.filter((s) => !s.heading).map((s) => s.number)).toEqual([2]);
    expect(text.sections[2].blocks.some((b) => b.kind === 'list')).toBe(true);
  });

  it('the disclaimers: one opening sentence, two sections, a closing paragraph', () => {
    const { text } = LEGAL_PAGES.disclaimers;
    expect(text.intro).toHaveLength(1);
    expect(text.sections.map((s) => s.heading)).toEqual(['Health', 'Accuracy of the information shown']);
    expect(text.closing).toHaveLength(1);
  });
});
