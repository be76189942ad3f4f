// Events by place, by id, and each user's saved events; tags and sub-categories. Each in the
// language the request asks for (French texts where kept), the kept answers one copy per language;
// the names a request gives as keys (places, groups) are matched as sent, never translated.
import type { FastifyInstance } from 'fastify';
import { homeOf, userOf, type Ctx } from '../context';
import { sendAnswer } from '../http/compression';
import { ApiError, refuse, success } from '../http/envelope';
import { requestLanguage, type Language } from '../http/language';
import { noFields, number, numberOf, object, requiredId, text, textOrNumber, typed } from '../http/schemas';

/** The ways the app names a place, tried in this order; `category_type` is sent as empty text. */
const placeBody = object({
  loc_group: text(200),
  city: text(200),
  state: text(200),
  country: text(200),
  latitude: number,
  longitude: number,
  auth_token: text(200),
  category_type: textOrNumber,
});

/** An event, and the token of the user whose list it is on. */
const eventBody = object({ challenge_id: requiredId, auth_token: text(200) }, ['challenge_id']);

export function eventRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app);
  const { events, places, favourites } = ctx.repos;

  // A place is found by its name as sent, and kept with the answers: with the version read once
  // (or with the session), a kept answer costs that one round trip.
  const cityAnswer = async (lang: Language, city: string, state: string | undefined, country: string | undefined, known?: number) => {
    const version = known ?? (await ctx.answers.version());
    const key = `place:${JSON.stringify([city, state ?? null, country ?? null])}`;
    const place = await ctx.answers.value(key, () => places.find(city, state, country), version);
    if (!place) return ctx.answers.get('none', async () => [], version);
    return ctx.answers.get(`${lang}:city:${place.id}`, () => events.byCity(place.id, lang), version);
  };

  // The request names its place in one of four ways, tried in this order.
  api.post('/index.php/api/getChallenges', { schema: { body: placeBody } }, async (req, reply) => {
    const { loc_group: group, city, state, country, auth_token: token } = req.body;
    const lat = numberOf(req.body.latitude);
    const lng = numberOf(req.body.longitude);
    const lang = requestLanguage(req);

    if (group) return sendAnswer(req, reply, await ctx.answers.get(`${lang}:group:${group.toLowerCase()}`, () => events.byGroup(group, lang)));
    if (city) return sendAnswer(req, reply, await cityAnswer(lang, city, state || undefined, country || undefined));
    if (lat !== undefined && lng !== undefined) {
      if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new ApiError('The position is out of range.');
      // 0, 0 is what the app sends when it knows no place at all.
      if (lat === 0 && lng === 0) return success([]);
      return success(await events.near(lat, lng, ctx.settings.nearbyKm, lang));
    }
    if (token) {
      // What a phone with a stored session asks first: one round trip for a kept answer.
      const home = await homeOf(ctx, token);
      if (!home.city) return success([]);
      return sendAnswer(req, reply, await cityAnswer(lang, home.city, home.state ?? undefined, home.country ?? undefined, home.version));
    }
    throw refuse('Please choose a place: a location group, a city, or a position.');
  });

  api.post('/index.php/api/getChallengeById', { schema: { body: object({ challenge_id: requiredId }, ['challenge_id']) } }, async (req) => {
    const row = await events.byId(Number(req.body.challenge_id), requestLanguage(req));
    return success(row ? [row] : []);
  });

  api.post('/index.php/api/getFavouriteChallenges', { schema: { body: object({ auth_token: text(200) }) } }, async (req) => {
    return success(await events.favourites(await userOf(ctx, req.body.auth_token ?? undefined), requestLanguage(req)));
  });

  api.post('/index.php/api/is_favourite', { schema: { body: eventBody } }, async (req) => {
    const id = Number(req.body.challenge_id);
    return success(await favourites.has(await userOf(ctx, req.body.auth_token ?? undefined), id));
  });

  // A client's saves and removals are applied in the order they came, so the last one sent wins.
  api.post('/index.php/api/addFavourite', { schema: { body: eventBody } }, async (req) => {
    const id = Number(req.body.challenge_id);
    const token = req.body.auth_token ?? undefined;
    return ctx.order.run(token, async () => {
      const userId = await userOf(ctx, token);
      if (!(await events.byId(id))) throw refuse('That event no longer exists.');
      await favourites.add(userId, id, ctx.now());
      return success(true);
    });
  });

  api.post('/index.php/api/removeFavourite', { schema: { body: eventBody } }, async (req) => {
    const id = Number(req.body.challenge_id);
    const token = req.body.auth_token ?? undefined;
    return ctx.order.run(token, async () => {
      await favourites.remove(await userOf(ctx, token), id);
      return success(true);
    });
  });

  /** A kept list; one in each language when its rows have texts. */
  const list = (path: string, key: string, rows: (lang: Language) => Promise<unknown[]>, spoken: boolean) =>
    api.post(`/index.php/api/${path}`, { schema: { body: noFields } }, async (req, reply) => {
      const lang = spoken ? requestLanguage(req) : 'en';
      return sendAnswer(req, reply, await ctx.answers.get(spoken ? `${lang}:${key}` : key, () => rows(lang)));
    });
  list('getTags', 'tags', (lang) => events.tags(lang), true);
  list('get_tag_for_challenges', 'tag-links', () => events.tagLinksAll(), false);
  list('get_sub_category', 'subs', (lang) => events.subCategories(lang), true);
  list('get_sub_category_for_challenge', 'sub-links', () => events.subLinksAll(), false);
}
