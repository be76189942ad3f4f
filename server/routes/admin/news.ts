// News posts and their types. A post's title is shown by the app as HTML and shared as it
// stands: kept as typed unless it holds markup, which is cleaned (html.ts). Its article is written as HTML
// in the console, cleaned, and kept in the escaped form the app reads. Only "active" posts are
// shown. A type still given to a post is not deleted. A post's title and article and a type's name
// may have a French version (`_fr`), kept in the same forms; left out of a body, the French stays.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { contentWrite } from '../../console/changes';
import { dateText, dateTextOf, shownArticle, storedArticle } from '../../console/contentRules';
import { consoleError } from '../../console/errors';
import { isEmptyHtml, keptFrench } from '../../console/french';
import { cleanHtml } from '../../console/html';
import type { Repos } from '../../db/repos';
import type { PostFields, PostRow } from '../../db/repos/contentAdmin';
import { object, typed, type Fields } from '../../http/schemas';
import { signedIn } from './access';
import { free, frenchOf, html, HTML_BODY_LIMIT, HTML_MAX, named, optionalId, picture, searchQuery } from './contentFields';
import { listPage, recordWrites, repoKind } from './records';
import { idParams, wholeText } from './schemas';

export const POST_STATES = ['active', 'inactive', 'draft'] as const;

const postBody = object(
  {
    blog_title: named(500),
    blog_content: html,
    blog_type_id: optionalId,
    status: { type: 'string', enum: POST_STATES, errorMessage: 'must be active, inactive or draft.' },
    // Empty: now.
    blog_created_at: free(40),
    pic_url: picture,
    blog_title_fr: frenchOf(500),
    blog_content_fr: frenchOf(HTML_MAX),
  },
  ['blog_title', 'blog_content', 'blog_type_id', 'status', 'blog_created_at', 'pic_url'],
);
const typeBody = object({ name: named(200), name_fr: frenchOf(200) }, ['name']);
const postsQuery = object({ ...searchQuery, type: wholeText });

/** A post as the console edits it: its article as HTML. */
const postView = (p: PostRow) => ({ ...p, blog_content: shownArticle(p.blog_content), blog_content_fr: p.blog_content_fr === null ? null : shownArticle(p.blog_content_fr) });

/** Held by a change of the types, and by a post that takes one, so no post is given a type being deleted. */
const TYPES_LOCK = 'munchmere-news-types';

async function postFields(r: Repos, b: Fields<typeof postBody>, now: number, had?: PostRow): Promise<PostFields> {
  if (b.blog_type_id !== null) {
    await r.db.lock(TYPES_LOCK);
    if (!(await r.newsTypes.byId(b.blog_type_id))) throw consoleError(400, 'That news type no longer exists. Choose another.', { field: 'blog_type_id' });
  }
  return {
    blog_title: await cleanHtml(b.blog_title.trim()),
    blog_content: await storedArticle(b.blog_content),
    blog_type_id: b.blog_type_id,
    status: b.status,
    blog_created_at: b.blog_created_at.trim() === '' ? dateTextOf(now) : dateText(b.blog_created_at, 'blog_created_at'),
    pic_url: b.pic_url,
    blog_title_fr: await keptFrench(b.blog_title_fr, had?.blog_title_fr, (t) => cleanHtml(t.trim())),
    // Kept escaped as the English; what cleaning leaves empty is none.
    blog_content_fr: await keptFrench(b.blog_content_fr, had?.blog_content_fr, async (t) => {
      const cleaned = await cleanHtml(t);
      return isEmptyHtml(cleaned) ? '' : storedArticle(cleaned);
    }),
  };
}

export function newsRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app);
  const editors = { access: 'operator' } as const;
  const posts = recordWrites(
    ctx,
    repoKind<PostRow, PostFields>('blog_posts', () => consoleError(404, 'There is no such news post.'), (r) => r.news),
  );

  api.get('/news', { config: editors, schema: { querystring: postsQuery } }, async (req) => {
    const q = req.query;
    const typeId = q.type === undefined ? undefined : Number(q.type);
    const { page, next } = await listPage(q, (before, limit) => ctx.repos.news.page({ before, limit, search: q.q?.trim(), typeId }));
    return { posts: page.map(postView), next };
  });

  api.get('/news/:id', { config: editors, schema: { params: idParams } }, async (req) => ({ post: postView(await posts.byId(Number(req.params.id))) }));

  const writeConfig = { config: editors, bodyLimit: HTML_BODY_LIMIT } as const;

  api.post('/news', { ...writeConfig, schema: { body: postBody } }, async (req, reply) => {
    const post = await posts.create(signedIn(req).id, (r) => postFields(r, req.body, ctx.now()));
    return reply.code(201).send({ post: postView(post) });
  });

  api.patch('/news/:id', { ...writeConfig, schema: { params: idParams, body: postBody } }, async (req) => ({
    post: postView(await posts.update(signedIn(req).id, Number(req.params.id), (r, had) => postFields(r, req.body, ctx.now(), had))),
  }));

  api.delete('/news/:id', { config: editors, schema: { params: idParams } }, async (req, reply) => {
    await posts.remove(signedIn(req).id, Number(req.params.id));
    return reply.code(204).send();
  });

  // The types, with how many posts each has.
  const unique = async (r: Repos, name: string, except?: number) => {
    await r.db.lock(TYPES_LOCK);
    if (await r.newsTypes.named(name, except)) throw consoleError(409, 'A news type named {name} already exists.', { name, field: 'name' });
  };
  const foundType = async (r: Repos, id: number) => {
    const t = await r.newsTypes.byId(id);
    if (!t) throw consoleError(404, 'There is no such news type.');
    return t;
  };

  api.get('/news-types', { config: editors }, async () => ({ types: await ctx.repos.newsTypes.list() }));

  api.post('/news-types', { config: editors, schema: { body: typeBody } }, async (req, reply) => {
    const name = req.body.name.trim();
    const type = await contentWrite(ctx, signedIn(req).id, async (r, audit) => {
      await unique(r, name);
      const made = await foundType(r, await r.newsTypes.create(name, await keptFrench(req.body.name_fr, null)));
      await audit.created('blog_types', made.id, made);
      return made;
    });
    return reply.code(201).send({ type });
  });

  api.patch('/news-types/:id', { config: editors, schema: { params: idParams, body: typeBody } }, async (req) => {
    const id = Number(req.params.id);
    const name = req.body.name.trim();
    const type = await contentWrite(ctx, signedIn(req).id, async (r, audit) => {
      await unique(r, name, id);
      const before = await foundType(r, id);
      await r.newsTypes.rename(id, name, await keptFrench(req.body.name_fr, before.name_fr));
      const after = await foundType(r, id);
      await audit.updated('blog_types', id, before, after);
      return after;
    });
    return { type };
  });

  api.delete('/news-types/:id', { config: editors, schema: { params: idParams } }, async (req, reply) => {
    const id = Number(req.params.id);
    await contentWrite(ctx, signedIn(req).id, async (r, audit) => {
      await r.db.lock(TYPES_LOCK);
      const before = await foundType(r, id);
      if (before.posts > 0) {
        throw consoleError(409, 'The news type {name} is still given to {count} posts. Give them another type first.', { name: before.name, count: before.posts });
      }
      await r.newsTypes.remove(id);
      await audit.deleted('blog_types', id, before);
    });
    return reply.code(204).send();
  });
}
