// Events by place, by id, and each user's saved events; tags and sub-categories.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { userOf, type Ctx } from '../context';
import { ApiError, refuse, success } from '../http/envelope';
import { asBody, needId, optNumber, optText, type Body } from '../http/fields';

const JSON_TYPE = 'application/json; charset=utf-8';

function sendText(reply: FastifyReply, text: string) {
  return reply.type(JSON_TYPE).send(text);
}

/** `category_type` is sent as empty text; any other value must at least be text or a number. */
function checkCategoryType(b: Body): void {
  const v = b.category_type;
  if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number') {
    throw new ApiError('"category_type" must be text.');
  }
}

export function eventRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { events, places, favourites, users } = ctx.repos;

  const cityAnswer = async (city: string, state: string | undefined, country: string | undefined) => {
    const place = await places.find(city, state, country);
    if (!place) return ctx.answers.get('none', async () => []);
    return ctx.answers.get(`city:${place.id}`, () => events.byCity(place.id));
  };

  // The request names its place in one of four ways, tried in this order.
  app.post('/index.php/api/getChallenges', async (req, reply) => {
    const b = asBody(req.body);
    const group = optText(b, 'loc_group', 200);
    const city = optText(b, 'city', 200);
    const state = optText(b, 'state', 200);
    const country = optText(b, 'country', 200);
    const lat = optNumber(b, 'latitude');
    const lng = optNumber(b, 'longitude');
    const token = optText(b, 'auth_token', 200);
    checkCategoryType(b);

    if (group) return sendText(reply, await ctx.answers.get(`group:${group.toLowerCase()}`, () => events.byGroup(group)));
    if (city) return sendText(reply, await cityAnswer(city, state || undefined, country || undefined));
    if (lat !== undefined && lng !== undefined) {
      if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new ApiError('The position is out of range.');
      // 0, 0 is what the app sends when it knows no place at all.
      if (lat === 0 && lng === 0) return success([]);
      return success(await events.near(lat, lng, ctx.settings.nearbyKm));
    }
    if (token) {
      const user = await users.byId(await userOf(ctx, token));
      if (!user?.city) return success([]);
      return sendText(reply, await cityAnswer(user.city, user.state ?? undefined, user.country ?? undefined));
    }
    throw refuse('Please choose a place: a location group, a city, or a position.');
  });

  app.post('/index.php/api/getChallengeById', async (req) => {
    const b = asBody(req.body);
    const row = await events.byId(needId(b, 'challenge_id'));
    return success(row ? [row] : []);
  });

  app.post('/index.php/api/getFavouriteChallenges', async (req) => {
    const b = asBody(req.body);
    return success(await events.favourites(await userOf(ctx, optText(b, 'auth_token', 200))));
  });

  app.post('/index.php/api/is_favourite', async (req) => {
    const b = asBody(req.body);
    const id = needId(b, 'challenge_id');
    return success(await favourites.has(await userOf(ctx, optText(b, 'auth_token', 200)), id));
  });

  // A client's saves and removals are applied in the order they came, so the last one sent wins.
  app.post('/index.php/api/addFavourite', async (req) => {
    const b = asBody(req.body);
    const id = needId(b, 'challenge_id');
    const token = optText(b, 'auth_token', 200);
    return ctx.order.run(token, async () => {
      const userId = await userOf(ctx, token);
      if (!(await events.byId(id))) throw refuse('That event no longer exists.');
      await favourites.add(userId, id, ctx.now());
      return success(true);
    });
  });

  app.post('/index.php/api/removeFavourite', async (req) => {
    const b = asBody(req.body);
    const id = needId(b, 'challenge_id');
    const token = optText(b, 'auth_token', 200);
    return ctx.order.run(token, async () => {
      await favourites.remove(await userOf(ctx, token), id);
      return success(true);
    });
  });

  const list = (path: string, key: string, rows: () => Promise<unknown[]>) =>
    app.post(`/index.php/api/${path}`, async (req, reply) => {
      asBody(req.body);
      return sendText(reply, await ctx.answers.get(key, rows));
    });
  list('getTags', 'tags', () => events.tags());
  list('get_tag_for_challenges', 'tag-links', () => events.tagLinksAll());
  list('get_sub_category', 'subs', () => events.subCategories());
  list('get_sub_category_for_challenge', 'sub-links', () => events.subLinksAll());
}
