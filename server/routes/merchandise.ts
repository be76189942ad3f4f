// The demo's merchandise page, which the influencer screen's MERCHANDISE tab opens when the
// operator names no shop of their own. English or French, as the browser asks or `?lang=` says.
import type { FastifyInstance } from 'fastify';
import { object, typed } from '../http/schemas';

export const MERCHANDISE_PATH = '/merchandise';

export type PageLanguage = 'en' | 'fr';

interface Words {
  title: string;
  note: string;
  items: [string, string][];
  other: { lang: PageLanguage; label: string };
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
    other: { lang: 'fr', label: 'Français' },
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
    other: { lang: 'en', label: 'English' },
  },
};

/** The language asked for: `?lang=` first, then the best of English and French in Accept-Language. */
export function pageLanguage(query: unknown, acceptLanguage: string | undefined): PageLanguage {
  if (query === 'en' || query === 'fr') return query;
  const asked = (acceptLanguage ?? '')
    .split(',')
    .map((part, i) => {
      const [tag, ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      return { lang: tag.split('-')[0], q: q === undefined ? 1 : Number(q), i };
    })
    .filter((a) => (a.lang === 'en' || a.lang === 'fr') && a.q > 0)
    .sort((a, b) => b.q - a.q || a.i - b.i);
  return (asked[0]?.lang as PageLanguage | undefined) ?? 'en';
}

/** The page; its texts are our own, so nothing in it needs escaping. */
export function merchandisePage(lang: PageLanguage): string {
  const w = words[lang];
  const items = w.items.map(([name, price]) => `<li><span>${name}</span> <strong>${price}</strong></li>`).join('\n      ');
  return `<!doctype html>
<html lang="${lang === 'fr' ? 'fr-CA' : 'en'}">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${w.title}</title>
  <style>
    body { margin: 0; font: 1rem/1.5 system-ui, sans-serif; color: #1f1f1f; background: #fff; }
    main { max-width: 36rem; margin: 0 auto; padding: 1rem; }
    h1 { color: #b3140e; font-size: 1.5rem; }
    ul { list-style: none; padding: 0; }
    li { display: flex; flex-wrap: wrap; justify-content: space-between; gap: 0.5rem; padding: 0.75rem 0; border-bottom: 1px solid #ccc; }
    a { display: inline-flex; align-items: center; min-height: 48px; min-width: 48px; color: #0b57a4; }
  </style>
</head>
<body>
  <main>
    <h1>${w.title}</h1>
    <p>${w.note}</p>
    <ul>
      ${items}
    </ul>
    <p><a href="?lang=${w.other.lang}" lang="${w.other.lang === 'fr' ? 'fr-CA' : 'en'}" hreflang="${w.other.lang}">${w.other.label}</a></p>
  </main>
</body>
</html>
`;
}

export function merchandiseRoutes(app: FastifyInstance): void {
  // Any value: a language that is neither is left to the browser's.
  typed(app).get(MERCHANDISE_PATH, { schema: { querystring: object({ lang: {} }) } }, async (req, reply) => {
    const lang = pageLanguage(req.query.lang, req.headers['accept-language']);
    return reply
      .type('text/html; charset=utf-8')
      .header('content-language', lang === 'fr' ? 'fr-CA' : 'en')
      .header('vary', 'Origin, Accept-Language')
      .header('cache-control', 'no-cache')
      .send(merchandisePage(lang));
  });
}
