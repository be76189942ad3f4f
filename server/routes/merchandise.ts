// The demo's merchandise page, which the influencer screen's MERCHANDISE tab opens when the
// operator names no shop of their own. English or French, as the browser asks or `?lang=` says.
import type { FastifyInstance } from 'fastify';
import { object, typed } from '../http/schemas';
import { page, pageLanguage, sendPage, type PageLanguage } from './page';

export const MERCHANDISE_PATH = '/merchandise';

interface Words {
  title: string;
  note: string;
  items: [string, string][];
}

const words: Record<PageLanguage, Words> = {
  en: {
    title: 'Munchmere merchandise',
    note: 'A demo page: nothing is for sale here.',
    items: [
      ['Munchmere Champion T-shirt', '$25.00'],
      ['Wall of Fame cap', '$18.00'],
      ['Hall of Flame hot sauce', '$9.00'],
      ['Clean Plate mug', '$14.00'],
    ],
  },
  fr: {
    title: 'Boutique Munchmere',
    note: 'Page de démonstration : rien n’est en vente ici.',
    items: [
      ['T-shirt Champion Munchmere', '25,00 $'],
      ['Casquette du Mur de la gloire', '18,00 $'],
      ['Sauce piquante Hall of Flame', '9,00 $'],
      ['Tasse Assiette propre', '14,00 $'],
    ],
  },
};

const STYLE = `
    ul { list-style: none; padding: 0; }
    li { display: flex; flex-wrap: wrap; justify-content: space-between; gap: 0.5rem; padding: 0.75rem 0; border-bottom: 1px solid #ccc; }`;

/** The page; its texts are our own, so nothing in it needs escaping. */
export function merchandisePage(lang: PageLanguage): string {
  const w = words[lang];
  const items = w.items.map(([name, price]) => `<li><span>${name}</span> <strong>${price}</strong></li>`).join('\n      ');
  return page({ lang, heading: w.title, style: STYLE, body: `<p>${w.note}</p>\n    <ul>\n      ${items}\n    </ul>` }).html;
}

export function merchandiseRoutes(app: FastifyInstance): void {
  // Any value: a language that is neither is left to the browser's.
  typed(app).get(MERCHANDISE_PATH, { schema: { querystring: object({ lang: {} }) } }, async (req, reply) => {
    const lang = pageLanguage(req.query.lang, req.headers['accept-language']);
    return sendPage(reply, lang, merchandisePage(lang), 'no-cache');
  });
}
