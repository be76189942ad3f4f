// A small seeded generator, so every fresh database holds the same demo data.

export interface Rng {
  next(): number;
  int(min: number, max: number): number;
  /**
   * An empty list gives undefined, whatever the type says.
   */
  pick<T>(list: readonly T[]): T;
  /** `count` distinct elements, in list order. */
  some<T>(list: readonly T[], count: number): T[];
  chance(p: number): boolean;
}

export function createRng(seed: number): Rng {
  let s = seed >>> 0;
  const next = () => {
    // mulberry32
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the exact low 32 bits; plain multiplication would round large products.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(1, 3) with next() at 0.99 gives 1 + floor(2.97), which is 3.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return {
    next,
    int,
    pick: (list) => list[Math.floor(next() * list.length)],
    some(list, count) {
      const idx = list.map((_, i) => i);
      // Shuffles the positions with length - 1 draws whatever the count, so changing count does
      // not shift later draws.
      for (let i = idx.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        [idx[i], idx[j]] = [idx[j], idx[i]];
      }
      return idx
        .slice(0, Math.min(count, list.length))
        .sort((a, b) => a - b)
        .map((i) => list[i]);
    },
    chance: (p) => next() < p,
  };
}
