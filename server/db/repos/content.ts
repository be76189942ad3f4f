// News, influencers and deals.
import { sameText, type Db } from '../index';

export class Content {
  constructor(private db: Db) {}

  blog() {
    return this.db.all((q) =>
      q
        .selectFrom('blog_posts as b')
        .leftJoin('blog_types as t', 't.id', 'b.blog_type_id')
        .select([
          'b.id',
          'b.blog_title',
          'b.blog_content',
          't.name as blog_type_name',
          'b.blog_type_id',
          'b.status',
          'b.blog_created_at',
          'b.pic_url',
        ])
        .orderBy('b.blog_created_at', 'desc')
        .orderBy('b.id'),
    );
  }

  influencers() {
    return this.db.all((q) =>
      q
        .selectFrom('influencers')
        .select(['id', 'influencer_first_name', 'influencer_last_name', 'influencer_description', 'influencer_url', 'pic_url'])
        .orderBy('id'),
    );
  }

  videos(influencerId: number) {
    return this.db.all((q) =>
      q
        .selectFrom('influencer_videos')
        .select(['id', 'influencer_id', 'video_url', 'video_description'])
        .where('influencer_id', '=', influencerId)
        .orderBy('id'),
    );
  }

  deals(group: string) {
    return this.db.all((q) =>
      q
        .selectFrom('deals')
        .select(['id', 'title', 'merchant', 'pic_url', 'price', 'value', 'link', 'loc_group as city'])
        .where((eb) => sameText(eb, 'loc_group', group))
        .orderBy('id'),
    );
  }
}
