// The demo pictures, drawn as SVG from their address: /media/<motif>-<n>.svg. The number picks
// the colours, so each record's picture differs a little from its neighbours'. Names once given
// to the data stay drawable: a database seeded earlier keeps its addresses.

const backgrounds = ['#f6d365', '#fda085', '#a1c4fd', '#c2e9fb', '#d4fc79', '#96e6a1', '#fbc2eb', '#ffecd2', '#84fab0', '#e0c3fc'];
/**
 * The order and length of both colour lists decide how every number looks, so changing either
 * recolours pictures whose addresses are already in use.
 */
const accents = ['#c0392b', '#d35400', '#8e44ad', '#16a085', '#2c3e50', '#27ae60'];

/**
 * SVG paints in document order, so a drawing that uses the plate puts it first; added later it
 * would cover the food.
 */
const plate = '<ellipse cx="200" cy="190" rx="150" ry="70" fill="#fff" stroke="#ddd" stroke-width="4"/>';

/**
 * A drawing and what it shows: the demo events' dishes (their names in seed/words.ts) or the
 * kind of record it stands for. A dish is drawn by the one drawing that shows it.
 */
export interface Motif {
  /**
   * Drawing does not read this list: a picture is found by its motif's key, so bowl-5.svg is drawn
   * whatever names stand here.
   */
  shows: readonly string[];
  /**
   * Returns only the inner shapes, placed on a canvas of 400 by 300; drawPicture adds the svg
   * element and the background. The accent goes into attributes unescaped, so it must be a plain
   * colour. A drawing may ignore it, as the burger does, and then its number changes the
   * background alone.
   */
  draw: (accent: string) => string;
}

/**
 * A key is the first part of a picture's address, so it must be lower-case letters only:
 * MEDIA_NAME would not match a key like hotDog, and that drawing could not be reached.
 */
const motifs = {
  burger: {
    shows: ['Burger', 'Bacon Cheeseburger'],
    // The layers overlap by a pixel or two so that the plate does not show between them: one ends
    // at y 179 where the next starts at 178, then 200 against 198, and 208 against 206.
    draw: () =>
      plate +
      '<path d="M110 165 q90 -110 180 0 z" fill="#e3a04f"/>' +
      '<rect x="105" y="165" width="190" height="14" rx="6" fill="#5ba83a"/>' +
      '<rect x="110" y="178" width="180" height="22" rx="8" fill="#7b3f1d"/>' +
      '<rect x="105" y="198" width="190" height="10" rx="4" fill="#f4c430"/>' +
      '<rect x="110" y="206" width="180" height="22" rx="10" fill="#e3a04f"/>',
  },
  pizza: {
    shows: ['Pizza', 'Deep Dish'],
    // The toppings must stay inside the circle of radius 95 around (200, 185); the farthest, at
    // (245, 215), is about 54 from that centre.
    draw: (a) =>
      plate +
      '<circle cx="200" cy="185" r="95" fill="#f1c27d" stroke="#c68642" stroke-width="10"/>' +
      [[170, 160], [230, 170], [200, 215], [150, 205], [245, 215]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="13" fill="${a}"/>`).join(''),
  },
  wings: {
    shows: ['Ghost Pepper Wings', 'Hot Wings'],
    // Each ellipse turns about its own centre. A rotate without those coordinates would turn it
    // about the canvas corner and move it off its place.
    draw: () =>
      plate +
      [[140, 180], [200, 165], [260, 185], [175, 215], [235, 218]]
        .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="32" ry="18" fill="#c0392b" transform="rotate(-20 ${x} ${y})"/>`)
        .join(''),
  },
  stack: {
    shows: ['Pancake'],
    // Painted from the bottom up, so each layer covers the back of the one under it: i = 0 lies at
    // y 215, i = 4 at 215 - 72 = 143, and the topping comes last.
    draw: (a) =>
      plate +
      [0, 1, 2, 3, 4].map((i) => `<ellipse cx="200" cy="${215 - i * 18}" rx="90" ry="20" fill="#e8b86d" stroke="#b5803a" stroke-width="3"/>`).join('') +
      `<ellipse cx="200" cy="128" rx="40" ry="14" fill="${a}"/>`,
  },
  bowl: {
    shows: ['Ramen', 'Spicy Ramen', 'Pho'],
    // The ellipse closes the top of the bowl: 105 to either side of x 200 gives 95 to 305, the
    // ends of the path's upper edge. Change one and the other must follow.
    draw: (a) =>
      plate +
      '<path d="M95 160 h210 a105 80 0 0 1 -210 0 z" fill="' + a + '"/>' +
      '<ellipse cx="200" cy="160" rx="105" ry="22" fill="#f7dc6f"/>' +
      '<path d="M130 158 q20 -15 40 0 t40 0 t40 0 t30 0" stroke="#fff" stroke-width="5" fill="none"/>',
  },
  taco: {
    shows: ['Taco'],
    draw: (a) =>
      plate +
      '<path d="M90 215 a110 110 0 0 1 220 0 z" fill="#f4d03f" stroke="#d4ac0d" stroke-width="6"/>' +
      `<path d="M115 200 q85 -90 170 0" stroke="${a}" stroke-width="18" fill="none"/>` +
      '<path d="M120 190 q80 -80 160 0" stroke="#58d68d" stroke-width="8" fill="none"/>',
  },
  meat: {
    shows: ['Brisket', 'Rib', 'Steak'],
    draw: () =>
      plate +
      '<path d="M120 200 q-10 -60 60 -70 q90 -10 110 40 q10 50 -70 55 q-80 5 -100 -25 z" fill="#8b4513"/>' +
      '<path d="M150 170 l90 10 M145 190 l100 8" stroke="#5c2e0e" stroke-width="6"/>',
  },
  fish: {
    shows: ['Fish & Chips'],
    // The tail starts at x 265, inside the body's right end at 190 + 80 = 270, so the two join
    // without a gap.
    draw: (a) =>
      plate +
      `<ellipse cx="190" cy="185" rx="80" ry="35" fill="${a}"/>` +
      `<path d="M265 185 l45 -30 v60 z" fill="${a}"/>` +
      '<circle cx="140" cy="178" r="7" fill="#fff"/>',
  },
  sandwich: {
    shows: ['Sub', 'Grilled Cheese'],
    draw: () =>
      plate +
      '<rect x="100" y="150" width="200" height="30" rx="14" fill="#e3a04f"/>' +
      '<rect x="95" y="178" width="210" height="12" fill="#5ba83a"/>' +
      '<rect x="100" y="188" width="200" height="16" fill="#e74c3c"/>' +
      '<rect x="100" y="202" width="200" height="26" rx="12" fill="#e3a04f"/>',
  },
  skillet: {
    shows: ['Breakfast Skillet'],
    // The handle is painted before the pan, which reaches x 295 and so hides the handle's inner
    // end at 280. The pan takes the place of the plate.
    draw: (a) =>
      '<rect x="280" y="172" width="110" height="22" rx="10" fill="#222"/>' +
      '<circle cx="190" cy="183" r="105" fill="#2b2b2b"/>' +
      '<circle cx="190" cy="183" r="92" fill="#4a4a4a"/>' +
      [[150, 160], [228, 168], [182, 222]]
        .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="32" ry="25" fill="#fff"/><circle cx="${x + 3}" cy="${y - 2}" r="11" fill="#f5b700"/>`)
        .join('') +
      [[120, 205], [245, 215], [200, 130]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="7" fill="${a}"/>`).join(''),
  },
  sundae: {
    shows: ['Sundae'],
    // The scoops come after the glass so that they cover its rim, and the middle one after its
    // neighbours so that it sits in front of them.
    draw: (a) =>
      '<ellipse cx="200" cy="265" rx="60" ry="12" fill="#cfe3ea"/>' +
      '<rect x="188" y="215" width="24" height="50" fill="#cfe3ea"/>' +
      '<path d="M120 150 h160 l-35 70 h-90 z" fill="#eaf6fa" stroke="#9fb8c2" stroke-width="4"/>' +
      '<circle cx="160" cy="140" r="34" fill="#fff3d1"/>' +
      '<circle cx="240" cy="140" r="34" fill="#f6b3c8"/>' +
      '<circle cx="200" cy="112" r="36" fill="#7b4a2e"/>' +
      `<path d="M170 100 q15 25 30 0 t30 0" stroke="${a}" stroke-width="7" fill="none"/>` +
      '<path d="M203 62 q8 -20 22 -26" stroke="#2e7d32" stroke-width="4" fill="none"/>' +
      '<circle cx="200" cy="70" r="13" fill="#c0392b"/>',
  },
  milkshake: {
    shows: ['Milkshake'],
    // The straw is painted first, so the cup and cream hide its lower part. It turns about its own
    // middle, (222 + 7, 18 + 55) = (229, 73).
    draw: (a) =>
      `<rect x="222" y="18" width="14" height="110" rx="6" fill="${a}" transform="rotate(14 229 73)"/>` +
      '<path d="M148 100 h104 l-16 160 h-72 z" fill="#f4a6c1" stroke="#9fb8c2" stroke-width="4"/>' +
      '<path d="M140 104 q10 -38 32 -14 q14 -34 30 -6 q16 -30 30 -2 q20 -22 28 22 z" fill="#fff"/>' +
      '<circle cx="196" cy="62" r="13" fill="#c0392b"/>' +
      '<rect x="163" y="150" width="10" height="90" rx="5" fill="#fff" opacity="0.5"/>',
  },
  donut: {
    shows: ['Donut'],
    // The outer list places two rings, the inner one six sprinkles as offsets from each ring's
    // centre. For k = 4 on the first ring the sprinkle lies at (148 - 34, 185 + 6) = (114, 191),
    // takes colour 4 % 3 = 1 and is turned by 160 degrees.
    draw: (a) =>
      plate +
      [[148, 185], [255, 192]]
        .map(
          ([x, y]) =>
            `<circle cx="${x}" cy="${y}" r="56" fill="#d9a066"/><circle cx="${x}" cy="${y - 3}" r="47" fill="${a}"/>` +
            `<circle cx="${x}" cy="${y}" r="17" fill="#fff"/>` +
            [[-28, -20], [22, -28], [30, 12], [-20, 26], [-34, 6], [6, 34]]
              .map(([dx, dy], k) => `<rect x="${x + dx}" y="${y + dy}" width="10" height="4" rx="2" fill="${['#fff', '#f7dc6f', '#58d68d'][k % 3]}" transform="rotate(${k * 40} ${x + dx} ${y + dy})"/>`)
              .join(''),
        )
        .join(''),
  },
  burrito: {
    shows: ['Burrito'],
    // A corner radius of 38, half the height of 76, makes both ends of the roll half circles.
    draw: (a) =>
      plate +
      '<rect x="92" y="150" width="215" height="76" rx="38" fill="#f0d9a8" stroke="#c9a66b" stroke-width="4"/>' +
      '<path d="M145 154 q12 34 0 68 M200 152 q12 36 0 72" stroke="#c9a66b" stroke-width="3" fill="none"/>' +
      '<ellipse cx="292" cy="188" rx="22" ry="35" fill="#7b3f1d"/>' +
      `<circle cx="286" cy="174" r="7" fill="#5ba83a"/><circle cx="298" cy="192" r="7" fill="${a}"/>` +
      '<circle cx="287" cy="206" r="6" fill="#f4d03f"/>',
  },
  nachos: {
    shows: ['Nacho'],
    // The third number of each chip is its turn in degrees about the corner where its path starts.
    // The sauce is painted over the chips and the toppings over the sauce.
    draw: (a) =>
      plate +
      [[105, 205, -10], [150, 170, 20], [200, 200, -25], [240, 165, 35], [190, 155, 0], [255, 205, 10], [140, 215, 50]]
        .map(([x, y, r]) => `<path d="M${x} ${y} l52 -14 l-20 48 z" fill="#f4c542" stroke="#d4a017" stroke-width="3" transform="rotate(${r} ${x} ${y})"/>`)
        .join('') +
      '<path d="M130 180 q30 -20 60 5 q30 20 70 -10 q10 25 -20 35 q-40 10 -80 -5 q-30 -5 -30 -25 z" fill="#ffb300" opacity="0.9"/>' +
      [[160, 190], [215, 200], [245, 182]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="8" fill="#58a55c" stroke="#2e7d32" stroke-width="2"/>`).join('') +
      [[185, 178], [230, 188]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="6" fill="${a}"/>`).join(''),
  },
  hotdog: {
    shows: ['Hot Dog'],
    // The last rectangle is the front of the bun: it starts at y 195 and covers the lower edge of
    // the sausage, which ends at 200. The sausage sticks out 23 on each side, from 72 to 328
    // against 95 to 305.
    draw: () =>
      plate +
      '<rect x="95" y="160" width="210" height="45" rx="22" fill="#e3a04f"/>' +
      '<rect x="72" y="170" width="256" height="30" rx="15" fill="#b5472b"/>' +
      '<path d="M92 185 q12 -12 24 0 t24 0 t24 0 t24 0 t24 0 t24 0 t24 0 t24 0 t24 0" stroke="#f4d03f" stroke-width="6" fill="none"/>' +
      '<rect x="95" y="195" width="210" height="30" rx="15" fill="#d4913f"/>',
  },
  chili: {
    shows: ['Chili'],
    draw: () =>
      plate +
      '<path d="M95 160 h210 a105 80 0 0 1 -210 0 z" fill="#f5f5f5" stroke="#bbb" stroke-width="4"/>' +
      '<ellipse cx="200" cy="160" rx="105" ry="22" fill="#a93226"/>' +
      [[150, 160], [178, 152], [230, 164], [255, 156], [200, 168]]
        .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="9" ry="5" fill="#5d2a12"/>`)
        .join('') +
      '<ellipse cx="205" cy="155" rx="20" ry="7" fill="#fff"/>' +
      '<path d="M232 150 q18 -22 40 -6" stroke="#27ae60" stroke-width="7" fill="none" stroke-linecap="round"/>',
  },
  lobster: {
    shows: ['Lobster Roll'],
    // The index alternates two fixed colours, so of the seven pieces four are dark and three
    // light. The front of the roll comes last and hides the lower edge of what is behind it.
    draw: () =>
      plate +
      '<path d="M95 205 q0 -50 50 -50 h110 q50 0 50 50 z" fill="#f0c27b"/>' +
      '<path d="M110 178 q20 -16 40 0 t40 0 t40 0 t40 0 t40 0" stroke="#5ba83a" stroke-width="7" fill="none"/>' +
      [[135, 165], [170, 158], [205, 162], [240, 157], [270, 168], [190, 175], [228, 176]]
        .map(([x, y], k) => `<ellipse cx="${x}" cy="${y}" rx="17" ry="12" fill="${k % 2 ? '#f5a58c' : '#e8553e'}"/>`)
        .join('') +
      '<rect x="95" y="198" width="210" height="26" rx="10" fill="#e0a85f"/>',
  },
  oysters: {
    shows: ['Oyster'],
    // The turn is set on the group, so a shell and what lies in it tilt together.
    draw: () =>
      plate +
      '<ellipse cx="200" cy="190" rx="125" ry="52" fill="#e3f2f7"/>' +
      [[135, 180, -20], [200, 162, 0], [265, 180, 20], [168, 215, -10], [235, 215, 10]]
        .map(
          ([x, y, r]) =>
            `<g transform="rotate(${r} ${x} ${y})"><ellipse cx="${x}" cy="${y}" rx="34" ry="22" fill="#8d8d8d"/>` +
            `<ellipse cx="${x}" cy="${y}" rx="25" ry="15" fill="#ece6d8"/><circle cx="${x}" cy="${y}" r="6" fill="#cfc6a8"/></g>`,
        )
        .join('') +
      '<path d="M188 196 a22 22 0 0 1 30 -10 z" fill="#f7dc6f" stroke="#d4ac0d" stroke-width="2"/>',
  },
  festival: {
    shows: ['festival'],
    // Flags are 55 wide and start 55 apart, so they touch. The seventh runs from x 350 to 405, and
    // the canvas edge at 400 cuts off its corner. Odd ones take the accent, even ones are white.
    draw: (a) =>
      [0, 1, 2, 3, 4, 5, 6].map((i) => `<path d="M${20 + i * 55} 40 l27 45 l28 -45 z" fill="${i % 2 ? a : '#fff'}"/>`).join('') +
      '<path d="M0 40 Q200 70 400 40" stroke="#555" stroke-width="3" fill="none"/>' +
      '<rect x="60" y="150" width="120" height="100" fill="#fff" stroke="#555" stroke-width="4"/>' +
      `<path d="M50 150 l70 -45 l70 45 z" fill="${a}"/>` +
      '<rect x="220" y="150" width="120" height="100" fill="#fff" stroke="#555" stroke-width="4"/>' +
      `<path d="M210 150 l70 -45 l70 45 z" fill="${a}"/>`,
  },
  portrait: {
    shows: ['influencer'],
    draw: (a) =>
      '<circle cx="200" cy="120" r="60" fill="#f0c8a0"/>' +
      `<path d="M80 300 q0 -110 120 -110 q120 0 120 110 z" fill="${a}"/>` +
      '<circle cx="180" cy="115" r="6" fill="#333"/><circle cx="220" cy="115" r="6" fill="#333"/>' +
      '<path d="M178 142 q22 18 44 0" stroke="#333" stroke-width="5" fill="none"/>',
  },
  news: {
    shows: ['news'],
    draw: (a) =>
      '<rect x="70" y="50" width="260" height="200" rx="8" fill="#fff" stroke="#555" stroke-width="4"/>' +
      `<rect x="90" y="70" width="220" height="40" fill="${a}"/>` +
      [130, 150, 170, 190, 210].map((y) => `<rect x="90" y="${y}" width="${y % 40 ? 220 : 160}" height="8" fill="#bbb"/>`).join(''),
  },
  deal: {
    shows: ['deal'],
    // The slanted stroke with a ring on either side reads as a percent sign; the filled dot at x
    // 120 is the hole of the tag.
    draw: (a) =>
      `<path d="M90 90 h170 l60 60 l-60 60 h-170 z" fill="${a}"/>` +
      '<circle cx="120" cy="150" r="12" fill="#fff"/>' +
      '<path d="M170 180 l60 -60" stroke="#fff" stroke-width="8"/>' +
      '<circle cx="175" cy="125" r="12" fill="none" stroke="#fff" stroke-width="6"/>' +
      '<circle cx="225" cy="175" r="12" fill="none" stroke="#fff" stroke-width="6"/>',
  },
} satisfies Record<string, Motif>;

/**
 * The exact keys, known because the table is checked with satisfies; annotating it as a Record of
 * string would widen this type to string.
 */
export type MotifName = keyof typeof motifs;

/**
 * The same object under plain string keys, so that a name taken from an address can index it.
 */
const drawings: Readonly<Record<string, Motif>> = motifs;

/** The drawing of that name; undefined for any other name, those of Object's own members included. */
export function motifOf(name: string): Motif | undefined {
  // The pattern lets a name like constructor through. A bare lookup would find the function Object
  // passes on, and calling draw on it would throw.
  return Object.hasOwn(drawings, name) ? drawings[name] : undefined;
}

/**
 * Both ends are anchored, so slashes, further dots and capitals do not match. Leading zeros do:
 * pizza-7.svg and pizza-007.svg give the same drawing but are cached as two names. Without the g
 * flag the shared expression keeps no position between calls.
 */
export const MEDIA_NAME = /^([a-z]+)-(\d{1,6})\.svg$/;

/** The SVG for a picture name, or undefined when the name is not one of ours. */
export function drawPicture(name: string): string | undefined {
  const m = MEDIA_NAME.exec(name);
  const motif = m ? motifOf(m[1]) : undefined;
  // No match leaves motif undefined as well; testing m too tells the compiler that m[2] can be
  // read below.
  if (!m || !motif) return undefined;
  // At most six digits, so n and n * 7 stay exact integers.
  const n = Number(m[2]);
  // For pizza-13.svg the background is 13 % 10 = 3, the fourth colour, and the accent 91 % 6 = 1,
  // the second. A pair of colours comes back after 30 numbers.
  const bg = backgrounds[n % backgrounds.length];
  const accent = accents[(n * 7) % accents.length];
  // The name asked for is not written into the markup; its number only chooses colours. The
  // namespace is needed for a browser to show the file as a picture on its own.
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">' +
    `<rect width="400" height="300" fill="${bg}"/>` +
    motif.draw(accent) +
    '</svg>'
  );
}

/**
 * Drawn pictures by name, at most `max` of them: past that the least recently used is dropped,
 * since anyone may ask for any of millions of valid names.
 */
export class PictureCache {
  private readonly kept = new Map<string, string>();

  /** The default is twice the demo data's 434 picture names, about 1 MB of drawings. */
  constructor(readonly max = 1000) {}

  get size(): number {
    return this.kept.size;
  }

  /** The SVG for a picture name, drawn on first use; undefined when the name is not one of ours. */
  get(name: string): string | undefined {
    // Drawings are never empty strings, so undefined can only mean that the name is not kept.
    const hit = this.kept.get(name);
    if (hit !== undefined) {
      // A Map keeps insertion order: moving a hit to the end keeps the oldest first.
      this.kept.delete(name);
      // Setting a key that is still present would leave it in its old place, which is why it is
      // deleted first.
      this.kept.set(name, hit);
      return hit;
    }
    const svg = drawPicture(name);
    // Names that cannot be drawn are not kept, so asking for them pushes no drawing out.
    if (svg === undefined) return undefined;
    this.kept.set(name, svg);
    // A call adds one entry at most, so dropping one is enough. With max 2, asking for pizza-1,
    // taco-1, pizza-1 and then bowl-1 drops taco-1. With max 0 the new entry itself goes at once,
    // and each call draws again.
    if (this.kept.size > this.max) this.kept.delete(this.kept.keys().next().value as string);
    return svg;
  }
}
