// Deals, which the app lists by location group: the list (newest first, searched by title,
// merchant or group), one deal, a new one, a change, a deletion; and the location groups a deal
// may name, as the operator types one. A deal's title may have a French version (`title_fr`).
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { optional, webLink } from '../../console/contentRules';
import { consoleError } from '../../console/errors';
import { keptFrench } from '../../console/french';
import type { Repos } from '../../db/repos';
import type { DealFields, DealRow } from '../../db/repos/contentAdmin';
import { object, typed, type Fields } from '../../http/schemas';
import { signedIn } from './access';
import { amount, free, frenchOf, named, picture, searchQuery } from './contentFields';
import { listPage, recordWrites, repoKind } from './records';
import { idParams } from './schemas';

const dealBody = object(
  { loc_group: named(200), title: named(200), merchant: free(200), price: amount, value: amount, link: named(2000), pic_url: picture, title_fr: frenchOf(200) },
  ['loc_group', 'title', 'merchant', 'price', 'value', 'link', 'pic_url'],
);
const groupsQuery = object({ q: free(200) });

/** The deal's fields as kept: the group as the places spell it, amounts and merchant none when empty. */
async function dealFields(r: Repos, b: Fields<typeof dealBody>, had?: DealRow): Promise<DealFields> {
  const group = await r.deals.group(b.loc_group.trim());
  if (group === undefined) throw consoleError(400, 'There is no location group named {group}.', { group: b.loc_group.trim(), field: 'loc_group' });
  return {
    loc_group: group,
    title: b.title.trim(),
    merchant: optional(b.merchant),
    price: optional(b.price),
    value: optional(b.value),
    link: webLink(b.link, 'link'),
    pic_url: b.pic_url,
    title_fr: await keptFrench(b.title_fr, had?.title_fr),
  };
}

export function dealRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app);
  const editors = { access: 'operator' } as const;
  const deals = recordWrites(
    ctx,
    repoKind<DealRow, DealFields>('deals', () => consoleError(404, 'There is no such deal.'), (r) => r.deals),
  );

  api.get('/deals', { config: editors, schema: { querystring: object(searchQuery) } }, async (req) => {
    const { page, next } = await listPage(req.query, (before, limit) => ctx.repos.deals.page({ before, limit, search: req.query.q?.trim() }));
    return { deals: page, next };
  });

  api.get('/deals/:id', { config: editors, schema: { params: idParams } }, async (req) => ({ deal: await deals.byId(Number(req.params.id)) }));

  api.post('/deals', { config: editors, schema: { body: dealBody } }, async (req, reply) => {
    const deal = await deals.create(signedIn(req).id, (r) => dealFields(r, req.body));
    return reply.code(201).send({ deal });
  });

  api.patch('/deals/:id', { config: editors, schema: { params: idParams, body: dealBody } }, async (req) => ({
    deal: await deals.update(signedIn(req).id, Number(req.params.id), (r, had) => dealFields(r, req.body, had)),
  }));

  api.delete('/deals/:id', { config: editors, schema: { params: idParams } }, async (req, reply) => {
    await deals.remove(signedIn(req).id, Number(req.params.id));
    return reply.code(204).send();
  });

  api.get('/location-groups', { config: editors, schema: { querystring: groupsQuery } }, async (req) => ({
    groups: await ctx.repos.deals.groups(req.query.q?.trim() ?? '', 20),
  }));
}
