// Draws the app icons and launch screens of both native projects from one picture, app-icon.svg:
// its `background` rectangle gives the colour, its `mark` group the drawing on it. A developer
// tool: run `node --import tsx scripts/draw-app-icons.ts` after changing the picture, and commit
// what it writes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../test/e2e/chromium';

type Shape = 'square' | 'rounded' | 'circle';

interface Target {
  file: string;
  width: number;
  height: number;
  /** The mark's size against the shorter side, 1 being as large as in the source picture. */
  mark: number;
  /** Without a shape the picture has no background: the mark on transparency. */
  shape?: Shape;
}

const root = join(import.meta.dirname, '..');
const res = join(root, 'native', 'android', 'app', 'src', 'main', 'res');
const assets = join(root, 'native', 'ios', 'App', 'App', 'Assets.xcassets');

function readSource(svg: string): { background: string; mark: string } {
  const background = /<rect[^>]*id="background"[^>]*fill="(#[0-9A-Fa-f]{6})"/.exec(svg)?.[1];
  const mark = /<g[^>]*id="mark"[\s\S]*?<\/g>/.exec(svg)?.[0];
  if (!background || !mark) throw new Error('app-icon.svg needs a rect id="background" with a fill and a g id="mark"');
  return { background, mark };
}

function compose(t: Target, background: string, mark: string): string {
  const { width: w, height: h } = t;
  const k = (t.mark * Math.min(w, h)) / 1024;
  const side = Math.min(w, h);
  const fill =
    t.shape === 'circle'
      ? `<circle cx="${w / 2}" cy="${h / 2}" r="${side / 2}" fill="${background}"/>`
      : t.shape === 'rounded'
        ? `<rect width="${w}" height="${h}" rx="${side * 0.18}" fill="${background}"/>`
        : t.shape === 'square'
          ? `<rect width="${w}" height="${h}" fill="${background}"/>`
          : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${fill}` +
    `<g transform="translate(${w / 2} ${h / 2}) scale(${k}) translate(-512 -512)">${mark}</g></svg>`
  );
}

const densities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

/** Android's launch pictures per density, portrait; landscape swaps the sides. */
const splashSizes: Record<(typeof densities)[number][0], [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const SPLASH_MARK = 0.35;
// The launch picture is cropped to the phone's shape, so the mark stays in the middle part.
const IOS_SPLASH_MARK = 0.2;

function targets(): Target[] {
  const list: Target[] = [];
  for (const [name, d] of densities) {
    const icon = 48 * d;
    list.push({ file: join(res, `mipmap-${name}`, 'ic_launcher.png'), width: icon, height: icon, mark: 1, shape: 'rounded' });
    list.push({ file: join(res, `mipmap-${name}`, 'ic_launcher_round.png'), width: icon, height: icon, mark: 1, shape: 'circle' });
    // The launcher masks the 108 dp layer to at most its middle 72 dp.
    const layer = 108 * d;
    list.push({ file: join(res, `mipmap-${name}`, 'ic_launcher_foreground.png'), width: layer, height: layer, mark: 72 / 108 });
    const [w, h] = splashSizes[name];
    list.push({ file: join(res, `drawable-port-${name}`, 'splash.png'), width: w, height: h, mark: SPLASH_MARK, shape: 'square' });
    list.push({ file: join(res, `drawable-land-${name}`, 'splash.png'), width: h, height: w, mark: SPLASH_MARK, shape: 'square' });
  }
  list.push({ file: join(res, 'drawable', 'splash.png'), width: 480, height: 320, mark: SPLASH_MARK, shape: 'square' });
  list.push({ file: join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), width: 1024, height: 1024, mark: 1, shape: 'square' });
  for (const suffix of ['', '-1', '-2']) {
    list.push({
      file: join(assets, 'Splash.imageset', `splash-2732x2732${suffix}.png`),
      width: 2732,
      height: 2732,
      mark: IOS_SPLASH_MARK,
      shape: 'square',
    });
  }
  return list;
}

async function main() {
  const { background, mark } = readSource(readFileSync(join(import.meta.dirname, 'app-icon.svg'), 'utf8'));
  writeFileSync(
    join(res, 'values', 'ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${background}</color>\n</resources>\n`,
  );
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const page = await browser.newPage();
  for (const t of targets()) {
    await page.setViewportSize({ width: t.width, height: t.height });
    await page.setContent(`<html><body style="margin:0;background:transparent">${compose(t, background, mark)}</body></html>`);
    mkdirSync(dirname(t.file), { recursive: true });
    await page.screenshot({ path: t.file, type: 'png', omitBackground: t.shape !== 'square' });
    console.log(`drew ${t.file.slice(root.length + 1)} (${t.width}x${t.height})`);
  }
  await browser.close();
}

void main();
