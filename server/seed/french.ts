// The demo's French: the reference tables' names, and the word tables the demo city's events,
// its deals and the news are written from in French. Each table is keyed by its English entry, so
// a word added in English without its French fails the seed at once.
import { subCategories, tags } from './words';

/** The French of `english` in `table`; a missing entry is a fault of the tables, not of the data. */
export function frenchOf(table: Readonly<Record<string, string>>, english: string): string {
  // The key has to match exactly, including capitals, spaces and punctuation. The table's type
  // promises a string for any key, so the compiler doesn't warn that a lookup may yield undefined.
  const french = table[english];
  // Stops with the missing entry in the message instead of letting "undefined" slip into a text.
  // The error comes when an entry is looked up, so a word that the generator happens not to draw
  // is not noticed. An empty translation would pass, as only undefined is tested.
  if (french === undefined) throw new Error(`no French for "${english}"`);
  return french;
}

/**
 * Keyed by the entries of subCategories instead of by any string. As long as those are literal
 * types, the compiler demands a translation for each and rejects a key that is not in the list,
 * before the seed runs.
 */
export const subCategoriesFr: Record<(typeof subCategories)[number], string> = {
  Burgers: 'Burgers',
  Pizza: 'Pizzas',
  'Spicy Food': 'Plats épicés',
  Breakfast: 'Déjeuners',
  Desserts: 'Desserts',
  Wings: 'Ailes de poulet',
  'Tacos & Burritos': 'Tacos et burritos',
  Sandwiches: 'Sandwichs',
  'Noodles & Ramen': 'Nouilles et ramen',
  'BBQ & Meat': 'Barbecue et viandes',
  Seafood: 'Poissons et fruits de mer',
};

/**
 * Typed like subCategoriesFr, by the tags themselves. The lookup goes by name, so the order of the
 * lines here has no effect; the ids in events.ts follow the order of the tags table instead.
 */
export const tagsFr: Record<(typeof tags)[number], string> = {
  Timed: 'Chronométré',
  'Free if you win': 'Gratuit si vous gagnez',
  'Wall of Fame': 'Mur des champions',
  'T-shirt prize': 'T-shirt à gagner',
  'Cash prize': 'Prix en argent',
  'Team event': 'En équipe',
  'Family friendly': 'Pour toute la famille',
  'Vegetarian option': 'Option végétarienne',
  'Live music': 'Musique sur scène',
  Outdoors: 'En plein air',
  'Weekends only': 'Les fins de semaine seulement',
  'Booking required': 'Sur réservation',
  'Photo proof': 'Preuve en photo',
  'Local favourite': 'Favori du coin',
  'New this year': 'Nouveau cette année',
};

/**
 * The keys repeat blogTypes from content.ts. They are typed as plain strings, so the two have to
 * be kept in step by hand; content.ts already imports this module, and importing blogTypes here
 * would make the two depend on each other.
 */
export const blogTypesFr: Record<string, string> = {
  'Challenge Recaps': 'Retours sur les défis',
  'Festival Guides': 'Guides des festivals',
  Interviews: 'Entrevues',
  'Tips & Tricks': 'Trucs et astuces',
};

/** Each dish: its French name, and its portion as a challenge words it. */
export const foodsFr: Record<string, { name: string; portion: string }> = {
  Burger: { name: 'Burger', portion: 'un burger de deux kilos à quatre galettes' },
  'Bacon Cheeseburger': { name: 'Cheeseburger au bacon', portion: 'un triple cheeseburger au bacon et ses frites' },
  Pizza: { name: 'Pizza', portion: 'une pizza de 28 pouces' },
  'Deep Dish': { name: 'Pizza épaisse', portion: 'une pizza épaisse de six livres' },
  'Ghost Pepper Wings': { name: 'Ailes au piment fantôme', portion: 'douze ailes au piment fantôme' },
  'Hot Wings': { name: 'Ailes piquantes', portion: 'cinquante ailes piquantes' },
  Pancake: { name: 'Crêpes', portion: 'une pile de huit crêpes' },
  'Breakfast Skillet': { name: 'Poêlée déjeuner', portion: 'une poêlée déjeuner de douze œufs' },
  Sundae: { name: 'Coupe glacée', portion: 'une coupe glacée de vingt boules' },
  Milkshake: { name: 'Lait frappé', portion: 'un lait frappé d’un gallon' },
  Donut: { name: 'Beignes', portion: 'une douzaine de beignes fourrés' },
  Burrito: { name: 'Burrito', portion: 'un burrito de cinq livres' },
  Taco: { name: 'Tacos', portion: 'vingt tacos de rue' },
  Nacho: { name: 'Nachos', portion: 'un plateau de nachos au habanero' },
  Sub: { name: 'Sous-marin', portion: 'un sous-marin de trois pieds' },
  'Grilled Cheese': { name: 'Grilled-cheese', portion: 'un grilled-cheese aux dix fromages' },
  'Hot Dog': { name: 'Hot-dog', portion: 'un hot-dog de deux pieds' },
  Ramen: { name: 'Ramen', portion: 'un bol de ramen de quatre litres' },
  'Spicy Ramen': { name: 'Ramen épicé', portion: 'un bol de ramen de niveau dix' },
  Pho: { name: 'Pho', portion: 'un bol de pho format familial' },
  Chili: { name: 'Chili', portion: 'un bol de chili au piment Reaper' },
  Brisket: { name: 'Poitrine de bœuf', portion: 'trois livres de poitrine de bœuf fumée' },
  Rib: { name: 'Côtes levées', portion: 'deux rangs complets de côtes levées' },
  Steak: { name: 'Steak', portion: 'un steak de 72 onces et ses accompagnements' },
  'Lobster Roll': { name: 'Guédille au homard', portion: 'cinq guédilles au homard' },
  Oyster: { name: 'Huîtres', portion: 'six douzaines d’huîtres' },
  'Fish & Chips': { name: 'Fish and chips', portion: 'un fish and chips de deux kilos' },
};

/**
 * challengeEvent puts the word after the dish, where the English puts it before: "Monster Burger
 * Challenge" becomes "Défi Burger Monstre". A new translation has to read well in that place.
 */
export const challengeWordsFr: Record<string, string> = {
  Monster: 'Monstre',
  Mega: 'Méga',
  Inferno: 'Inferno',
  Titan: 'Titan',
  Colossal: 'Colossal',
  Beast: 'Bête',
  Widowmaker: 'Sans pitié',
  Atomic: 'Atomique',
  Volcano: 'Volcan',
  Ultimate: 'Ultime',
  'Big Bad': 'Grand méchant',
  'Hall of Flame': 'Temple du feu',
};

/**
 * The key is the whole form with its markers still in it, so the lookup has to come before fill: a
 * finished name such as "Ramen Fest" would not be found. The French must use the markers {city}
 * and {food} exactly as spelled, each at most once, because fill replaces just the first of each.
 */
export const festivalFormsFr: Record<string, string> = {
  '{city} {food} Festival': 'Festival {food} de {city}',
  '{food} Fest': 'Fête {food}',
  'Taste of {city}': 'Saveurs de {city}',
  '{city} Street Food Festival': 'Festival de cuisine de rue de {city}',
  '{city} Night Market': 'Marché de nuit de {city}',
  '{food} Days': 'Journées {food}',
};

/**
 * Follows the same rules as festivalFormsFr. The French dish name goes in unchanged, without
 * article or agreement: "{food} Showdown" with Hot Wings becomes "Duel Ailes piquantes".
 */
export const contestFormsFr: Record<string, string> = {
  '{city} {food} Eating Contest': 'Concours de mangeurs {food} de {city}',
  '{food} Showdown': 'Duel {food}',
  '{food} Cook-Off': 'Concours culinaire {food}',
  'Great {city} {food} Race': 'Grande course {food} de {city}',
};

/**
 * Each entry lands in two sentences, after "vous gagnez" for challenges and after "Première place"
 * and a colon for contests. It therefore starts in lower case with its article or possessive and
 * has no full stop, which the sentence adds itself.
 */
export const prizeLinesFr: Record<string, string> = {
  'the meal is on the house': 'le repas offert par la maison',
  'a Munchmere Champion T-shirt': 'un t-shirt de champion Munchmere',
  'your photo on the Wall of Fame': 'votre photo sur le mur des champions',
  'a $100 gift card': 'une carte-cadeau de 100\u00a0$',
  'a trophy and bragging rights': 'un trophée et le droit de vous vanter',
  'free dessert for a year': 'le dessert gratuit pendant un an',
};

/**
 * festivalEvent joins two of these with "et" after "avec", so each has to be a phrase that can
 * follow that word, in lower case and without a full stop. The keys are the English phrases as
 * they also appear in the English text; rewording one in the words table means rewording its key
 * here.
 */
export const festivalHighlightsFr: Record<string, string> = {
  'more than forty food trucks': 'plus de quarante camions de cuisine de rue',
  'live music on two stages': 'de la musique sur deux scènes',
  'a kids zone with face painting': 'un coin des enfants avec maquillage',
  'cooking demos by local chefs': 'des démonstrations de chefs d’ici',
  'a craft beer garden': 'un jardin de bières artisanales',
  'late-night dessert stalls': 'des kiosques de desserts ouverts tard',
};
