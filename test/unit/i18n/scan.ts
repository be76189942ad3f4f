// Reading texts out of the code for the language checks: the bare texts of a layout, the keys
// given to t(), and the literals of a unit that read as words. The app's check and the console's
// both use it, each with its own folders and table.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { parse } from 'vue/compiler-sfc';

export function files(dir: string, ext: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((d) => d.isFile() && d.name.endsWith(ext))
    .map((d) => join(d.parentPath, d.name));
}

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

export interface LayoutScan {
  /** Where the names of files in findings are taken from. */
  root: string;
  /** Parts that put a text prop through tx() themselves: tag to prop. */
  translatingParts?: Record<string, string>;
  /** Fields a unit hands over in English, for the layout to translate. */
  englishFields?: RegExp;
}

/** Texts written straight into a layout, or an imported text shown as it is, outside any t(): "file:line text". */
export function bareTexts(file: string, scan: LayoutScan): string[] {
  const { translatingParts = {}, englishFields = /(?!)/ } = scan;
  const { descriptor } = parse(readFileSync(file, 'utf8'));
  const imported = importedNames(`${descriptor.script?.content ?? ''}\n${descriptor.scriptSetup?.content ?? ''}`);
  // An imported constant's name (a text by the project's naming) or a unit's English message, untranslated.
  const untranslated = (exp: string) => (/^[A-Z][A-Z0-9_]+$/.test(exp) && imported.has(exp)) || englishFields.test(exp);
  const out: string[] = [];
  const visit = (node: TemplateNode) => {
    const at = `${relative(scan.root, file)}:${node.loc.start.line}`;
    // 2: text; 5: {{ }}; 1: element, whose static attributes (6) and bindings (7) are read.
    if (node.type === 2 && typeof node.content === 'string' && isWords(node.content)) out.push(`${at} ${node.content.trim()}`);
    if (node.type === 5 && typeof node.content === 'object' && untranslated(node.content.content.trim())) out.push(`${at} {{ ${node.content.content.trim()} }}`);
    for (const p of node.props ?? []) {
      if (p.type === 6 && TEXT_ATTRIBUTES.has(p.name) && p.value && isWords(p.value.content)) {
        out.push(`${at} ${p.name}="${p.value.content}"`);
      }
      const attr = p.arg?.content ?? '';
      const shown = TEXT_ATTRIBUTES.has(attr) || attr === 'html';
      if (p.type === 7 && p.name === 'bind' && shown && translatingParts[node.tag ?? ''] !== attr && p.exp && untranslated(p.exp.content.trim())) {
        out.push(`${at} :${attr}="${p.exp.content.trim()}"`);
      }
    }
    node.children?.forEach(visit);
  };
  if (descriptor.template) visit(descriptor.template.ast as unknown as TemplateNode);
  return out;
}

/** The literal keys given to t(), in layouts and in code. */
export function tKeys(text: string): string[] {
  return [...text.matchAll(/\bt\(\s*'((?:[^'\\]|\\.)*)'/g)].map((m) => m[1].replace(/\\(.)/g, '$1'));
}

/** The string literals of a unit that read as words, a concatenation of literals counting as one. */
export function unitTexts(file: string): string[] {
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

export const placeholders = (s: string) => [...s.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
