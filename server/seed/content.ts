// News posts, influencers with their videos, and deals.
import { cities } from './cities';
import { createRng } from './random';
import { dateText, DEMO_GROUP } from './events';
import { foodsFr, frenchOf } from './french';
import { foods, restaurantFirst, restaurantLast } from './words';

/**
 * A post's type holds one of these strings, and blogTypesFr in french.ts uses the same strings as
 * keys, so a changed spelling has to be changed in the posts and in that table too. The array is
 * inferred as string[], so the compiler reports no mismatch.
 */
export const blogTypes = ['Challenge Recaps', 'Festival Guides', 'Interviews', 'Tips & Tricks'];

/**
 * A post as written by hand, before buildBlog turns it into a row. It carries neither id nor date:
 * the id follows from the post's place in the posts array, the date from daysAgo.
 */
export interface BlogSeed {
  type: string;
  /** Plain text: the share message carries it as it stands. */
  title: string;
  /**
   * HTML fragments rather than plain text: escapedArticle wraps each one in a paragraph element
   * without touching its content first. An entity such as the non-breaking space in one of the
   * interviews therefore counts as markup, and a literal ampersand or less-than sign would have to
   * be written as an entity here.
   */
  paragraphs: string[];
  /** The same in French. */
  fr: { title: string; paragraphs: string[] };
  /** Only "active" posts are shown; the others stay in the list, marked. */
  status: string;
  /**
   * Counted back from the date given to buildBlog, so the posts keep their age whenever the seed
   * runs. The smallest value is 3, which keeps posts in the past even after buildBlog resets the
   * hour; with 0, a run at 8:00 would date a post later the same day.
   */
  daysAgo: number;
  /**
   * When false, buildBlog sets pic_url to null. When true, it builds a path from the post's id;
   * whether an image exists there is not checked.
   */
  picture: boolean;
}

/**
 * Newest first, with daysAgo rising from 3 to 60. The position matters beyond display: it gives
 * the id, and through it the picture path, the article link and the hour of publication. A post
 * inserted in the middle renumbers those after it; one appended at the end leaves the rest as they
 * are.
 */
const posts: BlogSeed[] = [
  {
    type: 'Challenge Recaps',
    title: 'Nobody beat the Inferno Burger this spring',
    paragraphs: [
      'Forty-one people sat down in front of the Inferno Burger in March and April. Forty-one people paid for it.',
      'The kitchen says the secret is the sauce: three kinds of chili, added in layers so the heat keeps building.',
    ],
    fr: {
      title: 'Personne n’a vaincu le burger Inferno ce printemps',
      paragraphs: [
        "Quarante et une personnes se sont attablées devant le burger Inferno en mars et en avril. Les quarante et une l’ont payé.",
        "La cuisine dit que le secret est dans la sauce : trois sortes de piments, ajoutés par couches pour que le feu ne cesse de monter.",
      ],
    },
    status: 'active',
    daysAgo: 3,
    picture: true,
  },
  {
    type: 'Festival Guides',
    title: 'Five food festivals worth the drive this fall',
    paragraphs: [
      'From harvest markets to night markets, autumn is the busiest season of the festival year.',
      'We picked five that are worth a road trip, with tips on parking and the best hour to arrive.',
    ],
    fr: {
      title: 'Cinq festivals gourmands qui valent le détour cet automne',
      paragraphs: [
        "Des marchés des récoltes aux marchés de nuit, l’automne est la saison la plus chargée de l’année des festivals.",
        "Nous en avons choisi cinq qui valent le voyage, avec des conseils sur le stationnement et la meilleure heure pour arriver.",
      ],
    },
    status: 'active',
    daysAgo: 6,
    picture: true,
  },
  {
    type: 'Interviews',
    title: 'Ten questions for a competitive eater',
    paragraphs: [
      'She has won eleven contests in three countries. We asked how she trains, what she eats on a rest day, and which challenge still haunts her.',
      '"Water is the enemy,"&nbsp;she says. "It fills the space you need."',
    ],
    fr: {
      title: 'Dix questions à une mangeuse de compétition',
      paragraphs: [
        "Elle a gagné onze concours dans trois pays. Nous lui avons demandé comment elle s’entraîne, ce qu’elle mange un jour de repos et quel défi la hante encore.",
        "« L’eau est l’ennemie »,&nbsp;dit-elle. « Elle prend la place dont on a besoin. »",
      ],
    },
    status: 'active',
    daysAgo: 9,
    picture: true,
  },
  {
    type: 'Tips & Tricks',
    title: 'How to pace a timed challenge',
    paragraphs: [
      'Start with the part that gets worse as it cools: fries first, bread last.',
      'Take small sips, not gulps, and stand up every ten minutes if the rules allow it.',
    ],
    fr: {
      title: 'Comment gérer son rythme pendant un défi chronométré',
      paragraphs: [
        "Commencez par ce qui se gâte en refroidissant : les frites d’abord, le pain en dernier.",
        "Prenez de petites gorgées, pas de grandes lampées, et levez-vous toutes les dix minutes si les règles le permettent.",
      ],
    },
    status: 'active',
    daysAgo: 12,
    picture: false,
  },
  {
    type: 'Challenge Recaps',
    title: 'The 72-ounce steak finally fell',
    paragraphs: [
      'After two years without a winner, a college student from Calgary finished the steak with four minutes to spare.',
      'The restaurant has already promised a bigger one.',
    ],
    fr: {
      title: 'Le steak de 72 onces est enfin tombé',
      paragraphs: [
        "Après deux ans sans gagnant, un étudiant de Calgary a fini le steak avec quatre minutes d’avance.",
        "Le restaurant en promet déjà un plus gros.",
      ],
    },
    status: 'active',
    daysAgo: 15,
    picture: true,
  },
  {
    type: 'Festival Guides',
    title: "A first-timer's guide to night markets",
    paragraphs: [
      'Bring small bills, come hungry, and walk the whole market once before you buy anything.',
      'The longest line is usually worth it; the second longest often more so.',
    ],
    fr: {
      title: 'Les marchés de nuit pour les débutants',
      paragraphs: [
        "Apportez de petites coupures, venez affamé et faites le tour du marché une fois avant de rien acheter.",
        "La plus longue file vaut habituellement l’attente; la deuxième, souvent davantage.",
      ],
    },
    status: 'inactive',
    daysAgo: 18,
    picture: true,
  },
  {
    type: 'Interviews',
    title: 'Behind the counter of a wing shop that dares you',
    paragraphs: [
      'The owner started the ghost pepper challenge as a joke. Eight years later it pays the rent.',
      'Every challenger signs a waiver, and every one gets a glass of milk afterwards, win or lose.',
    ],
    fr: {
      title: 'Derrière le comptoir d’un resto d’ailes qui vous met au défi',
      paragraphs: [
        "Le propriétaire a lancé le défi du piment fantôme pour rire. Huit ans plus tard, il paie le loyer.",
        "Chaque participant signe une décharge, et chacun reçoit ensuite un verre de lait, qu’il gagne ou qu’il perde.",
      ],
    },
    status: 'active',
    daysAgo: 21,
    picture: true,
  },
  {
    type: 'Tips & Tricks',
    title: 'What to eat the day before a contest',
    paragraphs: [
      'Light, early and boring: the best preparation is an empty stomach that is used to stretching.',
      'Skip the salt, skip the fizzy drinks, and sleep well.',
    ],
    fr: {
      title: 'Que manger la veille d’un concours',
      paragraphs: [
        "Léger, tôt et sans surprise : la meilleure préparation est un estomac vide habitué à s’étirer.",
        "Oubliez le sel et les boissons gazeuses, et dormez bien.",
      ],
    },
    status: 'active',
    daysAgo: 25,
    picture: true,
  },
  {
    type: 'Challenge Recaps',
    title: 'Team challenges are the new trend',
    paragraphs: [
      'Pizzerias across the country now offer 28-inch pizzas for teams of four, with a time limit and a trophy.',
      'It turns out challenges are more fun with friends watching your back.',
    ],
    fr: {
      title: 'Les défis en équipe sont la nouvelle tendance',
      paragraphs: [
        "Partout au pays, des pizzerias offrent maintenant des pizzas de 28 pouces aux équipes de quatre, avec une limite de temps et un trophée.",
        "Les défis sont plus amusants quand des amis vous soutiennent.",
      ],
    },
    status: 'active',
    daysAgo: 30,
    picture: true,
  },
  {
    type: 'Festival Guides',
    title: 'Winter festivals that bring the heat',
    paragraphs: [
      'Chili cook-offs, hot chocolate trails and a poutine week: winter has more festivals than you think.',
      'Dress warm and bring a thermos.',
    ],
    fr: {
      title: 'Des festivals d’hiver qui réchauffent',
      paragraphs: [
        "Concours de chili, parcours de chocolat chaud et semaine de la poutine : l’hiver compte plus de festivals qu’on le pense.",
        "Habillez-vous chaudement et apportez un thermos.",
      ],
    },
    status: 'active',
    daysAgo: 36,
    picture: true,
  },
  {
    type: 'Interviews',
    title: 'The judge who has tasted ten thousand ribs',
    paragraphs: [
      'He has judged barbecue for twenty years and still looks forward to every plate.',
      '"Tender is not the same as falling apart," he says, and he will explain the difference for an hour.',
    ],
    fr: {
      title: 'Le juge qui a goûté dix mille côtes levées',
      paragraphs: [
        "Il juge le barbecue depuis vingt ans et attend encore chaque assiette avec impatience.",
        "« Tendre, ce n’est pas la même chose que défait », dit-il, et il vous expliquera la différence pendant une heure.",
      ],
    },
    status: 'inactive',
    daysAgo: 44,
    picture: false,
  },
  {
    type: 'Tips & Tricks',
    title: 'Reading the fine print of a food challenge',
    paragraphs: [
      'Does the time start when the plate lands or when you pick up the fork? Are sides part of the challenge?',
      'Ask before you start: the staff would rather explain than argue.',
    ],
    fr: {
      title: 'Lire les petits caractères d’un défi gourmand',
      paragraphs: [
        "Le chrono part-il quand l’assiette arrive ou quand vous prenez la fourchette ? Les accompagnements font-ils partie du défi ?",
        "Demandez avant de commencer : le personnel aime mieux expliquer que débattre.",
      ],
    },
    status: 'active',
    daysAgo: 50,
    picture: true,
  },
  {
    type: 'Challenge Recaps',
    title: 'A summer of sundaes',
    paragraphs: ['Twenty scoops, eight toppings, one spoon. Here is how the dessert challenges went this summer.'],
    fr: {
      title: 'Un été de coupes glacées',
      paragraphs: [
        "Vingt boules, huit garnitures, une cuillère. Voici comment se sont déroulés les défis de desserts cet été.",
      ],
    },
    status: 'active',
    daysAgo: 58,
    picture: true,
  },
  {
    type: 'Festival Guides',
    title: 'Draft: street food festival map',
    paragraphs: ['This map is still being drawn.'],
    fr: {
      title: 'Brouillon : carte des festivals de cuisine de rue',
      paragraphs: [
        "Cette carte est encore en préparation.",
      ],
    },
    status: 'draft',
    daysAgo: 60,
    picture: false,
  },
];

/** The article text arrives escaped; the app unescapes it and drops opening link tags. */
function escapedArticle(paragraphs: string[], id: number, more: string): string {
  // The ampersand has to be replaced first. Done last, it would also hit the ampersands that the
  // other two replacements add, and one unescape in the app would no longer give the HTML back. An
  // entity already in the text is escaped as well, so it returns as an entity after that one
  // unescape.
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  // The paragraph tags are added before escaping, so they are escaped along with the text and the
  // app gets the whole body in one uniform form.
  const body = paragraphs.map((t) => `<p>${t}</p>`).join('');
  // The {link} marker lets each language place the link where its sentence needs it; the closing
  // tag is already part of the sentence passed in. Only the first {link} is replaced, so a
  // sentence can hold one link.
  return esc(`${body}<p>${more.replace('{link}', `<a href="https://www.example.com/news/${id}">`)}</p>`);
}

/**
 * Turns the posts into rows without any random draw: the same date passed in gives the same rows.
 * The article HTML is escaped through escapedArticle, while the titles are passed on untouched
 * because they are plain text.
 */
export function buildBlog(now: Date) {
  return posts.map((p, i) => {
    const id = i + 1;
    // 86,400,000 is the number of milliseconds in a day (24 × 60 × 60 × 1000). The result is a new
    // Date, so the setHours call below, which changes its object in place, leaves the caller's
    // date alone.
    const created = new Date(now.getTime() - p.daysAgo * 86_400_000);
    // Spreads the posts over the working day in local time, from 9:00 to 16:00, starting again
    // after eight posts. Index 0 gives 9:00, index 7 gives 16:00 and index 8 gives 9:00 again.
    // Minutes, seconds and milliseconds are cleared, so the time of the seed run doesn't show.
    created.setHours(9 + (i % 8), 0, 0, 0);
    // The English and the French article get the same id, so both link to the same page.
    return {
      id,
      type: p.type,
      blog_title: p.title,
      blog_content: escapedArticle(p.paragraphs, id, 'More on the {link}Munchmere website</a>.'),
      blog_title_fr: p.fr.title,
      blog_content_fr: escapedArticle(p.fr.paragraphs, id, 'La suite sur le {link}site de Munchmere</a>.'),
      status: p.status,
      blog_created_at: dateText(created),
      pic_url: p.picture ? `/media/news-${id}.svg` : null,
    };
  });
}

/**
 * Each row is read by position: first name, last name, English description, French description.
 * The rows are inferred as plain string arrays, so a row with a missing entry still compiles and
 * would print the word "undefined" in the page text.
 */
const influencerSeeds = [
  ['Jordan', 'Vale', 'Eats his way through every burger challenge east of the Rockies.', 'Il dévore tous les défis burgers à l’est des Rocheuses.'],
  ['Priya', 'Castellano', 'Spice hunter: if it has a pepper warning, she has tried it.', 'Chasseuse d’épices\u00a0: si un plat porte un avertissement, elle y a goûté.'],
  ['Marcus', 'Oduya', 'Former line cook who reviews challenges from both sides of the counter.', 'Ancien cuisinier qui juge les défis des deux côtés du comptoir.'],
  ['Lena', 'Fairweather', 'Festival guide with a map for every food weekend of the year.', 'Guide des festivals, avec une carte pour chaque fin de semaine gourmande de l’année.'],
  ['Dex', 'Moreau', 'Competitive eater, three-time wing champion.', 'Mangeur de compétition, trois fois champion des ailes de poulet.'],
  ['Kiki', 'Tanaka', 'Noodle lover with a list of the best ramen in forty cities.', 'Passionnée de nouilles, elle connaît les meilleurs ramens de quarante villes.'],
];

/**
 * Builds the influencers with their videos nested inside. The names and descriptions are fixed;
 * the number of videos, their dishes, cities and addresses come from the generator. Must not be
 * called while this module is still loading, because foodNamesFr, which it reads, is a const
 * declared further down.
 */
export function buildInfluencers() {
  // A fixed seed keeps the output the same from run to run. The draws come from one sequence, so
  // one more draw, or a different order of draws, changes everything generated after it.
  const rng = createRng(77);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  // Eleven characters from a 64-character alphabet, the shape of a YouTube video id. The ids are
  // made up, so they are not expected to lead to a real video. Each id uses eleven draws.
  const videoId = () => Array.from({ length: 11 }, () => alphabet[rng.int(0, alphabet.length - 1)]).join('');
  return influencerSeeds.map(([first, last, blurb, blurbFr], i) => {
    const id = i + 1;
    const slug = `${first}-${last}`.toLowerCase();
    // The length, from 3 to 5, is drawn once before the first video is built. Each video then
    // draws its dish, its city and its id, in that order.
    const videos = Array.from({ length: rng.int(3, 5) }, (_, k) => {
      // Drawn once and used for both languages, so the two descriptions name the same dish. A dish
      // without an entry in foodsFr makes frenchOf throw, which stops the build.
      const food = rng.pick(foods);
      const city = rng.pick(cities);
      return {
        video_url: `https://youtu.be/${videoId()}`,
        video_description: `<p><strong>${food.name}</strong> in ${city.city}: episode ${k + 1}</p>`,
        video_description_fr: `<p><strong>${frenchOf(foodNamesFr, food.name)}</strong> à ${city.city}\u00a0: épisode ${k + 1}</p>`,
      };
    });
    // The influencer at index 4, id 5, gets no picture, so the data includes a case with pic_url
    // null.
    return {
      id,
      influencer_first_name: first,
      influencer_last_name: last,
      influencer_description: `<p>${blurb}</p>`,
      influencer_description_fr: `<p>${blurbFr}</p>`,
      influencer_url: `https://www.example.com/influencers/${slug}`,
      pic_url: i === 4 ? null : `/media/portrait-${id}.svg`,
      videos,
    };
  });
}

/**
 * Reduces foodsFr to dish name and French name, the flat shape frenchOf expects; the portions are
 * left out. Computed once when the module loads.
 */
const foodNamesFr = Object.fromEntries(Object.entries(foodsFr).map(([en, fr]) => [en, fr.name]));

/** Deals for every location group of more than one place, and the larger single places. */
export function buildDeals() {
  // A separate seed from the one for the influencers, fixed for the same reason. The groups are
  // worked through in the order of the cities table, so reordering that table also changes the
  // deals.
  const rng = createRng(99);
  const groups: string[] = [];
  for (const c of cities) {
    // Cities without a group get no deals. The second test keeps a group from being entered twice
    // when several of its cities come up.
    if (c.group === null || groups.includes(c.group)) continue;
    const members = cities.filter((o) => o.group === c.group).length;
    // A group with two or more cities qualifies by its size alone. A group of one needs an extra
    // of at least 3, and since it has no other member, the extra tested is that of its sole city.
    if (members > 1 || c.extra >= 3) groups.push(c.group);
  }
  const deals: {
    loc_group: string;
    title: string;
    title_fr: string | null;
    merchant: string;
    pic_url: string | null;
    /**
     * What the buyer pays, as text with two decimals.
     */
    price: string;
    /**
     * The full price before the discount, in the same form.
     */
    value: string;
    link: string;
  }[] = [];
  for (const group of groups) {
    // From 3 to 6 deals for each group, drawn before the group's first deal.
    const count = rng.int(3, 6);
    for (let k = 0; k < count; k++) {
      const food = rng.pick(foods);
      const merchant = `${rng.pick(restaurantFirst)} ${rng.pick(restaurantLast)}`;
      const value = rng.int(20, 90);
      // The discount in percent. It appears in both titles and sets the price: a value of 45 with
      // 30 off gives 45 × 70 / 100, written as "31.50".
      const off = rng.pick([30, 40, 50, 60]);
      // Taken before the push, so ids start at 1 and run on across groups without gaps. Every
      // eleventh deal (11, 22 and so on) has no picture.
      const id = deals.length + 1;
      // In the link, the group name is lower-cased and each run of characters other than a to z
      // and 0 to 9 becomes one hyphen: "St. John's" would give "st-john-s". Accented letters are
      // replaced too. The id at the end keeps links apart even if two groups shorten to the same
      // text.
      deals.push({
        loc_group: group,
        title: `${off}% off ${food.name.toLowerCase()} for two at ${merchant}`,
        // The demo city's deals in French as well.
        title_fr: group === DEMO_GROUP ? `${off}\u00a0% de rabais\u00a0: ${frenchOf(foodNamesFr, food.name).toLowerCase()} pour deux chez ${merchant}` : null,
        merchant,
        pic_url: id % 11 === 0 ? null : `/media/deal-${id}.svg`,
        price: ((value * (100 - off)) / 100).toFixed(2),
        value: value.toFixed(2),
        link: `https://www.example.com/deals/${group.toLowerCase().replace(/[^a-z0-9]+/g, '-')}/${id}`,
      });
    }
  }
  return deals;
}
