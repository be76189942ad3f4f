// Builds the demo events from the word tables. Same seed and same start month, same events.
import { cities, type CitySeed } from './cities';
import { createRng, type Rng } from './random';
import {
  challengeWords,
  contestForms,
  festivalForms,
  festivalHighlights,
  foods,
  prizeLines,
  restaurantFirst,
  restaurantLast,
  streetKinds,
  streetNames,
  subCategories,
  tags,
  venues,
  type Food,
} from './words';

export const categoryNames = ['challenge', 'contest', 'festival'] as const;
export type CategoryName = (typeof categoryNames)[number];

export interface EventSeed {
  id: number;
  cityIndex: number;
  category: CategoryName;
  challenge_name: string;
  /** Plain text: shown as written beside other events and in share messages. */
  short_detail: string;
  /** HTML, as are prize_details and stat_details: the details screens render them. */
  detail: string;
  prize_details: string;
  success_text: string | null;
  success_counter: number;
  failure_counter: number;
  stat_details: string | null;
  price: string;
  challenge_condition: string;
  restaurant_name: string;
  street: string;
  postalcode: string;
  latitude: number;
  longitude: number;
  timestamp: string;
  pic_url: string | null;
  /** The food the event is about (a name of the foods table); not a column. */
  dish: string;
  subIds: number[];
  tagIds: number[];
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

/** The zero date: no date. Challenges run all year. */
export const NO_DATE = '0000-00-00 00:00:00';

function postalCode(rng: Rng, city: CitySeed): string {
  if (city.country === 'Canada') {
    const L = 'ABCEGHJKLMNPRSTVXY';
    return `${city.postal} ${rng.int(1, 9)}${L[rng.int(0, L.length - 1)]}${rng.int(0, 9)}`;
  }
  return `${city.postal}${pad(rng.int(1, 99))}`;
}

function money(n: number): string {
  return n.toFixed(2);
}

function fill(form: string, city: CitySeed, food: Food): string {
  return form.replace('{city}', city.city).replace('{food}', food.name);
}

function subIdsFor(rng: Rng, food: Food): number[] {
  const ids = food.subs.map((s) => subCategories.indexOf(s) + 1);
  if (ids.length < 3 && rng.chance(0.2)) {
    const extra = rng.int(1, subCategories.length);
    if (!ids.includes(extra)) ids.push(extra);
  }
  return ids.slice(0, 3);
}

function tagIdsFor(rng: Rng, category: CategoryName): number[] {
  const pool = tags.map((_, i) => i + 1);
  const want = rng.int(1, 3);
  const fitting =
    category === 'festival'
      ? pool.filter((t) => [7, 8, 9, 10, 11, 15].includes(t))
      : pool.filter((t) => ![9, 10].includes(t));
  return rng.some(fitting, want);
}

function challengeEvent(rng: Rng, city: CitySeed, food: Food, restaurant: string) {
  const minutes = rng.pick([20, 30, 45, 60, 90]);
  const tries = rng.int(40, 900);
  const wins = rng.int(0, Math.floor(tries / 8));
  const prize = rng.pick(prizeLines);
  const name = rng.chance(0.5)
    ? `The ${rng.pick(challengeWords)} ${food.name} Challenge`
    : `${rng.pick(challengeWords)} ${food.name} Challenge`;
  const statsForm = rng.int(0, 4);
  return {
    challenge_name: name,
    short_detail: `Can you finish ${food.portion} in ${minutes} minutes?`,
    detail:
      `<p>${restaurant} in ${city.city} puts ${food.portion} in front of you and starts the clock.</p>` +
      `<ul><li>${minutes} minutes, no sharing</li><li>One glass of water is allowed</li>` +
      `<li>Everything on the plate counts, sides included</li></ul>` +
      `<p>Order it at the counter and tell the staff you are taking the challenge.</p>`,
    prize_details: `<p>Finish it and you win ${prize}.</p><p>Lose and you pay for the meal.</p>`,
    success_text: [null, '', 'null', `${wins} of ${tries} have finished it.`, `Only ${wins} winners so far.`][statsForm],
    success_counter: wins,
    failure_counter: tries - wins,
    stat_details: statsForm === 4 ? `<p>Record time: ${rng.int(6, minutes - 1)} minutes ${rng.int(0, 59)} seconds.</p>` : null,
    price: money(rng.int(18, 70) - 0.01),
    challenge_condition: `Finish in ${minutes} minutes`,
  };
}

function contestEvent(rng: Rng, city: CitySeed, food: Food, restaurant: string) {
  const entrants = rng.int(10, 64);
  const prize = rng.pick(prizeLines);
  return {
    challenge_name: fill(rng.pick(contestForms), city, food),
    short_detail: `${entrants} eaters, one ${food.name.toLowerCase()} crown. Sign up at ${restaurant}.`,
    detail:
      `<p>The ${food.name.toLowerCase()} contest returns to ${restaurant}. Heats of eight eaters race ` +
      `through ${food.portion}; the fastest of each heat goes to the final.</p>` +
      `<p>Spectators welcome. Entry includes a meal for one guest.</p>`,
    prize_details: `<p>First place: ${prize}.</p><p>Second and third place: a Munchmere medal.</p>`,
    success_text: rng.chance(0.5) ? `Last year's winner finished in ${rng.int(3, 12)} minutes.` : null,
    success_counter: rng.int(1, 12),
    failure_counter: entrants,
    stat_details: rng.chance(0.5) ? `<p>${entrants} places, ${rng.int(0, entrants)} taken.</p>` : 'null',
    price: money(rng.pick([10, 15, 20, 25, 30])),
    challenge_condition: 'Registration closes one week before',
  };
}

function festivalEvent(rng: Rng, city: CitySeed, food: Food, venue: string) {
  const [a, b] = rng.some(festivalHighlights, 2);
  return {
    challenge_name: fill(rng.pick(festivalForms), city, food),
    short_detail: `A weekend of ${food.name.toLowerCase()} and more at ${venue}.`,
    detail:
      `<p>${city.city}'s favourite food weekend comes back to ${venue} with ${a} and ${b}.</p>` +
      `<p>Bring cash for the smaller stalls; most vendors take cards.</p>`,
    prize_details: `<p>Day passes at the gate; children under 12 get in free.</p>`,
    success_text: null,
    success_counter: 0,
    failure_counter: 0,
    stat_details: `<p>Expected visitors: ${rng.int(5, 80) * 1000}.</p>`,
    price: money(rng.pick([0, 5, 10, 15, 20])),
    challenge_condition: 'All ages welcome',
  };
}

/**
 * Events for every place. `startMonth` is the first day of the month the festivals start in;
 * festivals and contests are spread over the twelve months after it, so every month of the
 * coming year, November included, has some.
 */
export function buildEvents(startMonth: Date, seed = 20240611): EventSeed[] {
  const rng = createRng(seed);
  const events: EventSeed[] = [];
  let festivalCount = 0;
  let contestCount = 0;
  cities.forEach((city, cityIndex) => {
    const count = 3 + city.extra;
    for (let k = 0; k < count; k++) {
      const id = events.length + 1;
      const category: CategoryName = k === 0 ? 'challenge' : k === 1 ? 'festival' : rng.pick([...categoryNames, 'challenge']);
      const food = rng.pick(foods);
      const restaurant =
        category === 'festival' ? rng.pick(venues) : `${rng.pick(restaurantFirst)} ${rng.pick(restaurantLast)}`;
      let timestamp = NO_DATE;
      if (category !== 'challenge') {
        const n = category === 'festival' ? festivalCount++ : contestCount++;
        const d = new Date(startMonth.getFullYear(), startMonth.getMonth() + (n % 12), rng.int(1, 28), rng.int(10, 19), rng.pick([0, 30]));
        timestamp = dateText(d);
      }
      const text =
        category === 'challenge'
          ? challengeEvent(rng, city, food, restaurant)
          : category === 'contest'
            ? contestEvent(rng, city, food, restaurant)
            : festivalEvent(rng, city, food, restaurant);
      // Up to about 6 km from the centre, so "nearest first" has something to sort.
      const latitude = +(city.lat + (rng.next() - 0.5) * 0.1).toFixed(6);
      const longitude = +(city.lng + (rng.next() - 0.5) * 0.14).toFixed(6);
      events.push({
        id,
        cityIndex,
        category,
        ...text,
        restaurant_name: restaurant,
        street: `${rng.int(10, 2999)} ${rng.pick(streetNames)} ${rng.pick(streetKinds)}`,
        postalcode: postalCode(rng, city),
        latitude,
        longitude,
        timestamp,
        pic_url: id % 29 === 0 ? null : `/media/${category === 'festival' ? 'festival' : food.motif}-${id}.svg`,
        dish: food.name,
        subIds: subIdsFor(rng, food),
        tagIds: tagIdsFor(rng, category),
      });
    }
  });
  return events;
}
