// Word tables the demo events are built from.
import type { MotifName } from '../media/pictures';

/**
 * A name's place gives its `sub_id`, which the seed writes as index + 1: 'Burgers' is 1, 'Seafood'
 * 11. A name put in the middle moves the ids after it in databases filled from then on, while
 * those already seeded keep theirs, so new names belong at the end. The French name is looked up
 * by this exact text. `as const` keeps each string as its own type.
 */
export const subCategories = [
  'Burgers',
  'Pizza',
  'Spicy Food',
  'Breakfast',
  'Desserts',
  'Wings',
  'Tacos & Burritos',
  'Sandwiches',
  'Noodles & Ramen',
  'BBQ & Meat',
  'Seafood',
] as const;

/**
 * The union of the names above, so a misspelt sub-category in `foods` does not compile.
 */
type Sub = (typeof subCategories)[number];

/**
 * Numbered by place like the sub-categories: 'Timed' gets `tag_id` 1, 'New this year' 15.
 * `challenge_tags` stores only these numbers, so reordering the list changes what a given number
 * means in the next database filled.
 */
export const tags = [
  'Timed',
  'Free if you win',
  'Wall of Fame',
  'T-shirt prize',
  'Cash prize',
  'Team event',
  'Family friendly',
  'Vegetarian option',
  'Live music',
  'Outdoors',
  'Weekends only',
  'Booking required',
  'Photo proof',
  'Local favourite',
  'New this year',
] as const;


export interface Food {
  /**
   * The bare dish, without article or amount: 'Rib' here, 'two full racks of ribs' in `portion`.
   */
  name: string;
  /**
   * One or more names from `subCategories`; a donut is under both 'Desserts' and 'Breakfast'.
   */
  subs: Sub[];
  /** The drawing of the dish (media/pictures.ts), which must show it. */
  motif: MotifName;
  /** Typical weight or count, for the wording of the challenge. */
  portion: string;
}

/**
 * Each sub-category has at least one dish here; 'Pizza' and 'Wings' have only two each, so
 * removing dishes can leave one empty. Portions start in lower case with an article or a number,
 * to fit inside a sentence. Dishes may share a drawing, as the ramens and the pho share 'bowl'.
 */
export const foods: Food[] = [
  { name: 'Burger', subs: ['Burgers'], motif: 'burger', portion: 'a four-patty, two-kilo burger' },
  { name: 'Bacon Cheeseburger', subs: ['Burgers'], motif: 'burger', portion: 'a triple bacon cheeseburger and fries' },
  { name: 'Pizza', subs: ['Pizza'], motif: 'pizza', portion: 'a 28-inch pizza' },
  { name: 'Deep Dish', subs: ['Pizza'], motif: 'pizza', portion: 'a six-pound deep dish pizza' },
  { name: 'Ghost Pepper Wings', subs: ['Wings', 'Spicy Food'], motif: 'wings', portion: 'twelve ghost pepper wings' },
  { name: 'Hot Wings', subs: ['Wings', 'Spicy Food'], motif: 'wings', portion: 'fifty hot wings' },
  { name: 'Pancake', subs: ['Breakfast'], motif: 'stack', portion: 'a stack of eight pancakes' },
  { name: 'Breakfast Skillet', subs: ['Breakfast'], motif: 'skillet', portion: 'a twelve-egg breakfast skillet' },
  { name: 'Sundae', subs: ['Desserts'], motif: 'sundae', portion: 'a twenty-scoop sundae' },
  { name: 'Milkshake', subs: ['Desserts'], motif: 'milkshake', portion: 'a one-gallon milkshake' },
  { name: 'Donut', subs: ['Desserts', 'Breakfast'], motif: 'donut', portion: 'a dozen filled donuts' },
  { name: 'Burrito', subs: ['Tacos & Burritos'], motif: 'burrito', portion: 'a five-pound burrito' },
  { name: 'Taco', subs: ['Tacos & Burritos'], motif: 'taco', portion: 'twenty street tacos' },
  { name: 'Nacho', subs: ['Tacos & Burritos', 'Spicy Food'], motif: 'nachos', portion: 'a platter of habanero nachos' },
  { name: 'Sub', subs: ['Sandwiches'], motif: 'sandwich', portion: 'a three-foot sub' },
  { name: 'Grilled Cheese', subs: ['Sandwiches'], motif: 'sandwich', portion: 'a ten-cheese grilled cheese' },
  { name: 'Hot Dog', subs: ['Sandwiches', 'BBQ & Meat'], motif: 'hotdog', portion: 'a two-foot hot dog' },
  { name: 'Ramen', subs: ['Noodles & Ramen'], motif: 'bowl', portion: 'a four-litre bowl of ramen' },
  { name: 'Spicy Ramen', subs: ['Noodles & Ramen', 'Spicy Food'], motif: 'bowl', portion: 'a bowl of level-ten ramen' },
  { name: 'Pho', subs: ['Noodles & Ramen'], motif: 'bowl', portion: 'a family-size bowl of pho' },
  { name: 'Chili', subs: ['Spicy Food'], motif: 'chili', portion: 'a bowl of reaper chili' },
  { name: 'Brisket', subs: ['BBQ & Meat'], motif: 'meat', portion: 'three pounds of smoked brisket' },
  { name: 'Rib', subs: ['BBQ & Meat'], motif: 'meat', portion: 'two full racks of ribs' },
  { name: 'Steak', subs: ['BBQ & Meat'], motif: 'meat', portion: 'a 72-ounce steak with sides' },
  { name: 'Lobster Roll', subs: ['Seafood', 'Sandwiches'], motif: 'lobster', portion: 'five lobster rolls' },
  { name: 'Oyster', subs: ['Seafood'], motif: 'oysters', portion: 'six dozen oysters' },
  { name: 'Fish & Chips', subs: ['Seafood'], motif: 'fish', portion: 'a two-kilo fish and chips' },
];

export const challengeWords = [
  'Monster',
  'Mega',
  'Inferno',
  'Titan',
  'Colossal',
  'Beast',
  'Widowmaker',
  'Atomic',
  'Volcano',
  'Ultimate',
  'Big Bad',
  'Hall of Flame',
];

/**
 * Openings, not whole names: 'The Hungry' needs a noun after it. With the 12 endings below, these
 * 16 allow 192 different names.
 */
export const restaurantFirst = [
  "Big Joe's",
  'The Hungry',
  'Maple',
  'Rusty',
  'Golden',
  'Smoky',
  'Lucky',
  'Red Barn',
  'Blue Plate',
  'Brick',
  'Corner',
  'Harbour',
  'Copper',
  'Iron Skillet',
  'Union',
  "Mama Rosa's",
];

/**
 * Nothing here ties an ending to a dish: 'Pizzeria' is a plain string with no link to `Food`.
 */
export const restaurantLast = [
  'Diner',
  'Grill',
  'Kitchen',
  'Tavern',
  'Eatery',
  'Smokehouse',
  'Taqueria',
  'Pizzeria',
  'Burger Bar',
  'Noodle House',
  'Café',
  'Public House',
];

export const venues = [
  'City Hall Square',
  'Waterfront Park',
  'Exhibition Grounds',
  'Market Square',
  'Riverside Park',
  'Convention Centre',
  'Old Town Plaza',
  'Fairgrounds',
];

/**
 * Names without their kind, which `streetKinds` holds: 18 names and 6 kinds allow 108 streets.
 */
export const streetNames = [
  'King',
  'Queen',
  'Main',
  'Elm',
  'Oak',
  'Maple',
  'Church',
  'Market',
  'Water',
  'Front',
  'Park',
  'Lake',
  'Union',
  'Spring',
  'Mill',
  'Bay',
  'College',
  'Harbor',
];

export const streetKinds = ['St', 'Ave', 'Blvd', 'Rd', 'Dr', 'Way'];

/**
 * Ordinary strings, not template literals, so `{city}` and `{food}` stay in the text until
 * replaced. A form may lack either one: 'Taste of {city}' reads the same for every dish.
 */
export const festivalForms = ['{city} {food} Festival', '{food} Fest', 'Taste of {city}', '{city} Street Food Festival', '{city} Night Market', '{food} Days'];

/**
 * Every contest form has `{food}`, but two lack `{city}`: with 'Taco', '{food} Showdown' gives
 * 'Taco Showdown' in any city.
 */
export const contestForms = ['{city} {food} Eating Contest', '{food} Showdown', '{food} Cook-Off', 'Great {city} {food} Race'];

/**
 * Fragments without capital or full stop, for use inside a sentence. The first is a full clause
 * and the others are noun phrases, so wording around them must suit both.
 */
export const prizeLines = [
  'the meal is on the house',
  'a Munchmere Champion T-shirt',
  'your photo on the Wall of Fame',
  'a $100 gift card',
  'a trophy and bragging rights',
  'free dessert for a year',
];

/**
 * All noun phrases, so they can be joined in a list.
 */
export const festivalHighlights = [
  'more than forty food trucks',
  'live music on two stages',
  'a kids zone with face painting',
  'cooking demos by local chefs',
  'a craft beer garden',
  'late-night dessert stalls',
];
