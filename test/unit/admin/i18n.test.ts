// Every text the console shows has its Canadian French: its layouts hold no bare text, each text
// its layouts and units name is in its table with the same places, and so is every sentence the
// console's routes answer with, which the console shows through tx().
import { readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import French from '../../../admin/fr-CA';
import { bareTexts, files, placeholders, tKeys, unitTexts } from '../i18n/scan';

const ROOT = join(import.meta.dirname, '..', '..', '..');
const ADMIN = join(ROOT, 'admin');
const messages: Record<string, string> = French;
const name = (f: string) => relative(ROOT, f);

const layouts = files(ADMIN, '.vue');
const units = files(ADMIN, '.ts').filter((f) => !/fr-CA\.ts$/.test(f));
/** Where the console's routes and their shared logic word their answers. */
const serverFiles = [...files(join(ROOT, 'server', 'routes', 'admin'), '.ts'), ...files(join(ROOT, 'server', 'console'), '.ts')];

// Literals of the units that never reach a page: methods, keys and selectors, the audit log's
// action names (shown through their own words), error causes for developers; and the language
// switch, which names each language in its own words.
const NOT_SHOWN = new Set([
  'GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'TimeoutError', 'main h1', 'new link', 'set password', 'console deps',
  'usePage outside the console app', 'English', 'Français',
]);

/**
 * The texts given to consoleError(status, '…'), every refusal the console's routes answer with,
 * and the problems they list (`{ text: '…' }`, such as an import's preview of each row).
 */
const refusals = (text: string) =>
  [...text.matchAll(/consoleError\(\s*\d+,\s*'((?:[^'\\]|\\.)*)'|\btext: '((?:[^'\\]|\\.)*)'/g)].map((m) => (m[1] ?? m[2]).replace(/\\(.)/g, '$1'));

describe('French for every text of the console', () => {
  it.each(layouts.map((f) => [name(f), f]))('%s holds no text outside t() or tx()', (_n, file) => {
    expect(bareTexts(file, { root: ROOT })).toEqual([]);
  });

  it('every key given to t() and every text of a unit has its French', () => {
    const keys = [...layouts, ...units].flatMap((f) => tKeys(readFileSync(f, 'utf8')).map((k) => [name(f), k]));
    expect(keys.length).toBeGreaterThan(50);
    const texts = units.flatMap((f) => unitTexts(f).filter((s) => !NOT_SHOWN.has(s)).map((s) => [name(f), s]));
    expect([...keys, ...texts].filter(([, k]) => !(k in messages))).toEqual([]);
  });

  it('every refusal of the console’s routes has its French', () => {
    const said = serverFiles.flatMap((f) => refusals(readFileSync(f, 'utf8')).map((k) => [name(f), k]));
    expect(said.length).toBeGreaterThan(15);
    expect(said.filter(([, k]) => !(k in messages))).toEqual([]);
  });

  it('each French text is written and fills the same places as its English', () => {
    expect(Object.entries(messages).filter(([en, fr]) => fr.trim() === '' || placeholders(en).join() !== placeholders(fr).join())).toEqual([]);
  });
});
