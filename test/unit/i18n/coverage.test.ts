// Every text the screens show has its French: the layouts hold no bare text, each text they and the
// units name is in the French table with the same places to fill, and the French legal pages
// follow the English ones section for section.
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import French from '../../../src/i18n/fr-CA';
import { legalPagesFr } from '../../../src/i18n/legal.fr-CA';
import { LEGAL_PAGES, type LegalBlock } from '../../../src/screens/legalTexts';
import { bareTexts as scanLayout, files, placeholders, tKeys, unitTexts } from './scan';

const SRC = join(import.meta.dirname, '..', '..', '..', 'src');
const messages: Record<string, string> = French.messages;

const name = (f: string) => relative(SRC, f);
const layouts = [...files(join(SRC, 'templates'), '.vue'), ...files(join(SRC, 'filters'), '.vue'), join(SRC, 'App.vue')];

// Texts in the units that never reach a screen: log lines, analytics names, error causes for the log.
const NOT_SHOWN = new Set([
  'Screen set-up failed: ', 'news share failed', 'Challenges for the picked city failed:', 'Profile refresh failed: ', 'No picture: ',
  'Language not changed: ', 'No date', 'No dates', 'The event', 'Toronto', 'Munchmere',
]);
const UNITS = [
  ...files(join(SRC, 'screens'), '.ts').filter((f) => !f.endsWith('legalTexts.ts')),
  join(SRC, 'shell', 'AppCtrl.ts'),
  join(SRC, 'app', 'routes.ts'),
  join(SRC, 'filters', 'dateRange.ts'),
  join(SRC, 'filters', 'drawOrder.ts'),
];

// Parts that put their text prop through tx() themselves.
const TRANSLATING_PARTS: Record<string, string> = { 'failure-line': 'text' };
// Fields a unit hands over in English, for the layout to translate.
const ENGLISH_FIELDS = /^ctrl!?\??\.state\.defaultMessage$/;
const bareTexts = (file: string) => scanLayout(file, { root: SRC, translatingParts: TRANSLATING_PARTS, englishFields: ENGLISH_FIELDS });

describe('French for every text', () => {
  it.each(layouts.map((f) => [name(f), f]))('%s holds no text outside t() or tx()', (_n, file) => {
    expect(bareTexts(file)).toEqual([]);
  });

  it('finds a bare text and a bare name (the scan itself)', () => {
    const probe = join(import.meta.dirname, 'probe.vue.txt');
    expect(bareTexts(probe).map((s) => s.replace(/^.*probe\.vue\.txt:/, ''))).toEqual([
      '3 Sign in here',
      '4 aria-label="Close it"',
      '6 {{ NO_NEWS }}',
      '7 :aria-label="NEWS_TITLE"',
      '8 :html="ctrl.state.defaultMessage"',
    ]);
  });

  it('every key given to t() in layouts and code has its French', () => {
    const keys = [...layouts, ...files(SRC, '.ts')].flatMap((f) => tKeys(readFileSync(f, 'utf8')).map((k) => [name(f), k] as const));
    expect(keys.length).toBeGreaterThan(100);
    expect(keys.filter(([, k]) => !(k in messages))).toEqual([]);
  });

  it('every text the units and the route table hold has its French, or is listed as never shown', () => {
    const missing = UNITS.flatMap((f) => unitTexts(f).filter((s) => !(s in messages) && !NOT_SHOWN.has(s)).map((s) => `${name(f)}: ${s}`));
    expect(missing).toEqual([]);
  });

  it('each French text is written and fills the same places as its English', () => {
    const wrong = Object.entries(messages).filter(([en, fr]) => fr.trim() === '' || placeholders(en).join() !== placeholders(fr).join());
    expect(wrong).toEqual([]);
  });

  it('the French legal pages follow the English ones section for section', () => {
    const shape = (blocks: readonly LegalBlock[]) => blocks.map((b) => (b.kind === 'list' ? `list:${b.items.length}` : b.kind));
    for (const [type, en] of Object.entries(LEGAL_PAGES)) {
      const fr = legalPagesFr[type as keyof typeof LEGAL_PAGES];
      expect([fr.title, fr.subTitle]).not.toEqual([en.title, en.subTitle]);
      expect(Boolean(fr.text.dateLine)).toBe(Boolean(en.text.dateLine));
      expect(Boolean(fr.text.introHeading)).toBe(Boolean(en.text.introHeading));
      expect(shape(fr.text.intro)).toEqual(shape(en.text.intro));
      expect(shape(fr.text.closing)).toEqual(shape(en.text.closing));
      expect(fr.text.sections.map((s) => [s.number, Boolean(s.heading), shape(s.blocks)])).toEqual(
        en.text.sections.map((s) => [s.number, Boolean(s.heading), shape(s.blocks)]),
      );
    }
  });
});
