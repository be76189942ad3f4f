// The demo pictures, drawn as SVG from their address: /media/<motif>-<n>.svg. The number picks
// the colours, so each record's picture differs a little from its neighbours'.

const backgrounds = ['#f6d365', '#fda085', '#a1c4fd', '#c2e9fb', '#d4fc79', '#96e6a1', '#fbc2eb', '#ffecd2', '#84fab0', '#e0c3fc'];
const accents = ['#c0392b', '#d35400', '#8e44ad', '#16a085', '#2c3e50', '#27ae60'];

const plate = '<ellipse cx="200" cy="190" rx="150" ry="70" fill="#fff" stroke="#ddd" stroke-width="4"/>';

const motifs: Record<string, (accent: string) => string> = {
  burger: () =>
    plate +
    '<path d="M110 165 q90 -110 180 0 z" fill="#e3a04f"/>' +
    '<rect x="105" y="165" width="190" height="14" rx="6" fill="#5ba83a"/>' +
    '<rect x="110" y="178" width="180" height="22" rx="8" fill="#7b3f1d"/>' +
    '<rect x="105" y="198" width="190" height="10" rx="4" fill="#f4c430"/>' +
    '<rect x="110" y="206" width="180" height="22" rx="10" fill="#e3a04f"/>',
  pizza: (a) =>
    plate +
    '<circle cx="200" cy="185" r="95" fill="#f1c27d" stroke="#c68642" stroke-width="10"/>' +
    [[170, 160], [230, 170], [200, 215], [150, 205], [245, 215]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="13" fill="${a}"/>`).join(''),
  wings: () =>
    plate +
    [[140, 180], [200, 165], [260, 185], [175, 215], [235, 218]]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="32" ry="18" fill="#c0392b" transform="rotate(-20 ${x} ${y})"/>`)
      .join(''),
  stack: (a) =>
    plate +
    [0, 1, 2, 3, 4].map((i) => `<ellipse cx="200" cy="${215 - i * 18}" rx="90" ry="20" fill="#e8b86d" stroke="#b5803a" stroke-width="3"/>`).join('') +
    `<ellipse cx="200" cy="128" rx="40" ry="14" fill="${a}"/>`,
  bowl: (a) =>
    plate +
    '<path d="M95 160 h210 a105 80 0 0 1 -210 0 z" fill="' + a + '"/>' +
    '<ellipse cx="200" cy="160" rx="105" ry="22" fill="#f7dc6f"/>' +
    '<path d="M130 158 q20 -15 40 0 t40 0 t40 0 t30 0" stroke="#fff" stroke-width="5" fill="none"/>',
  taco: (a) =>
    plate +
    '<path d="M90 215 a110 110 0 0 1 220 0 z" fill="#f4d03f" stroke="#d4ac0d" stroke-width="6"/>' +
    `<path d="M115 200 q85 -90 170 0" stroke="${a}" stroke-width="18" fill="none"/>` +
    '<path d="M120 190 q80 -80 160 0" stroke="#58d68d" stroke-width="8" fill="none"/>',
  meat: () =>
    plate +
    '<path d="M120 200 q-10 -60 60 -70 q90 -10 110 40 q10 50 -70 55 q-80 5 -100 -25 z" fill="#8b4513"/>' +
    '<path d="M150 170 l90 10 M145 190 l100 8" stroke="#5c2e0e" stroke-width="6"/>',
  fish: (a) =>
    plate +
    `<ellipse cx="190" cy="185" rx="80" ry="35" fill="${a}"/>` +
    `<path d="M265 185 l45 -30 v60 z" fill="${a}"/>` +
    '<circle cx="140" cy="178" r="7" fill="#fff"/>',
  sandwich: () =>
    plate +
    '<rect x="100" y="150" width="200" height="30" rx="14" fill="#e3a04f"/>' +
    '<rect x="95" y="178" width="210" height="12" fill="#5ba83a"/>' +
    '<rect x="100" y="188" width="200" height="16" fill="#e74c3c"/>' +
    '<rect x="100" y="202" width="200" height="26" rx="12" fill="#e3a04f"/>',
  festival: (a) =>
    [0, 1, 2, 3, 4, 5, 6].map((i) => `<path d="M${20 + i * 55} 40 l27 45 l28 -45 z" fill="${i % 2 ? a : '#fff'}"/>`).join('') +
    '<path d="M0 40 Q200 70 400 40" stroke="#555" stroke-width="3" fill="none"/>' +
    '<rect x="60" y="150" width="120" height="100" fill="#fff" stroke="#555" stroke-width="4"/>' +
    `<path d="M50 150 l70 -45 l70 45 z" fill="${a}"/>` +
    '<rect x="220" y="150" width="120" height="100" fill="#fff" stroke="#555" stroke-width="4"/>' +
    `<path d="M210 150 l70 -45 l70 45 z" fill="${a}"/>`,
  portrait: (a) =>
    '<circle cx="200" cy="120" r="60" fill="#f0c8a0"/>' +
    `<path d="M80 300 q0 -110 120 -110 q120 0 120 110 z" fill="${a}"/>` +
    '<circle cx="180" cy="115" r="6" fill="#333"/><circle cx="220" cy="115" r="6" fill="#333"/>' +
    '<path d="M178 142 q22 18 44 0" stroke="#333" stroke-width="5" fill="none"/>',
  news: (a) =>
    '<rect x="70" y="50" width="260" height="200" rx="8" fill="#fff" stroke="#555" stroke-width="4"/>' +
    `<rect x="90" y="70" width="220" height="40" fill="${a}"/>` +
    [130, 150, 170, 190, 210].map((y) => `<rect x="90" y="${y}" width="${y % 40 ? 220 : 160}" height="8" fill="#bbb"/>`).join(''),
  deal: (a) =>
    `<path d="M90 90 h170 l60 60 l-60 60 h-170 z" fill="${a}"/>` +
    '<circle cx="120" cy="150" r="12" fill="#fff"/>' +
    '<path d="M170 180 l60 -60" stroke="#fff" stroke-width="8"/>' +
    '<circle cx="175" cy="125" r="12" fill="none" stroke="#fff" stroke-width="6"/>' +
    '<circle cx="225" cy="175" r="12" fill="none" stroke="#fff" stroke-width="6"/>',
};

export const MEDIA_NAME = /^([a-z]+)-(\d{1,6})\.svg$/;

/** The SVG for a picture name, or undefined when the name is not one of ours. */
export function drawPicture(name: string): string | undefined {
  const m = MEDIA_NAME.exec(name);
  const draw = m ? motifs[m[1]] : undefined;
  if (!m || !draw) return undefined;
  const n = Number(m[2]);
  const bg = backgrounds[n % backgrounds.length];
  const accent = accents[(n * 7) % accents.length];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">' +
    `<rect width="400" height="300" fill="${bg}"/>` +
    draw(accent) +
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
    const hit = this.kept.get(name);
    if (hit !== undefined) {
      // A Map keeps insertion order: moving a hit to the end keeps the oldest first.
      this.kept.delete(name);
      this.kept.set(name, hit);
      return hit;
    }
    const svg = drawPicture(name);
    if (svg === undefined) return undefined;
    this.kept.set(name, svg);
    if (this.kept.size > this.max) this.kept.delete(this.kept.keys().next().value as string);
    return svg;
  }
}
