// News, influencers and deals.
import type { Db } from '../index';

export class Content {
  private blogQ;
  private influencersQ;
  private videosQ;
  private dealsQ;

  constructor(db: Db) {
    this.blogQ = db.prepare(
      `SELECT b.id, b.blog_title, b.blog_content, t.name AS blog_type_name, b.blog_type_id, b.status,
         b.blog_created_at, b.pic_url
       FROM blog_posts b LEFT JOIN blog_types t ON t.id = b.blog_type_id ORDER BY b.blog_created_at DESC, b.id`,
    );
    this.influencersQ = db.prepare(
      `SELECT id, influencer_first_name, influencer_last_name, influencer_description, influencer_url, pic_url
       FROM influencers ORDER BY id`,
    );
    this.videosQ = db.prepare(
      'SELECT id, influencer_id, video_url, video_description FROM influencer_videos WHERE influencer_id = ? ORDER BY id',
    );
    this.dealsQ = db.prepare(
      'SELECT id, title, merchant, pic_url, price, value, link, loc_group AS city FROM deals WHERE loc_group = ? COLLATE NOCASE ORDER BY id',
    );
  }

  blog(): unknown[] {
    return this.blogQ.all();
  }

  influencers(): unknown[] {
    return this.influencersQ.all();
  }

  videos(influencerId: number): unknown[] {
    return this.videosQ.all(influencerId);
  }

  deals(group: string): unknown[] {
    return this.dealsQ.all(group);
  }
}
