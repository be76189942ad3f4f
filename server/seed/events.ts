// Builds the demo events from the word tables. Same seed and same start month, same events.
import { cities, type CitySeed } from './cities';
import { challengeWordsFr, contestFormsFr, festivalFormsFr, festivalHighlightsFr, foodsFr, frenchOf, prizeLinesFr } from './french';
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

/** The demo account's city's group: its events have French texts, the others' English alone. */
export const DEMO_GROUP = cities[0].group;

/**
 * "as const" keeps the three literal strings, from which CategoryName below is derived. A category
 * added here also enters the draw in buildEvents, where whatever is neither a challenge nor a
 * contest is built by festivalEvent.
 */
export const categoryNames = ['challenge', 'contest', 'festival'] as const;
export type CategoryName = (typeof categoryNames)[number];

/**
 * One event as buildEvents delivers it. The English texts lie directly on the object and the
 * French ones are nested under fr, with the same field names, so a reader can fall back from one
 * to the other field by field.
 */
export interface EventSeed {
  id: number;
  /**
   * Position in the cities array, counted from 0, unlike id, subIds and tagIds, which count from
   * 1.
   */
  cityIndex: number;
  category: CategoryName;
  challenge_name: string;
  /** Plain text: shown as written beside other events and in share messages. */
  short_detail: string;
  /** HTML, as are prize_details and stat_details: the details screens render them. */
  detail: string;
  prize_details: string;
  /**
   * For challenges this may be null, an empty string or the four-letter text "null", all meaning
   * that there is no line to show. Code that reads it has to handle the three forms alike.
   */
  success_text: string | null;
  /**
   * The two counters depend on the category. For a challenge they are wins and losses, adding up
   * to the attempts; for a contest the second holds the number of entrants; for a festival both
   * are 0.
   */
  success_counter: number;
  failure_counter: number;
  stat_details: string | null;
  /**
   * Text with two decimals, as money writes it. A free festival has "0.00", not null.
   */
  price: string;
  challenge_condition: string;
  restaurant_name: string;
  street: string;
  postalcode: string;
  latitude: number;
  longitude: number;
  /**
   * Local time in the form dateText writes, or NO_DATE for challenges.
   */
  timestamp: string;
  pic_url: string | null;
  /** The food the event is about (a name of the foods table); not a column. */
  dish: string;
  /**
   * Positions in subCategories counted from 1, three at most and without repeats added by the
   * random extra.
   */
  subIds: number[];
  tagIds: number[];
  /** The texts in French, for the demo city's group; none elsewhere. */
  fr: EventFrench | null;
}

/**
 * Fills up with zeros on the left, two digits unless told otherwise: 7 becomes "07". Longer
 * numbers are left as they are, not cut.
 */
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * Writes the date in local time, so the machine's time zone decides the text. getMonth counts from
 * 0, hence the + 1: January is written as 01. Seconds are fixed at 00, whatever the date holds.
 * Also used by content.ts for the news posts.
 */
export function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
}

/** The zero date: no date. Challenges run all year. */
export const NO_DATE = '0000-00-00 00:00:00';

/**
 * Completes the prefix stored with the city. In Canada it adds a space, a digit, a letter and a
 * digit, such as " 4K7", at a cost of three draws. Elsewhere it adds two digits from one draw, so
 * 7 becomes "07". A city's country therefore affects the draws that follow.
 */
function postalCode(rng: Rng, city: CitySeed): string {
  if (city.country === 'Canada') {
    // The letters D, F, I, O, Q, U, W and Z are left out, so they do not occur in the generated
    // part.
    const L = 'ABCEGHJKLMNPRSTVXY';
    return `${city.postal} ${rng.int(1, 9)}${L[rng.int(0, L.length - 1)]}${rng.int(0, 9)}`;
  }
  return `${city.postal}${pad(rng.int(1, 99))}`;
}

/**
 * Rounding to two decimals also clears the small binary remainder of sums such as 25 - 0.01, which
 * becomes "24.99".
 */
function money(n: number): string {
  return n.toFixed(2);
}

/**
 * Replaces the first {city} and the first {food}; a form that lacks one of them simply goes
 * without it. "{food} Fest" with Ramen gives "Ramen Fest". Markers with names let the French forms
 * put city and dish in a different order.
 */
function fill(form: string, city: CitySeed, food: string): string {
  return form.replace('{city}', city.city).replace('{food}', food);
}

/**
 * Returns the whole entry, name and portion, which frenchOf cannot do because it handles tables of
 * strings. The three event builders call it for every event, also outside the demo city's group,
 * so a dish without French stops the seed as soon as it is drawn for any city.
 */
const frenchFood = (food: Food) => {
  const french = foodsFr[food.name];
  if (french === undefined) throw new Error(`no French for the dish "${food.name}"`);
  return french;
};

function subIdsFor(rng: Rng, food: Food): number[] {
  // indexOf counts from 0 and the ids from 1. A name not found would come out as 0, which is no
  // valid id, so a dish's subs have to be spelled as in subCategories.
  const ids = food.subs.map((s) => subCategories.indexOf(s) + 1);
  // The chance is drawn only when the dish has fewer than three subcategories, so the number of
  // draws used here depends on the dish. An extra that is already in the list is dropped without a
  // new try.
  if (ids.length < 3 && rng.chance(0.2)) {
    const extra = rng.int(1, subCategories.length);
    if (!ids.includes(extra)) ids.push(extra);
  }
  return ids.slice(0, 3);
}

/**
 * The fixed numbers are positions in the tags table counted from 1. Reordering or inserting tags
 * there changes which tags these rules let through, without any error. Festivals choose from six
 * listed ids; the other categories choose from everything except 9 and 10.
 */
function tagIdsFor(rng: Rng, category: CategoryName): number[] {
  const pool = tags.map((_, i) => i + 1);
  const want = rng.int(1, 3);
  const fitting =
    category === 'festival'
      ? pool.filter((t) => [7, 8, 9, 10, 11, 15].includes(t))
      : pool.filter((t) => ![9, 10].includes(t));
  return rng.some(fitting, want);
}

/** The French of an event's texts: in the demo city's group alone, so the others show the fallback. */
export interface EventFrench {
  challenge_name: string;
  short_detail: string;
  detail: string;
  prize_details: string;
  /**
   * Null where the English has no line, be it null, empty or the text "null"; frenchLine makes
   * this reduction for challenges.
   */
  success_text: string | null;
  stat_details: string | null;
  challenge_condition: string;
}

/** Each form in its two languages; both filled from the same draws. */
type Texts = Omit<EventSeed, 'id' | 'cityIndex' | 'category' | 'restaurant_name' | 'street' | 'postalcode' | 'latitude' | 'longitude' | 'timestamp' | 'pic_url' | 'dish' | 'subIds' | 'tagIds' | 'fr'> & {
  fr: EventFrench;
};

/** Of the forms "null", empty and none, the French has none: the English then stands. */
const frenchLine = (text: string | null, french: string): string | null => (text === null || text === '' || text === 'null' ? null : french);

/**
 * Makes its draws first and then writes both languages from the same values, so the numbers agree
 * in the English and the French text. Throughout the three builders, a draw moved or added changes
 * the events generated afterwards.
 */
function challengeEvent(rng: Rng, city: CitySeed, food: Food, restaurant: string): Texts {
  const minutes = rng.pick([20, 30, 45, 60, 90]);
  const tries = rng.int(40, 900);
  // At most one attempt in eight succeeds: 40 attempts allow up to 5 wins, 900 up to 112. Wins
  // thus stay below the attempts, and failure_counter, their difference, stays positive.
  const wins = rng.int(0, Math.floor(tries / 8));
  const prize = rng.pick(prizeLines);
  const article = rng.chance(0.5);
  const word = rng.pick(challengeWords);
  const name = article ? `The ${word} ${food.name} Challenge` : `${word} ${food.name} Challenge`;
  const statsForm = rng.int(0, 4);
  // The draw selects one of five forms, of which the first three all mean "no line". The index is
  // kept in statsForm because the record below and the choice of the French sentence depend on it.
  const success_text = [null, '', 'null', `${wins} of ${tries} have finished it.`, `Only ${wins} winners so far.`][statsForm];
  // Drawn for form 4 alone. The minutes stop one short of the limit, so a record stays under the
  // time allowed: with 20 minutes it is 19:59 at most. The shortest limit is 20, so the range
  // starting at 6 is never empty.
  const record = statsForm === 4 ? [rng.int(6, minutes - 1), rng.int(0, 59)] : undefined;
  const dish = frenchFood(food);
  return {
    challenge_name: name,
    short_detail: `Can you finish ${food.portion} in ${minutes} minutes?`,
    detail:
      `<p>${restaurant} in ${city.city} puts ${food.portion} in front of you and starts the clock.</p>` +
      `<ul><li>${minutes} minutes, no sharing</li><li>One glass of water is allowed</li>` +
      `<li>Everything on the plate counts, sides included</li></ul>` +
      `<p>Order it at the counter and tell the staff you are taking the challenge.</p>`,
    prize_details: `<p>Finish it and you win ${prize}.</p><p>Lose and you pay for the meal.</p>`,
    success_text,
    success_counter: wins,
    failure_counter: tries - wins,
    stat_details: record ? `<p>Record time: ${record[0]} minutes ${record[1]} seconds.</p>` : null,
    price: money(rng.int(18, 70) - 0.01),
    challenge_condition: `Finish in ${minutes} minutes`,
    fr: {
      challenge_name: `${article ? 'Le défi' : 'Défi'} ${dish.name} ${frenchOf(challengeWordsFr, word)}`,
      short_detail: `Pouvez-vous finir ${dish.portion} en ${minutes}\u00a0minutes\u00a0?`,
      detail:
        `<p>${restaurant}, à ${city.city}, vous sert ${dish.portion} et lance le chrono.</p>` +
        `<ul><li>${minutes}\u00a0minutes, sans partager</li><li>Un verre d’eau est permis</li>` +
        `<li>Tout ce qui est dans l’assiette compte, accompagnements compris</li></ul>` +
        `<p>Commandez-le au comptoir et dites au personnel que vous relevez le défi.</p>`,
      prize_details: `<p>Terminez-le et vous gagnez ${frenchOf(prizeLinesFr, prize)}.</p><p>Sinon, vous payez le repas.</p>`,
      success_text: frenchLine(success_text, statsForm === 3 ? `${wins} sur ${tries} l’ont terminé.` : `Seulement ${wins} gagnants jusqu’ici.`),
      stat_details: record ? `<p>Temps record\u00a0: ${record[0]}\u00a0minutes ${record[1]}\u00a0secondes.</p>` : null,
      challenge_condition: `Terminer en ${minutes}\u00a0minutes`,
    },
  };
}

/**
 * Works like challengeEvent, with the drawn form doing double duty: it is filled in for the
 * English name and is the key for the French form. The two optional values each draw a chance
 * first and a number only if it succeeds.
 */
function contestEvent(rng: Rng, city: CitySeed, food: Food, restaurant: string): Texts {
  const entrants = rng.int(10, 64);
  const prize = rng.pick(prizeLines);
  const form = rng.pick(contestForms);
  const lastWinner = rng.chance(0.5) ? rng.int(3, 12) : undefined;
  const success_counter = rng.int(1, 12);
  // Bounded by entrants, so no more places are taken than exist. Without a value, the English
  // field gets the text "null" while the French one gets a real null.
  const taken = rng.chance(0.5) ? rng.int(0, entrants) : undefined;
  const dish = frenchFood(food);
  return {
    challenge_name: fill(form, city, food.name),
    short_detail: `${entrants} eaters, one ${food.name.toLowerCase()} crown. Sign up at ${restaurant}.`,
    detail:
      `<p>The ${food.name.toLowerCase()} contest returns to ${restaurant}. Heats of eight eaters race ` +
      `through ${food.portion}; the fastest of each heat goes to the final.</p>` +
      `<p>Spectators welcome. Entry includes a meal for one guest.</p>`,
    prize_details: `<p>First place: ${prize}.</p><p>Second and third place: a Munchmere medal.</p>`,
    success_text: lastWinner === undefined ? null : `Last year's winner finished in ${lastWinner} minutes.`,
    success_counter,
    failure_counter: entrants,
    stat_details: taken === undefined ? 'null' : `<p>${entrants} places, ${taken} taken.</p>`,
    price: money(rng.pick([10, 15, 20, 25, 30])),
    challenge_condition: 'Registration closes one week before',
    fr: {
      challenge_name: fill(frenchOf(contestFormsFr, form), city, dish.name),
      short_detail: `${entrants}\u00a0mangeurs, une seule couronne (${dish.name.toLowerCase()}). Inscription chez ${restaurant}.`,
      detail:
        `<p>Le concours (${dish.name.toLowerCase()}) revient chez ${restaurant}. Par manches de huit, les mangeurs avalent ` +
        `${dish.portion}; le plus rapide de chaque manche passe en finale.</p>` +
        `<p>Spectateurs bienvenus. L’inscription comprend un repas pour un invité.</p>`,
      prize_details: `<p>Première place\u00a0: ${frenchOf(prizeLinesFr, prize)}.</p><p>Deuxième et troisième places\u00a0: une médaille Munchmere.</p>`,
      success_text: lastWinner === undefined ? null : `Le gagnant de l’an dernier a terminé en ${lastWinner}\u00a0minutes.`,
      stat_details: taken === undefined ? null : `<p>${entrants}\u00a0places, ${taken} prises.</p>`,
      challenge_condition: 'Fin des inscriptions une semaine avant',
    },
  };
}

function festivalEvent(rng: Rng, city: CitySeed, food: Food, venue: string): Texts {
  // The two highlights are kept in their English wording because that wording is the key in
  // festivalHighlightsFr; the translation happens when the French text is written.
  const [a, b] = rng.some(festivalHighlights, 2);
  const form = rng.pick(festivalForms);
  // Drawn in thousands, so the text shows round numbers from 5000 to 80000.
  const visitors = rng.int(5, 80) * 1000;
  const dish = frenchFood(food);
  return {
    challenge_name: fill(form, city, food.name),
    short_detail: `A weekend of ${food.name.toLowerCase()} and more at ${venue}.`,
    detail:
      `<p>${city.city}'s favourite food weekend comes back to ${venue} with ${a} and ${b}.</p>` +
      `<p>Bring cash for the smaller stalls; most vendors take cards.</p>`,
    prize_details: `<p>Day passes at the gate; children under 12 get in free.</p>`,
    success_text: null,
    success_counter: 0,
    failure_counter: 0,
    stat_details: `<p>Expected visitors: ${visitors}.</p>`,
    price: money(rng.pick([0, 5, 10, 15, 20])),
    challenge_condition: 'All ages welcome',
    fr: {
      challenge_name: fill(frenchOf(festivalFormsFr, form), city, dish.name),
      short_detail: `Une fin de semaine gourmande (${dish.name.toLowerCase()} et bien plus) à ${venue}.`,
      detail:
        `<p>La fin de semaine gourmande préférée de ${city.city} revient à ${venue} avec ` +
        `${frenchOf(festivalHighlightsFr, a)} et ${frenchOf(festivalHighlightsFr, b)}.</p>` +
        `<p>Apportez de l’argent comptant pour les petits kiosques; la plupart des marchands acceptent les cartes.</p>`,
      prize_details: `<p>Laissez-passer d’un jour à l’entrée; entrée gratuite pour les moins de 12\u00a0ans.</p>`,
      success_text: null,
      stat_details: `<p>Visiteurs attendus\u00a0: ${visitors}.</p>`,
      challenge_condition: 'Pour tous les âges',
    },
  };
}

/**
 * Events for every place. `startMonth` is the first day of the month the festivals start in;
 * festivals and contests are spread over the twelve months after it, so every month of the
 * coming year, November included, has some.
 */
export function buildEvents(startMonth: Date, seed = 20240611): EventSeed[] {
  // One generator serves all cities in turn. Changing a city's extra, or inserting a city,
  // therefore changes the events of the cities after it, not just its own.
  const rng = createRng(seed);
  const events: EventSeed[] = [];
  // Both counters run on across cities, and they are separate, so festivals and contests are each
  // spread evenly over the months.
  let festivalCount = 0;
  let contestCount = 0;
  cities.forEach((city, cityIndex) => {
    const count = 3 + city.extra;
    for (let k = 0; k < count; k++) {
      const id = events.length + 1;
      // The first event of a city is a challenge and the second a festival, without a draw, so a
      // city with the base count of three has both. For the rest, the list holds "challenge" twice
      // among its four entries, which favours it.
      const category: CategoryName = k === 0 ? 'challenge' : k === 1 ? 'festival' : rng.pick([...categoryNames, 'challenge']);
      const food = rng.pick(foods);
      const restaurant =
        category === 'festival' ? rng.pick(venues) : `${rng.pick(restaurantFirst)} ${rng.pick(restaurantLast)}`;
      let timestamp = NO_DATE;
      if (category !== 'challenge') {
        const n = category === 'festival' ? festivalCount++ : contestCount++;
        // The index picks the month in turn: festivals 0 and 12 fall in the same month. Date
        // carries a month number above 11 into the next year, so a November start plus 3 gives
        // February. Days stop at 28 because that day exists in every month; a 31 could spill into
        // the following one.
        const d = new Date(startMonth.getFullYear(), startMonth.getMonth() + (n % 12), rng.int(1, 28), rng.int(10, 19), rng.pick([0, 30]));
        timestamp = dateText(d);
      }
      // Takes fr out of the texts so that spreading them below does not copy it along. The French
      // is written for each event and dropped outside the demo city's group, which means the draws
      // do not depend on the language.
      const { fr, ...text } =
        category === 'challenge'
          ? challengeEvent(rng, city, food, restaurant)
          : category === 'contest'
            ? contestEvent(rng, city, food, restaurant)
            : festivalEvent(rng, city, food, restaurant);
      // Up to about 6 km from the centre, so "nearest first" has something to sort.
      const latitude = +(city.lat + (rng.next() - 0.5) * 0.1).toFixed(6);
      // The offset is wider than for the latitude because a degree of longitude is shorter away
      // from the equator. With -114 and a draw of 0.75, the result is -114 + 0.25 × 0.14 =
      // -113.965. toFixed returns text; the leading plus turns it back into a number.
      const longitude = +(city.lng + (rng.next() - 0.5) * 0.14).toFixed(6);
      // The fields of this object are evaluated from top to bottom, and street, postalcode, subIds
      // and tagIds all draw from the generator. Reordering these lines changes the generated data,
      // although it looks harmless.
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
        fr: city.group !== null && city.group === DEMO_GROUP ? fr : null,
      });
    }
  });
  return events;
}
