// News posts, influencers with their videos, and deals.
import { cities } from './cities';
import { dateText } from './events';
import { createRng } from './random';
import { foods, restaurantFirst, restaurantLast } from './words';

export const blogTypes = ['Challenge Recaps', 'Festival Guides', 'Interviews', 'Tips & Tricks'];

export interface BlogSeed {
  type: string;
  /** Plain text: the share message carries it as it stands. */
  title: string;
  paragraphs: string[];
  /** Only "active" posts are shown; the others stay in the list, marked. */
  status: string;
  daysAgo: number;
  picture: boolean;
}

const posts: BlogSeed[] = [
  {
    type: 'Challenge Recaps',
    title: 'Nobody beat the Inferno Burger this spring',
    paragraphs: [
      'Forty-one people sat down in front of the Inferno Burger in March and April. Forty-one people paid for it.',
      'The kitchen says the secret is the sauce: three kinds of chili, added in layers so the heat keeps building.',
    ],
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
    status: 'active',
    daysAgo: 50,
    picture: true,
  },
  {
    type: 'Challenge Recaps',
    title: 'A summer of sundaes',
    paragraphs: ['Twenty scoops, eight toppings, one spoon. Here is how the dessert challenges went this summer.'],
    status: 'active',
    daysAgo: 58,
    picture: true,
  },
  {
    type: 'Festival Guides',
    title: 'Draft: street food festival map',
    paragraphs: ['This map is still being drawn.'],
    status: 'draft',
    daysAgo: 60,
    picture: false,
  },
];

/** The article text arrives escaped; the app unescapes it and drops opening link tags. */
function escapedArticle(p: BlogSeed, id: number): string {
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const body = p.paragraphs.map((t) => `<p>${t}</p>`).join('');
  const more = `<p>More on the <a href="https://www.example.com/news/${id}">Munchmere website</a>.</p>`;
  return esc(body + more);
}

export function buildBlog(now: Date) {
  return posts.map((p, i) => {
    const id = i + 1;
    const created = new Date(now.getTime() - p.daysAgo * 86_400_000);
    created.setHours(9 + (i % 8), 0, 0, 0);
    return {
      id,
      type: p.type,
      blog_title: p.title,
      blog_content: escapedArticle(p, id),
      status: p.status,
      blog_created_at: dateText(created),
      pic_url: p.picture ? `/media/news-${id}.svg` : null,
    };
  });
}

const influencerSeeds = [
  ['Jordan', 'Vale', 'Eats his way through every burger challenge east of the Rockies.'],
  ['Priya', 'Castellano', 'Spice hunter: if it has a pepper warning, she has tried it.'],
  ['Marcus', 'Oduya', 'Former line cook who reviews challenges from both sides of the counter.'],
  ['Lena', 'Fairweather', 'Festival guide with a map for every food weekend of the year.'],
  ['Dex', 'Moreau', 'Competitive eater, three-time wing champion.'],
  ['Kiki', 'Tanaka', 'Noodle lover with a list of the best ramen in forty cities.'],
];

export function buildInfluencers() {
  const rng = createRng(77);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const videoId = () => Array.from({ length: 11 }, () => alphabet[rng.int(0, alphabet.length - 1)]).join('');
  return influencerSeeds.map(([first, last, blurb], i) => {
    const id = i + 1;
    const slug = `${first}-${last}`.toLowerCase();
    const videos = Array.from({ length: rng.int(3, 5) }, (_, k) => {
      const food = rng.pick(foods);
      const city = rng.pick(cities);
      return {
        video_url: `https://youtu.be/${videoId()}`,
        video_description: `<p><strong>${food.name}</strong> in ${city.city}: episode ${k + 1}</p>`,
      };
    });
    return {
      id,
      influencer_first_name: first,
      influencer_last_name: last,
      influencer_description: `<p>${blurb}</p>`,
      influencer_url: `https://www.example.com/influencers/${slug}`,
      pic_url: i === 4 ? null : `/media/portrait-${id}.svg`,
      videos,
    };
  });
}

/** Deals for every location group of more than one place, and the larger single places. */
export function buildDeals() {
  const rng = createRng(99);
  const groups: string[] = [];
  for (const c of cities) {
    if (c.group === null || groups.includes(c.group)) continue;
    const members = cities.filter((o) => o.group === c.group).length;
    if (members > 1 || c.extra >= 3) groups.push(c.group);
  }
  const deals: { loc_group: string; title: string; merchant: string; pic_url: string | null; price: string; value: string; link: string }[] = [];
  for (const group of groups) {
    const count = rng.int(3, 6);
    for (let k = 0; k < count; k++) {
      const food = rng.pick(foods);
      const merchant = `${rng.pick(restaurantFirst)} ${rng.pick(restaurantLast)}`;
      const value = rng.int(20, 90);
      const off = rng.pick([30, 40, 50, 60]);
      const id = deals.length + 1;
      deals.push({
        loc_group: group,
        title: `${off}% off ${food.name.toLowerCase()} for two at ${merchant}`,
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
