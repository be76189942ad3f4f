/*
 * Checks the test of whether the screen shows a given route, which reads the page's outlets and
 * Ionic's page classes. Small trees of plain nodes stand for the document; they are wrapped in
 * just enough of an element's interface and handed over as a body, with the route's path and
 * depth. Cases in the frame use depth 2, since their pages sit in an outlet within the frame's
 * page, and the others use 1.
 */
import { describe, expect, it } from 'vitest';
import { showsRoute } from '../../../src/app/pageChanges';

/** An element of the page, as far as the check reads one. */
interface Node {
  tag: string;
  classes: string[];
  /**
   * Read as data-path; a page without it, such as the frame's own, answers null.
   */
  path?: string;
  children: Node[];
}

const el = (tag: string, classes: string[], children: Node[] = [], path?: string): Node => ({ tag, classes, children, path });
/** A page of an outlet: `state` is the class Ionic gives it, or none once it is shown. */
const page = (path: string | undefined, state?: 'ion-page-hidden' | 'ion-page-invisible', children: Node[] = []) =>
  el('div', ['ion-page', ...(state ? [state] : [])], children, path);
const outlet = (...pages: Node[]) => el('ion-router-outlet', [], pages);
/** The frame's page at the root, holding the frame's outlet with `pages`. */
const frame = (...pages: Node[]) => outlet(page(undefined, undefined, [el('ion-menu', []), outlet(...pages)]));

/** The few element calls the check makes, over the tree. */
function asElement(node: Node): Element {
  // Searches depth first below the node, not the node itself, as querySelector does: from the body
  // it finds the outer outlet, from there the inner one.
  const find = (n: Node, tag: string): Node | undefined => {
    for (const c of n.children) {
      const hit = c.tag === tag ? c : find(c, tag);
      if (hit) return hit;
    }
    return undefined;
  };
  // Each query builds new wrappers, so two results for one node are not the same object.
  return {
    children: node.children.map(asElement),
    classList: { contains: (c: string) => node.classes.includes(c) },
    getAttribute: (name: string) => (name === 'data-path' ? (node.path ?? null) : null),
    querySelector: (tag: string) => {
      const hit = find(node, tag);
      return hit ? asElement(hit) : null;
    },
  } as unknown as Element;
}

/**
 * Only the length of matched carries meaning; its entries are undefined.
 */
const shows = (tree: Node, path: string, depth: number) => showsRoute(asElement(el('body', [], [tree])), { path, matched: Array.from({ length: depth }) as never });

const LIST = '/app/challengelist';
const DETAILS = '/app/details/0/challenge';

describe('whether the screen shows a route', () => {
  // Only a page that is alone in view, under the exact path, counts as shown. In the last row the
  // list is alone in its outlet, but the frame around it is still unseen.
  it.each([
    ['the list alone, the page it left hidden', frame(page(DETAILS, 'ion-page-hidden'), page(LIST)), LIST, true],
    ['the list under the details page sliding in', frame(page(LIST), page(DETAILS)), LIST, false],
    ['the list beside a page held unseen until it slides in', frame(page(LIST), page(DETAILS, 'ion-page-invisible')), LIST, false],
    ['the list itself held unseen', frame(page(LIST, 'ion-page-invisible')), LIST, false],
    ['the list alone, for a route whose page is not added yet', frame(page(LIST)), DETAILS, false],
    ['the details of one event, for the details of another', frame(page(DETAILS)), '/app/details/1/challenge', false],
    ['the frame coming in', outlet(page(undefined, 'ion-page-invisible', [outlet(page(LIST))])), LIST, false],
  ])('in the frame, %s: %s', (_n, tree, path, expected) => {
    expect(shows(tree, path, 2)).toBe(expected);
  });

  it.each([
    ['its page alone', outlet(page('/login')), true],
    ['the frame beside it', outlet(page('/login'), page(undefined, undefined, [outlet(page('/app/about'))])), false],
    ['no page yet', outlet(), false],
  ])('outside the frame, %s: %s', (_n, tree, expected) => {
    expect(shows(tree, '/login', 1)).toBe(expected);
  });
});
