// The accent is written once: its reds stand in app.css's :root and nowhere else in the app as
// literals, and its value for what reads no style sheet is the style sheet's.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ACCENT_COLOUR } from '../../../src/style/accent';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const SRC = join(ROOT, 'src');
const STYLE_SHEET = join(SRC, 'style', 'app.css');
const ACCENT_MODULE = join(SRC, 'style', 'accent.ts');

const sheet = readFileSync(STYLE_SHEET, 'utf8');
const rootStart = sheet.indexOf(':root {');
const rootBlock = sheet.slice(rootStart, sheet.indexOf('\n}', rootStart));

/** A colour as written, folded so that case and spaces do not hide a copy. */
const fold = (colour: string) => colour.toLowerCase().replace(/\s+/g, '');
const COLOUR = /#[0-9a-f]{3,8}\b|rgba?\([^)]*\)/gi;

const variables = new Map([...rootBlock.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [name, value.trim()]));
// The accent's reds (its white stays a plain white elsewhere). A grey of the palette may stand
// elsewhere for another purpose.
const accents = [...variables].filter(([name, value]) => /^--(ion-color-primary|app-accent)/.test(name) && !name.includes('-contrast') && value.startsWith('#'));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((d) => d.isFile() && /\.(vue|ts|css)$/.test(d.name))
    .map((d) => join(d.parentPath, d.name));
}
/** Every colour literal of the app outside the style sheet's variables and the accent's module, by file. */
const written = [...sources(SRC), join(ROOT, 'index.html')]
  .filter((file) => file !== ACCENT_MODULE)
  .map((file) => {
    const text = readFileSync(file, 'utf8');
    return { file: relative(ROOT, file), colours: (file === STYLE_SHEET ? text.replace(rootBlock, '') : text).match(COLOUR)?.map(fold) ?? [] };
  });

describe('the accent', () => {
  it('is the primary colour with its shade and tint, and the darker red for text', () => {
    expect(accents.map(([name]) => name)).toEqual(['--ion-color-primary', '--ion-color-primary-shade', '--ion-color-primary-tint', '--app-accent-strong']);
  });

  it.each(accents)('%s (%s) is written only in app.css', (_name, value) => {
    expect(written.filter((w) => w.colours.includes(fold(value))).map((w) => w.file)).toEqual([]);
  });

  it('gives the accent as a value equal to the style sheet’s, channels included', () => {
    expect(fold(ACCENT_COLOUR)).toBe(fold(variables.get('--ion-color-primary')!));
    const channels = [1, 3, 5].map((i) => parseInt(ACCENT_COLOUR.slice(i, i + 2), 16)).join(',');
    expect(fold(variables.get('--ion-color-primary-rgb')!)).toBe(channels);
  });
});
