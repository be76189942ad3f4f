// The page's icon written into the page as a data address: the browser asks for it again at each
// change of address, and a launch then makes no request for it at all.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Where index.html takes the icon's link. */
export const PAGE_ICON_PLACE = '<!-- page icon -->';

export function pageIcon(file: string): Plugin {
  return {
    name: 'munchmere-page-icon',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(PAGE_ICON_PLACE)) return html;
        const svg = fs.readFileSync(path.resolve(file), 'utf8').trim();
        const link = `<link rel="icon" href="data:image/svg+xml,${encodeURIComponent(svg)}" type="image/svg+xml" />`;
        return html.replace(PAGE_ICON_PLACE, link);
      },
    },
  };
}
