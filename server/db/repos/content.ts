// News, influencers and deals, each read in a language: French texts where kept, English otherwise.
import { sameText, type Db } from '../index';
import { inLanguage, type Language } from './language';

/**
 * Each method runs one query and returns all its rows, without paging. The language is settled
 * column by column inside the query, and the aliases don't change with it, so callers read the
 * same fields either way.
 */
export class Content {
  constructor(private db: Db) {}

  /**
   * The left join keeps posts with no type, or whose type is gone; an inner join would drop them.
   * Posts created at the same moment go by ascending id, so their order is stable.
   */
  blog(lang: Language = 'en') {
    return this.db.all((q) =>
      q
        .selectFrom('blog_posts as b')
        .leftJoin('blog_types as t', 't.id', 'b.blog_type_id')
        .select((eb) => [
          'b.id',
          inLanguage(eb, lang, 'b.blog_title', 'b.blog_title_fr').as('blog_title'),
          inLanguage(eb, lang, 'b.blog_content', 'b.blog_content_fr').as('blog_content'),
          inLanguage(eb, lang, 't.name', 't.name_fr').as('blog_type_name'),
          'b.blog_type_id',
          'b.status',
          'b.blog_created_at',
          'b.pic_url',
        ])
        .orderBy('b.blog_created_at', 'desc')
        .orderBy('b.id'),
    );
  }

  /**
   * Only the description depends on `lang`. Videos are not included: `videos` reads them for one
   * influencer.
   */
  influencers(lang: Language = 'en') {
    return this.db.all((q) =>
      q
        .selectFrom('influencers')
        .select((eb) => [
          'id',
          'influencer_first_name',
          'influencer_last_name',
          inLanguage(eb, lang, 'influencer_description', 'influencer_description_fr').as('influencer_description'),
          'influencer_url',
          'pic_url',
        ])
        .orderBy('id'),
    );
  }

  /**
   * An id with no videos, or of no influencer, gives an empty list.
   */
  videos(influencerId: number, lang: Language = 'en') {
    return this.db.all((q) =>
      q
        .selectFrom('influencer_videos')
        .select((eb) => ['id', 'influencer_id', 'video_url', inLanguage(eb, lang, 'video_description', 'video_description_fr').as('video_description')])
        .where('influencer_id', '=', influencerId)
        .orderBy('id'),
    );
  }

  /**
   * `group` is compared through `sameText`, and each row's `city` is the deal's stored
   * `loc_group`.
   */
  deals(group: string, lang: Language = 'en') {
    return this.db.all((q) =>
      q
        .selectFrom('deals')
        .select((eb) => ['id', inLanguage(eb, lang, 'title', 'title_fr').as('title'), 'merchant', 'pic_url', 'price', 'value', 'link', 'loc_group as city'])
        .where((eb) => sameText(eb, 'loc_group', group))
        .orderBy('id'),
    );
  }
}
