/*
 * Checks how stored values become what a screen shows: thumbnail addresses, distances, dates and
 * the video picture. thumbnailUrl is called directly, while the components are rendered to HTML
 * strings by Vue's server renderer, so no DOM is needed. The user's position and the settings
 * reach a component through injection keys, and some cases leave them out to see what is drawn
 * without them.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { thumbnailUrl } from '../../../src/filters';
import { CleanDate, GetDistance, ShortDate, YouImage } from '../../../src/filters/components';
import { DistanceOriginKey, SettingsKey } from '../../../src/app/injection';
import { defaultSettings } from '../../../src/app/settings';

const ROOT = 'https://thumbs.example';

describe('thumbnailUrl', () => {
  it.each([
    ['a short link', 'https://youtu.be/dQw4w9WgXcQ', `${ROOT}/vi/dQw4w9WgXcQ/0.jpg`],
    ['a short link ending in white space', 'youtu.be/abc123 ', `${ROOT}/vi//0.jpg`],
    ['a short link ending in "/"', 'https://youtu.be/abc123/', `${ROOT}/vi//0.jpg`],
    ['a long link', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', ''],
    ['no link', undefined, ''],
  ])('for %s gives %j', (_, link, expected) => {
    // An empty text is the sign for "no picture": a long link and a missing link both give '' and
    // not a bare root.
    expect(thumbnailUrl(ROOT, link)).toBe(expected);
  });

  it('joins a root given with a trailing "/" without doubling it', () => {
    expect(thumbnailUrl(`${ROOT}/`, 'youtu.be/x1')).toBe(`${ROOT}/vi/x1/0.jpg`);
  });
});

async function render(component: Component, props: Record<string, unknown>, provide: [symbol, unknown][] = []) {
  // The component sits under a small root app because provide works on an app. A key left out of
  // the list stays unprovided, which is how the cases without a position or settings are made.
  const app = createSSRApp({ render: () => h(component, props) });
  for (const [key, value] of provide) app.provide(key, value);
  return renderToString(app);
}

describe('display elements', () => {
  const here = { latitude: 43.65, longitude: -79.38 };

  it('shows the distance once worked out, and nothing without a user position', async () => {
    let asked = 0;
    // Counts each request for the position and then returns it, so the test can tell that one
    // rendering asks once.
    const origin = () => (asked++, here);
    expect(await render(GetDistance, { latitude: '43.65', longitude: '-79.38', suffix: ' km' }, [[DistanceOriginKey, origin]])).toContain('>0.0 km<');
    expect(asked).toBe(1);
    // Vue renders an empty comment where a component draws nothing, so this exact match rules out
    // a leftover wrapper or suffix.
    expect(await render(GetDistance, { latitude: 43.65, longitude: -79.38 }, [[DistanceOriginKey, () => undefined]])).toBe('<!---->');
    expect(await render(GetDistance, { latitude: 43.65, longitude: -79.38 })).toBe('<!---->');
    // Number('') is 0 in JavaScript, so blank coordinates taken as numbers would show a distance
    // to latitude 0, longitude 0. They have to count as no place.
    expect(await render(GetDistance, { latitude: '', longitude: '' }, [[DistanceOriginKey, origin]])).toBe('<!---->');
  });

  it('shows what goes before the distance only with a distance', async () => {
    const withIcon = (coords: Record<string, unknown>) =>
      renderToString(createSSRApp({ render: () => h(GetDistance, { ...coords, suffix: ' km' }, () => h('img', { class: 'car' })) }).provide(DistanceOriginKey, () => here));
    // The server renderer can close slot content with a marker comment, so the pattern allows one
    // between the picture and the distance.
    expect(await withIcon({ latitude: 43.65, longitude: -79.38 })).toMatch(/<img class="car">(<!--]-->)?0\.0 km</);
    expect(await withIcon({ latitude: null, longitude: null })).toBe('<!---->');
  });

  it('shows month and day, on one line or stacked', async () => {
    expect(await render(CleanDate, { timeset: '2014-08-06 10:00:00' })).toContain('>Aug 6<');
    // Collects the text of the h4 and p elements in document order, which gives month and then day
    // for the stacked form.
    const parts = (html: string) => [...html.matchAll(/<(h4|p)[^>]*>([^<]*)</g)].map((m) => m[2]);
    expect(parts(await render(ShortDate, { timeset: '2014-09-05 10:00:00' }))).toEqual(['Sept', '5']);
    // An all-zero date keeps both elements and leaves them empty, so no made-up month or day
    // appears.
    expect(parts(await render(ShortDate, { timeset: '0000-00-00 00:00:00' }))).toEqual(['', '']);
  });

  // The thumbnail root is set to this file's own host, so a src built from any other root fails
  // the check.
  const settings = { ...defaultSettings('http://localhost'), youtubeThumbnailRoot: ROOT };
  it('addresses the thumbnail under the configured root, named as the layout says', async () => {
    const html = await render(YouImage, { urlset: 'https://youtu.be/abc', alt: 'Video thumbnail' }, [[SettingsKey, settings]]);
    expect(html).toMatch(/^<img /);
    expect(html).toContain(`src="${ROOT}/vi/abc/0.jpg"`);
    expect(html).toContain('alt="Video thumbnail"');
  });

  it.each<[string, string, [symbol, unknown][]]>([
    ['a link that is not a short link', 'https://www.youtube.com/watch?v=abc', [[SettingsKey, settings]]],
    ['no settings to name a host', 'https://youtu.be/abc', []],
  ])('for %s draws the stand-in, named as the picture would be, and no picture', async (_, urlset, provide) => {
    const html = await render(YouImage, { urlset, alt: 'Video thumbnail' }, provide);
    expect(html).not.toContain('<img');
    // The alt text moves to aria-label on a span with role img, so a screen reader announces the
    // same name with or without a picture. The pattern expects class, role and aria-label in this
    // order, with room for other attributes after class.
    expect(html).toMatch(/^<span class="you-image you-image-stand-in"[^>]* role="img" aria-label="Video thumbnail"/);
  });
});
