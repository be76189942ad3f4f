// Places picked by typing the start of their name: the server offers the first matches, and the
// words typed are matched to one of them ("Toronto, ON, Canada", or the name alone when only one
// place has it).
import type { ConsoleDeps } from '../deps';
import type { requests } from './request';

export interface Place {
  id: number;
  city: string | null;
  state: string | null;
  country: string;
  latitude?: number | null;
  longitude?: number | null;
}

/** A place as the console writes it, and as it is typed to choose it. */
export const placeWords = (p: Place): string => [p.city, p.state, p.country].filter((x) => x !== null && x !== '').join(', ');

const folded = (s: string) => s.trim().toLowerCase().replace(/\s*,\s*/g, ', ');

/** The place offered that the words name: in full, or by its name when only one place has it. */
export function placeFor(offered: readonly Place[], typed: string): Place | undefined {
  const words = folded(typed);
  const whole = offered.find((p) => folded(placeWords(p)) === words);
  if (whole) return whole;
  const named = offered.filter((p) => folded(p.city ?? '') === words);
  return named.length === 1 ? named[0] : undefined;
}

/** Asks for the places starting with the name typed (before any comma); nothing for fewer than 2 letters. */
export async function findPlaces(deps: ConsoleDeps, r: ReturnType<typeof requests>, typed: string, use: (found: Place[]) => void): Promise<void> {
  const name = typed.split(',')[0].trim();
  if (name.length < 2) return;
  await r.run(() => deps.api.get<{ places: Place[] }>('events/places', { q: name }), (a) => use(a.places));
}
