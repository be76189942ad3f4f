// News, influencers, feedback, deals and the city list.
import type { FastifyInstance } from 'fastify';
import { userOf, type Ctx } from '../context';
import { distanceKm } from '../db/repos/places';
import { refuse, success } from '../http/envelope';
import { asBody, needId, optNumber, optText } from '../http/fields';
import { routeLimit } from '../shared/rateStore';

/** A position farther than this from every place we serve has no deals. */
const DEALS_REACH_KM = 500;

export function contentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { content, places, inbox } = ctx.repos;
  const s = ctx.settings;

  app.post('/index.php/api/get_blog', async (req) => {
    asBody(req.body);
    return success(await content.blog());
  });

  app.post('/index.php/api/get_influencers', async (req) => {
    asBody(req.body);
    return success(await content.influencers());
  });

  app.post('/index.php/api/get_influencer_video', async (req) => {
    const b = asBody(req.body);
    return success(await content.videos(needId(b, 'id')));
  });

  // Each client address has its window, guests' and accounts' alike; an account has one more
  // of its own, whichever addresses it writes from.
  app.post('/index.php/api/send_feedback', { config: routeLimit(s.rateLimits.feedback) }, async (req) => {
    const b = asBody(req.body);
    // Longer than any allowed text by far is a malformed request; the body limit bounds it too.
    const text = optText(b, 'feedback', 4 * s.feedbackMaxChars);
    const token = optText(b, 'auth_token', 200);
    // Guests may write too; a token that is sent must still be live.
    const userId = token ? await userOf(ctx, token) : null;
    if (text === undefined || text.trim() === '') throw refuse('Please write your feedback first.');
    if (text.length > s.feedbackMaxChars) {
      throw refuse(`Your feedback is too long. Please keep it to ${s.feedbackMaxChars.toLocaleString('en-US')} characters.`);
    }
    if (userId !== null) await ctx.limits.spend('feedback', `account ${userId}`, s.rateLimits.feedbackPerAccount);
    await inbox.feedback(userId, text, ctx.now());
    return success('Thank you for your response.');
  });

  // A bare list, no envelope: by location group, by city name, or for the nearest place.
  app.post('/index.php/api/getGrouponDeals', async (req) => {
    const b = asBody(req.body);
    const city = optText(b, 'city', 200);
    const lng = optNumber(b, 'lng');
    const lat = optNumber(b, 'lat');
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
