// Every text the screens show has its French: the layouts hold no bare text, each text they and the
// units name is in the French table with the same places to fill, and the French legal pages
// follow the English ones section for section.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { parse } from 'vue/compiler-sfc';
import French from '../../../src/i18n/fr-CA';
import { legalPagesFr } from '../../../src/i18n/legal.fr-CA';
import { LEGAL_PAGES, type LegalBlock } from '../../../src/screens/legalTexts';

const SRC = join(import.meta.dirname, '..', '..', '..', 'src');
const messages: Record<string, string> = French.messages;

function files(dir: string, ext: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((d) => d.isFile() && d.name.endsWith(ext))
    .map((d) => join(d.parentPath, d.name));
}
const name = (f: string) => relative(SRC, f);
const layouts = [...files(join(SRC, 'templates'), '.vue'), ...files(join(SRC, 'filters'), '.vue'), join(SRC, 'App.vue')];

/** Attributes that are shown or read aloud. */
const TEXT_ATTRIBUTES = new Set([
  'aria-label', 'alt', 'placeholder', 'title', 'label', 'pulling-text', 'refreshing-text', 'helper-text', 'error-text',
  'cancel-text', 'ok-text', 'header', 'sub-header', 'message', 'text',
]);
// The product's name reads the same in every language.
const isWords = (s: string) => /\p{L}{2,}/u.test(s) && s.trim() !== 'Munchmere';

interface TemplateNode {
  type: number;
  tag?: string;
  content?: string | { content: string };
  loc: { start: { line: number } };
  props?: { type: number; name: string; value?: { content: string }; arg?: { content: string }; exp?: { content: string } }[];
  children?: TemplateNode[];
}

// Parts that put their text prop through tx() themselves.
const TRANSLATING_PARTS: Record<string, string> = { 'failure-line': 'text' };
// Fields a unit hands over in English, for the layout to translate.
const ENGLISH_FIELDS = /^ctrl!?\??\.state\.defaultMessage$/;

/** The names a layout's script imports. */
function importedNames(script: string): Set<string> {
  const source = ts.createSourceFile('layout.ts', script, ts.ScriptTarget.Latest, true);
  const names = new Set<string>();
  for (const st of source.statements) {
    const bindings = ts.isImportDeclaration(st) ? st.importClause?.namedBindings : undefined;
    if (bindings && ts.isNamedImports(bindings)) bindings.elements.forEach((e) => names.add(e.name.text));
  }
  return names;
}

/** Texts written straight into a layout, or an imported text shown as it is, outside any t(): "file:line text". */
function bareTexts(file: string): string[] {
  const { descriptor } = parse(readFileSync(file, 'utf8'));
  const imported = importedNames(`${descriptor.script?.content ?? ''}\n${descriptor.scriptSetup?.content ?? ''}`);
  // An imported constant's name (a text by the project's naming) or a unit's English message, untranslated.
  const untranslated = (exp: string) => (/^[A-Z][A-Z0-9_]+$/.test(exp) && imported.has(exp)) || ENGLISH_FIELDS.test(exp);
  const out: string[] = [];
  const visit = (node: TemplateNode) => {
    const at = `${name(file)}:${node.loc.start.line}`;
    // 2: text; 5: {{ }}; 1: element, whose static attributes (6) and bindings (7) are read.
    if (node.type === 2 && typeof node.content === 'string' && isWords(node.content)) out.push(`${at} ${node.content.trim()}`);
    if (node.type === 5 && typeof node.content === 'object' && untranslated(node.content.content.trim())) out.push(`${at} {{ ${node.content.content.trim()} }}`);
    for (const p of node.props ?? []) {
      if (p.type === 6 && TEXT_ATTRIBUTES.has(p.name) && p.value && isWords(p.value.content)) {
        out.push(`${at} ${p.name}="${p.value.content}"`);
      }
      const attr = p.arg?.content ?? '';
      const shown = TEXT_ATTRIBUTES.has(attr) || attr === 'html';
      if (p.type === 7 && p.name === 'bind' && shown && TRANSLATING_PARTS[node.tag ?? ''] !== attr && p.exp && untranslated(p.exp.content.trim())) {
        out.push(`${at} :${attr}="${p.exp.content.trim()}"`);
      }
    }
    node.children?.forEach(visit);
  };
  if (descriptor.template) visit(descriptor.template.ast as unknown as TemplateNode);
  return out;
}

/** The literal keys given to t(), in layouts and in code. */
function tKeys(text: string): string[] {
  return [...text.matchAll(/\bt\(\s*'((?:[^'\\]|\\.)*)'/g)].map((m) => m[1].replace(/\\(.)/g, '$1'));
}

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

/** The string literals of a unit that read as words, a concatenation of literals counting as one. */
function unitTexts(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const out: string[] = [];
  const literal = (n: ts.Node): string | undefined => {
    if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) return n.text;
    if (ts.isBinaryExpression(n) && n.operatorToken.kind === ts.SyntaxKind.PlusToken) {
      const [a, b] = [literal(n.left), literal(n.right)];
      return a !== undefined && b !== undefined ? a + b : undefined;
    }
    return undefined;
  };
  const visit = (n: ts.Node): void => {
    const text = literal(n);
    if (text !== undefined) {
      const p = n.parent;
      const inImport = ts.isImportDeclaration(p) || ts.isExportDeclaration(p) || ts.isLiteralTypeNode(p) || ts.isExternalModuleReference(p);
      // Texts read as words: a capital first or a space; not addresses, selectors or keys.
      if (!inImport && /\p{L}{2,}/u.test(text) && (/^\p{Lu}/u.test(text) || /\s/.test(text.trim())) && !/^[/#.]/.test(text)) out.push(text);
      return;
    }
    ts.forEachChild(n, visit);
  };
  visit(source);
  return out;
}

const placeholders = (s: string) => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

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
