// Draws the packaged pictures of src/img from the drawings below, through headless Chromium.
// A developer tool: run `node --import tsx scripts/draw-images.ts [file…]` after changing a drawing
// (only the named files, or all), and commit the pictures it writes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import French from '../src/i18n/fr-CA';
import { ACCENT_COLOUR } from '../src/style/accent';
import { INTRO_SLIDES, type IntroSlide } from '../src/screens/introSlides';
import { findChromium } from '../test/e2e/chromium';

/**
 * Shared with the app's own style, so a new accent colour reaches the add icon and the slides only
 * once they are drawn again.
 */
const RED = ACCENT_COLOUR;
/**
 * Blue goes with the letter C and the challenges pictures, green with W and the contest ones,
 * orange with F and the festivals; a kind's badge and pin must keep the same colour.
 */
const BLUE = '#1f6fd1';
const GREEN = '#2e9d4a';
const ORANGE = '#e8781a';

/**
 * The svg field holds only the inner elements: main wraps them in an svg element whose viewBox is
 * width by height, so one unit in a drawing is one pixel of the picture.
 */
interface Drawing {
  /**
   * The ending picks the encoder in main (.jpg, .webp, anything else PNG), and the whole name is
   * what the command line is matched against.
   */
  file: string;
  width: number;
  height: number;
  svg: string;
}

/**
 * Laid out for 56 × 56: centre 28 and radius 26 leave a 2 pixel margin. The anchor centres the
 * letter only sideways, so its baseline sits at 37, below the middle, to centre it by height.
 */
const badge = (fill: string, letter: string) =>
  `<circle cx="28" cy="28" r="26" fill="${fill}"/><circle cx="28" cy="28" r="21" fill="none" stroke="#fff" stroke-width="2" stroke-dasharray="4 3"/>` +
  `<text x="28" y="37" font-family="Arial, sans-serif" font-weight="700" font-size="26" fill="#fff" text-anchor="middle">${letter}</text>`;

const priceTag = (fill: string) =>
  `<path d="M6 30 L30 6 H50 V26 L26 50 Z" fill="${fill}" stroke-linejoin="round"/><circle cx="41" cy="15" r="4.5" fill="#fff"/>`;

/**
 * Later shapes paint over earlier ones, so the wheels come last. They reach down to 45 + 6 = 51 of
 * the 56 pixels of height.
 */
const car = (fill: string) =>
  `<path d="M8 34 L14 20 Q16 16 21 16 H39 Q44 16 46 20 L52 34 Z" fill="${fill}"/><rect x="5" y="32" width="50" height="13" rx="5" fill="${fill}"/>` +
  `<path d="M18 21 H42 L46 31 H14 Z" fill="#dbe9ff" opacity="0.85"/><circle cx="17" cy="45" r="6" fill="#222"/><circle cx="43" cy="45" r="6" fill="#222"/>`;

// Drawn at twice the 32 × 46 the map shows them at, the tip at the bottom middle.
const mapPin = (fill: string, letter: string) =>
  `<path d="M32 90 C26 72 4 56 4 32 A28 28 0 1 1 60 32 C60 56 38 72 32 90 Z" fill="${fill}" stroke="#000" stroke-opacity="0.35" stroke-width="2"/>` +
  `<circle cx="32" cy="32" r="15" fill="#fff"/>` +
  `<text x="32" y="41" font-family="Arial, sans-serif" font-weight="700" font-size="24" fill="${fill}" text-anchor="middle">${letter}</text>`;

/**
 * The art is painted over the red and white areas but under the words, and belongs in the top 700
 * units. SVG text does not wrap: a title or line too wide for 640 is cut off at both sides.
 */
const slide = (title: string, body: string, art: string) =>
  `<rect width="640" height="1000" fill="${RED}"/><rect y="700" width="640" height="300" fill="#fff"/>${art}` +
  `<text x="320" y="790" font-family="Arial, sans-serif" font-weight="700" font-size="46" fill="${RED}" text-anchor="middle">${title}</text>` +
  `<text x="320" y="850" font-family="Arial, sans-serif" font-size="28" fill="#444" text-anchor="middle">${body}</text>`;

/**
 * The helpers above run as this list is built, so they must be defined before it. The loop below
 * adds the slides to it before main reads it.
 */
const drawings: Drawing[] = [
  {
    file: 'user.png',
    width: 220,
    height: 220,
    svg: `<circle cx="110" cy="110" r="110" fill="#d9d9d9"/><circle cx="110" cy="86" r="40" fill="#fff"/><path d="M38 186 Q110 110 182 186 Q110 236 38 186 Z" fill="#fff"/>`,
  },
  {
    file: 'add-icon.png',
    width: 64,
    height: 64,
    svg: `<circle cx="32" cy="32" r="30" fill="${RED}"/><path d="M32 16 V48 M16 32 H48" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`,
  },
  {
    file: 'img1.jpg',
    width: 240,
    height: 240,
    svg:
      `<rect width="240" height="240" fill="#f6e7d2"/><circle cx="120" cy="130" r="82" fill="#fff" stroke="#e3cfb4" stroke-width="6"/>` +
      `<path d="M70 140 Q120 70 170 140 Z" fill="#e0a458"/><rect x="66" y="138" width="108" height="14" rx="7" fill="#8b4a2b"/>` +
      `<rect x="66" y="152" width="108" height="10" rx="5" fill="#f2c14e"/><path d="M72 162 Q120 196 168 162 Z" fill="#e0a458"/>`,
  },
  { file: 'gb.png', width: 56, height: 56, svg: badge(BLUE, 'C') },
  { file: 'gn.png', width: 56, height: 56, svg: badge(GREEN, 'W') },
  { file: 'tag-festival-low.png', width: 56, height: 56, svg: badge(ORANGE, 'F') },
  { file: 'pricetag-challenges.png', width: 56, height: 56, svg: priceTag(BLUE) },
  { file: 'pricetag-contest.png', width: 56, height: 56, svg: priceTag(GREEN) },
  { file: 'pin-challenges.png', width: 64, height: 92, svg: mapPin(BLUE, 'C') },
  { file: 'pin-contest.png', width: 64, height: 92, svg: mapPin(GREEN, 'W') },
  { file: 'pin-festivals.png', width: 64, height: 92, svg: mapPin(ORANGE, 'F') },
  { file: 'car-blue.png', width: 60, height: 56, svg: car(BLUE) },
  { file: 'car-green.png', width: 60, height: 56, svg: car(GREEN) },
];

// The introduction's slides: one drawing each, under the English and the French of its words.
const SLIDE_ART: Record<IntroSlide['name'], string> = {
  tut1: `<circle cx="320" cy="360" r="190" fill="#fff" opacity="0.15"/><path d="M200 400 Q320 220 440 400 Z" fill="#f2c14e"/><rect x="190" y="396" width="260" height="34" rx="17" fill="#8b4a2b"/><rect x="190" y="430" width="260" height="20" rx="10" fill="#7cc26b"/><path d="M200 450 Q320 530 440 450 Z" fill="#f2c14e"/>`,
  tut2: `<rect x="140" y="180" width="360" height="380" rx="24" fill="#fff" opacity="0.9"/><path d="M140 300 L500 260 M140 440 L500 400 M260 180 L300 560" stroke="#ddd" stroke-width="14"/><path d="M320 230 C270 230 250 270 250 300 C250 350 320 420 320 420 C320 420 390 350 390 300 C390 270 370 230 320 230 Z" fill="${RED}"/><circle cx="320" cy="300" r="24" fill="#fff"/>`,
  tut3: `<path d="M320 560 L180 420 C120 360 150 250 240 250 C280 250 305 275 320 300 C335 275 360 250 400 250 C490 250 520 360 460 420 Z" fill="#fff"/>`,
};

// Each slide gives two files with the same art, such as tut1.webp in English and tut1-fr.webp in
// French.
for (const lang of ['en', 'fr'] as const) {
  // The English text is itself the key of its translation. The cast hides a missing key from the
  // compiler, so every slide's title and line needs an entry in the French messages.
  const words = (english: string) => (lang === 'en' ? english : French.messages[english as keyof typeof French.messages]);
  for (const s of INTRO_SLIDES) {
    // WebP without loss: the same pixels in less than half a PNG's bytes, for the first launch.
    drawings.push({ file: `${s.name}${lang === 'en' ? '' : '-fr'}.webp`, width: 640, height: 1000, svg: slide(words(s.title), words(s.line), SLIDE_ART[s.name]) });
  }
}

/**
 * One page serves all the drawings in turn, each replacing the last, so the steps of the loop must
 * stay sequential.
 */
async function main() {
  const out = join(import.meta.dirname, '..', 'src', 'img');
  mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const page = await browser.newPage();
  // Names must match in full, ending included; one that matches no drawing is passed over without
  // a message.
  const only = process.argv.slice(2);
  for (const d of drawings.filter((x) => only.length === 0 || only.includes(x.file))) {
    // The screenshot covers just the viewport, so this sets the picture's size in pixels.
    await page.setViewportSize({ width: d.width, height: d.height });
    // JPEG has no transparency, so these pictures get a white page behind them.
    const jpeg = d.file.endsWith('.jpg');
    await page.setContent(
      `<html><body style="margin:0;background:${jpeg ? '#fff' : 'transparent'}"><svg xmlns="http://www.w3.org/2000/svg" width="${d.width}" height="${d.height}" viewBox="0 0 ${d.width} ${d.height}">${d.svg}</svg></body></html>`,
    );
    // Playwright accepts a quality only for JPEG. Omitting the browser's default white background
    // keeps the area around a badge or pin transparent. A WebP picture is also taken as PNG here,
    // so nothing is lost before it is converted.
    const shot = await page.screenshot({ type: jpeg ? 'jpeg' : 'png', quality: jpeg ? 82 : undefined, omitBackground: !jpeg });
    if (d.file.endsWith('.webp')) await sharp(shot).webp({ lossless: true, effort: 6 }).toFile(join(out, d.file));
    else writeFileSync(join(out, d.file), shot);
    console.log(`drew ${d.file}`);
  }
  // The open browser would otherwise keep the Node process from ending.
  await browser.close();
}

void main();
