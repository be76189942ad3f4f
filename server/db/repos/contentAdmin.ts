// The console's queries of the content beside the events: deals, news posts and their types,
// influencers and their videos. Lists are newest first, a page at a time by id (the key every
// table has an index on), searched by words in their names without regard to letter case.
import type { ExpressionBuilder, ReferenceExpression, Selection } from 'kysely';
import { sameText, sql, type Db } from '../index';
import type { Database } from '../schema';

/** A page of a list: rows older than the id `before`, at most `limit`, whose words hold `search`. */
export interface PageAsk {
  before?: number;
  limit: number;
  search?: string;
}

/** Rows where one of `columns` holds `text`, letter case aside (the database folds both sides alike). */
function holds<DB, TB extends keyof DB>(eb: ExpressionBuilder<DB, TB>, columns: ReferenceExpression<DB, TB>[], text: string) {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return eb.or(columns.map((c) => eb(eb.fn<string>('lower', [c]), 'like', sql<string>`lower(${pattern}) ESCAPE '\\'`)));
}

const DEAL = ['id', 'loc_group', 'title', 'merchant', 'price', 'value', 'link', 'pic_url', 'title_fr'] as const;
export type DealRow = Selection<Database, 'deals', (typeof DEAL)[number]>;
export type DealFields = Omit<DealRow, 'id'>;

export class Deals {
  constructor(private db: Db) {}

  byId(id: number): Promise<DealRow | undefined> {
    return this.db.get((q) => q.selectFrom('deals').select(DEAL).where('id', '=', id));
  }

  page(a: PageAsk): Promise<DealRow[]> {
    return this.db.all((q) => {
      let s = q.selectFrom('deals').select(DEAL).orderBy('id', 'desc').limit(a.limit);
      if (a.before !== undefined) s = s.where('id', '<', a.before);
      if (a.search) s = s.where((eb) => holds(eb, ['title', 'merchant', 'loc_group'], a.search!));
      return s;
    });
  }

  async create(v: DealFields): Promise<number> {
    return (await this.db.get((q) => q.insertInto('deals').values(v).returning('id')))!.id;
  }

  async update(id: number, v: DealFields): Promise<void> {
    await this.db.run((q) => q.updateTable('deals').set(v).where('id', '=', id));
  }

  async remove(id: number): Promise<void> {
    await this.db.run((q) => q.deleteFrom('deals').where('id', '=', id));
  }

  /** The location group of that name, letter case aside, as the places spell it. */
  async group(name: string): Promise<string | undefined> {
    const row = await this.db.get((q) =>
      q
        .selectFrom('cities')
        .select('loc_group')
        .where((eb) => sameText(eb, 'loc_group', name))
        .limit(1),
    );
    return row?.loc_group ?? undefined;
  }

  /** Location groups whose names hold `search`, in name order, at most `limit`. */
  async groups(search: string, limit: number): Promise<string[]> {
    const rows = await this.db.all((q) => {
      let s = q.selectFrom('cities').select('loc_group').distinct().where('loc_group', 'is not', null).orderBy('loc_group').limit(limit);
      if (search) s = s.where((eb) => holds(eb, ['loc_group'], search));
      return s;
    });
    return rows.flatMap((r) => (r.loc_group === null ? [] : [r.loc_group]));
  }
}

const POST = [
  'b.id',
  'b.blog_title',
  'b.blog_content',
  'b.blog_type_id',
  't.name as blog_type_name',
  'b.status',
  'b.blog_created_at',
  'b.pic_url',
  'b.blog_title_fr',
  'b.blog_content_fr',
] as const;
export interface PostRow {
  id: number;
  blog_title: string;
  /** As stored: the article escaped, as the app reads it. */
  blog_content: string;
  blog_type_id: number | null;
  blog_type_name: string | null;
  status: string;
  blog_created_at: string;
  pic_url: string | null;
  /** The French title and article (escaped as the English), none when there is none. */
  blog_title_fr: string | null;
  blog_content_fr: string | null;
}
export type PostFields = Omit<PostRow, 'id' | 'blog_type_name'>;

export class News {
  constructor(private db: Db) {}

  byId(id: number): Promise<PostRow | undefined> {
    return this.db.get((q) => q.selectFrom('blog_posts as b').leftJoin('blog_types as t', 't.id', 'b.blog_type_id').select(POST).where('b.id', '=', id));
  }

  /** Newest first by id; of one type when `typeId` is given. */
  page(a: PageAsk & { typeId?: number }): Promise<PostRow[]> {
    return this.db.all((q) => {
      let s = q.selectFrom('blog_posts as b').leftJoin('blog_types as t', 't.id', 'b.blog_type_id').select(POST).orderBy('b.id', 'desc').limit(a.limit);
      if (a.before !== undefined) s = s.where('b.id', '<', a.before);
      if (a.typeId !== undefined) s = s.where('b.blog_type_id', '=', a.typeId);
      if (a.search) s = s.where((eb) => holds(eb, ['b.blog_title'], a.search!));
      return s;
    });
  }

  async create(v: PostFields): Promise<number> {
    return (await this.db.get((q) => q.insertInto('blog_posts').values(v).returning('id')))!.id;
  }

  async update(id: number, v: PostFields): Promise<void> {
    await this.db.run((q) => q.updateTable('blog_posts').set(v).where('id', '=', id));
  }

  async remove(id: number): Promise<void> {
    await this.db.run((q) => q.deleteFrom('blog_posts').where('id', '=', id));
  }
}

export interface NewsTypeRow {
  id: number;
  name: string;
  name_fr: string | null;
  /** How many posts have this type. */
  posts: number;
}

export class NewsTypes {
  constructor(private db: Db) {}

  /** Every type in name order (or the one of `id`), with its use count. */
  async list(id?: number): Promise<NewsTypeRow[]> {
    const rows = await this.db.all((q) => {
      let s = q
        .selectFrom('blog_types as t')
        .leftJoin('blog_posts as b', 'b.blog_type_id', 't.id')
        .select((eb) => ['t.id', 't.name', 't.name_fr', eb.fn.count<number>('b.id').as('posts')])
        .groupBy(['t.id', 't.name', 't.name_fr'])
        .orderBy('t.name');
      if (id !== undefined) s = s.where('t.id', '=', id);
      return s;
    });
    return rows.map((r) => ({ ...r, posts: Number(r.posts) }));
  }

  async byId(id: number): Promise<NewsTypeRow | undefined> {
    return (await this.list(id))[0];
  }

  /** The type of that name, letter case aside, other than `except`. */
  named(name: string, except?: number): Promise<{ id: number; name: string } | undefined> {
    return this.db.get((q) => {
      let s = q
        .selectFrom('blog_types')
        .select(['id', 'name'])
        .where((eb) => sameText(eb, 'name', name));
      if (except !== undefined) s = s.where('id', '<>', except);
      return s.limit(1);
    });
  }

  async create(name: string, name_fr: string | null): Promise<number> {
    return (await this.db.get((q) => q.insertInto('blog_types').values({ name, name_fr }).returning('id')))!.id;
  }

  async rename(id: number, name: string, name_fr: string | null): Promise<void> {
    await this.db.run((q) => q.updateTable('blog_types').set({ name, name_fr }).where('id', '=', id));
  }

  async remove(id: number): Promise<void> {
    await this.db.run((q) => q.deleteFrom('blog_types').where('id', '=', id));
  }
}

const INFLUENCER = ['id', 'influencer_first_name', 'influencer_last_name', 'influencer_description', 'influencer_url', 'pic_url', 'influencer_description_fr'] as const;
export type InfluencerRow = Selection<Database, 'influencers', (typeof INFLUENCER)[number]>;
export type InfluencerFields = Omit<InfluencerRow, 'id'>;

const VIDEO = ['id', 'influencer_id', 'video_url', 'video_description', 'video_description_fr'] as const;
export type VideoRow = Selection<Database, 'influencer_videos', (typeof VIDEO)[number]>;
export type VideoFields = Omit<VideoRow, 'id' | 'influencer_id'>;

export class Influencers {
  constructor(private db: Db) {}

  byId(id: number): Promise<InfluencerRow | undefined> {
    return this.db.get((q) => q.selectFrom('influencers').select(INFLUENCER).where('id', '=', id));
  }

  /** Newest first by id, each with how many videos it has. */
  async page(a: PageAsk): Promise<(InfluencerRow & { videos: number })[]> {
    const rows = await this.db.all((q) => {
      let s = q
        .selectFrom('influencers as i')
        .select(INFLUENCER.map((c) => `i.${c}` as const))
        .select((eb) => eb.selectFrom('influencer_videos as v').select(eb.fn.countAll<number>().as('n')).whereRef('v.influencer_id', '=', 'i.id').as('videos'))
        .orderBy('i.id', 'desc')
        .limit(a.limit);
      if (a.before !== undefined) s = s.where('i.id', '<', a.before);
      if (a.search) s = s.where((eb) => holds(eb, ['i.influencer_first_name', 'i.influencer_last_name'], a.search!));
      return s;
    });
    return rows.map((r) => ({ ...r, videos: Number(r.videos ?? 0) }));
  }

  async create(v: InfluencerFields): Promise<number> {
    return (await this.db.get((q) => q.insertInto('influencers').values(v).returning('id')))!.id;
  }

  async update(id: number, v: InfluencerFields): Promise<void> {
    await this.db.run((q) => q.updateTable('influencers').set(v).where('id', '=', id));
  }

  /** The influencer and its videos. */
  async remove(id: number): Promise<void> {
    await this.db.run((q) => q.deleteFrom('influencer_videos').where('influencer_id', '=', id));
    await this.db.run((q) => q.deleteFrom('influencers').where('id', '=', id));
  }

  videos(influencerId: number): Promise<VideoRow[]> {
    return this.db.all((q) => q.selectFrom('influencer_videos').select(VIDEO).where('influencer_id', '=', influencerId).orderBy('id'));
  }

  video(id: number): Promise<VideoRow | undefined> {
    return this.db.get((q) => q.selectFrom('influencer_videos').select(VIDEO).where('id', '=', id));
  }

  async addVideo(influencerId: number, v: VideoFields): Promise<number> {
    return (await this.db.get((q) => q.insertInto('influencer_videos').values({ ...v, influencer_id: influencerId }).returning('id')))!.id;
  }

  async updateVideo(id: number, v: VideoFields): Promise<void> {
    await this.db.run((q) => q.updateTable('influencer_videos').set(v).where('id', '=', id));
  }

  async removeVideo(id: number): Promise<void> {
    await this.db.run((q) => q.deleteFrom('influencer_videos').where('id', '=', id));
  }
}
