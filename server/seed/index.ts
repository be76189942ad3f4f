// Fills a new database with the demo data, in one transaction.
import type { Db } from '../db';
import { getMeta, setMeta } from '../db';
import { cities } from './cities';
import { buildBlog, buildDeals, buildInfluencers, blogTypes } from './content';
import { buildEvents, categoryNames } from './events';
import { subCategories, tags } from './words';

export interface DemoAccount {
  username: string;
  email: string;
  passwordHash: string;
}

export function isSeeded(db: Db): boolean {
  return getMeta(db, 'seeded_at') !== undefined;
}

export function seedDatabase(db: Db, demo: DemoAccount, now: Date): void {
  const startMonth = new Date(now.getFullYear(), now.getMonth(), 1);
  db.transaction(() => {
    const city = db.prepare(
      'INSERT INTO cities (id, city, state, country, loc_group, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    cities.forEach((c, i) => city.run(i + 1, c.city, c.state, c.country, c.group, c.lat, c.lng));

    const category = db.prepare('INSERT INTO categories (id, name) VALUES (?, ?)');
    categoryNames.forEach((n, i) => category.run(i + 1, n));
    const sub = db.prepare('INSERT INTO sub_categories (sub_id, sub_category_name) VALUES (?, ?)');
    subCategories.forEach((n, i) => sub.run(i + 1, n));
    const tag = db.prepare('INSERT INTO tags (tag_id, tag_name) VALUES (?, ?)');
    tags.forEach((n, i) => tag.run(i + 1, n));

    const event = db.prepare(`
      INSERT INTO challenges (id, city_id, category_id, challenge_name, short_detail, detail, prize_details,
        success_text, success_counter, failure_counter, stat_details, price, challenge_condition,
        restaurant_name, street, postalcode, latitude, longitude, timestamp, pic_url)
      VALUES (@id, @city_id, @category_id, @challenge_name, @short_detail, @detail, @prize_details,
        @success_text, @success_counter, @failure_counter, @stat_details, @price, @challenge_condition,
        @restaurant_name, @street, @postalcode, @latitude, @longitude, @timestamp, @pic_url)`);
    const eventSub = db.prepare('INSERT INTO challenge_sub_categories (challenge_id, sub_id) VALUES (?, ?)');
    const eventTag = db.prepare('INSERT INTO challenge_tags (challenge_id, tag_id) VALUES (?, ?)');
    for (const e of buildEvents(startMonth)) {
      const { subIds, tagIds, cityIndex, category: cat, ...fields } = e;
      event.run({ ...fields, city_id: cityIndex + 1, category_id: categoryNames.indexOf(cat) + 1 });
      for (const s of subIds) eventSub.run(e.id, s);
      for (const t of tagIds) eventTag.run(e.id, t);
    }

    const blogType = db.prepare('INSERT INTO blog_types (id, name) VALUES (?, ?)');
    blogTypes.forEach((n, i) => blogType.run(i + 1, n));
    const post = db.prepare(
      'INSERT INTO blog_posts (id, blog_type_id, blog_title, blog_content, status, blog_created_at, pic_url) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const p of buildBlog(now)) {
      post.run(p.id, blogTypes.indexOf(p.type) + 1, p.blog_title, p.blog_content, p.status, p.blog_created_at, p.pic_url);
    }

    const influencer = db.prepare(`
      INSERT INTO influencers (id, influencer_first_name, influencer_last_name, influencer_description, influencer_url, pic_url)
      VALUES (@id, @influencer_first_name, @influencer_last_name, @influencer_description, @influencer_url, @pic_url)`);
    const video = db.prepare('INSERT INTO influencer_videos (influencer_id, video_url, video_description) VALUES (?, ?, ?)');
    for (const { videos, ...inf } of buildInfluencers()) {
      influencer.run(inf);
      for (const v of videos) video.run(inf.id, v.video_url, v.video_description);
    }

    const deal = db.prepare(`
      INSERT INTO deals (loc_group, title, merchant, pic_url, price, value, link)
      VALUES (@loc_group, @title, @merchant, @pic_url, @price, @value, @link)`);
    for (const d of buildDeals()) deal.run(d);

    const home = cities[0];
    const user = db
      .prepare(
        `INSERT INTO users (username, username_key, email, email_key, first_name, last_name, password_hash,
           city, state, country, source, created_at)
         VALUES (?, ?, ?, ?, 'Demo', 'Muncher', ?, ?, ?, ?, 'seed', ?)`,
      )
      .run(
        demo.username,
        demo.username.toLowerCase(),
        demo.email,
        demo.email.toLowerCase(),
        demo.passwordHash,
        home.city,
        home.state,
        home.country,
        now.getTime(),
      );
    const fav = db.prepare('INSERT INTO favourites (user_id, challenge_id, created_at) VALUES (?, ?, ?)');
    [1, 2, 5].forEach((id, i) => fav.run(user.lastInsertRowid, id, now.getTime() + i));

    setMeta(db, 'seeded_at', now.toISOString());
  })();
}
