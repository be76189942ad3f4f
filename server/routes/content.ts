// News, influencers, feedback, deals and the city list.
import type { FastifyInstance } from 'fastify';
import { userOf, type Ctx } from '../context';
import { distanceKm } from '../db/repos/places';
import { refuse, success } from '../http/envelope';
import { noFields, number, numberOf, object, requiredId, text, typed } from '../http/schemas';
import { routeLimit } from '../shared/rateStore';

/** A position farther than this from every place we serve has no deals. */
const DEALS_REACH_KM = 500;

export function contentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app);
  const { content, places, inbox } = ctx.repos;
  const s = ctx.settings;

  api.post('/index.php/api/get_blog', { schema: { body: noFields } }, async () => {
    return success(await content.blog());
  });

  api.post('/index.php/api/get_influencers', { schema: { body: noFields } }, async () => {
    return success(await content.influencers());
  });

  api.post('/index.php/api/get_influencer_video', { schema: { body: object({ id: requiredId }, ['id']) } }, async (req) => {
    return success(await content.videos(Number(req.body.id)));
  });

  // Longer than any allowed text by far is a malformed request; the body limit bounds it too.
  const feedbackBody = object({ feedback: text(4 * s.feedbackMaxChars), auth_token: text(200) });
  // Each client address has its window, guests' and accounts' alike; an account has one more
  // of its own, whichever addresses it writes from.
  api.post('/index.php/api/send_feedback', { schema: { body: feedbackBody }, config: routeLimit(s.rateLimits.feedback) }, async (req) => {
    const { feedback, auth_token: token } = req.body;
    // Guests may write too; a token that is sent must still be live.
    const userId = token ? await userOf(ctx, token) : null;
    if (!feedback?.trim()) throw refuse('Please write your feedback first.');
    if (feedback.length > s.feedbackMaxChars) {
      throw refuse(`Your feedback is too long. Please keep it to ${s.feedbackMaxChars.toLocaleString('en-US')} characters.`);
    }
    if (userId !== null) await ctx.limits.spend('feedback', `account ${userId}`, s.rateLimits.feedbackPerAccount);
    await inbox.feedback(userId, feedback, ctx.now());
    return success('Thank you for your response.');
  });

  // A bare list, no envelope: by location group, by city name, or for the nearest place.
  api.post('/index.php/api/getGrouponDeals', { schema: { body: object({ city: text(200), lng: number, lat: number }) } }, async (req) => {
    const { city } = req.body;
    const lng = numberOf(req.body.lng);
    const lat = numberOf(req.body.lat);
    if (city) {
      if ((await places.group(city)).length > 0) return content.deals(city);
      const place = await places.find(city, undefined, undefined);
      return place?.group ? content.deals(place.group) : [];
    }
    if (lat !== undefined && lng !== undefined && !(lat === 0 && lng === 0)) {
      const place = await places.nearest(lat, lng);
      if (!place?.group || place.latitude === null || place.longitude === null) return [];
      if (distanceKm(lat, lng, place.latitude, place.longitude) > DEALS_REACH_KM) return [];
      return content.deals(place.group);
    }
    return [];
  });

  app.get('/index.php/api/getCountryList', async () => {
    return { status: 'success', data: (await places.list()).map(({ id, city, state, country, group }) => ({ id, city, state, country, group })) };
  });
}
