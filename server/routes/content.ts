// News, influencers, feedback, deals and the city list.
import type { FastifyInstance } from 'fastify';
import { userOf, type Ctx } from '../context';
import { distanceKm } from '../db/repos/places';
import { refuse, success } from '../http/envelope';
import { asBody, needId, optNumber, optText } from '../http/fields';

/** A position farther than this from every place we serve has no deals. */
const DEALS_REACH_KM = 500;

export function contentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { content, places, inbox } = ctx.repos;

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

  app.post('/index.php/api/send_feedback', async (req) => {
    const b = asBody(req.body);
    const text = optText(b, 'feedback', 5000);
    const token = optText(b, 'auth_token', 200);
    // Guests may write too; a token that is sent must still be live.
    const userId = token ? await userOf(ctx, token) : null;
    if (text === undefined || text.trim() === '') throw refuse('Please write your feedback first.');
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
