// News, influencers and deals.
import { sql, type Db } from '../index';

/**
 * Read queries whose rows are typed as unknown: the selected column names and aliases are the
 * shape callers get, so renaming one changes the result without a compile error.
 */
export class Content {
  constructor(private db: Db) {}

  /**
   * The left join keeps posts that have no type, with a null blog_type_name. blog_created_at is a
   * text column, so the order is that of text and is newest first as long as the dates are written
   * to sort that way; equal dates fall back to id.
   */
  blog(): Promise<unknown[]> {
    return this.db.all(
      sql`SELECT b.id, b.blog_title, b.blog_content, t.name AS blog_type_name, b.blog_type_id, b.status,
         b.blog_created_at, b.pic_url
       FROM blog_posts b LEFT JOIN blog_types t ON t.id = b.blog_type_id ORDER BY b.blog_created_at DESC, b.id`,
    );
  }

  influencers(): Promise<unknown[]> {
    return this.db.all(
      sql`SELECT id, influencer_first_name, influencer_last_name, influencer_description, influencer_url, pic_url
       FROM influencers ORDER BY id`,
    );
  }

  /**
   * Gives no rows both for an influencer without videos and for an id that doesn't exist.
   */
  videos(influencerId: number): Promise<unknown[]> {
    return this.db.all(
      sql`SELECT id, influencer_id, video_url, video_description FROM influencer_videos
       WHERE influencer_id = ${influencerId} ORDER BY id`,
    );
  }

  /**
   * Both sides are lowered so that letter case doesn't matter, and the column side must stay
   * exactly lower(loc_group) for the deals_group index to serve it. The group comes back under the
   * name city.
   */
  deals(group: string): Promise<unknown[]> {
    return this.db.all(
      sql`SELECT id, title, merchant, pic_url, price, value, link, loc_group AS city FROM deals
       WHERE lower(loc_group) = lower(${group}) ORDER BY id`,
    );
  }
}
