// News, influencers, feedback, deals and the city list. Texts in the language the request asks
// for (French where kept); the city list and the groups a request names are keys, never translated.
import type { FastifyInstance } from 'fastify';
import { userOf, type Ctx } from '../context';
import { distanceKm } from '../db/repos/places';
import type { UserRow } from '../db/repos/users';
import { refuse, success } from '../http/envelope';
import { requestLanguage } from '../http/language';
import { say } from '../http/messages';
import { noFields, number, numberOf, object, requiredId, text, typed } from '../http/schemas';
import { composeMail, type MailTemplate } from '../mail/compose';
import { routeLimit } from '../shared/rateStore';

interface FeedbackParams {
  /** The account that wrote, or none for a guest. */
  user: UserRow | undefined;
  text: string;
  at: Date;
}

/** The mail to whoever reads the feedback: who wrote (name, user name, address), when, and what. */
const feedbackMail: MailTemplate<FeedbackParams> = {
  en: ({ user, text, at }) => ({
    subject: `Feedback from ${user ? user.username : 'a guest'}`,
    paragraphs: [
      user
        ? [
            `Name: ${`${user.first_name} ${user.last_name}`.trim() || '(none given)'}`,
            `Account: ${user.username} (id ${user.id})`,
            `E-mail: ${user.email ?? '(none)'}`,
          ].join('\n')
        : 'Sent by a guest, not signed in.',
      `Sent: ${at.toISOString()}`,
      text,
    ],
  }),
  fr: ({ user, text, at }) => ({
    subject: `Commentaire de ${user ? user.username : 'un invité'}`,
    paragraphs: [
      user
        ? [
            `Nom\u00a0: ${`${user.first_name} ${user.last_name}`.trim() || '(aucun)'}`,
            `Compte\u00a0: ${user.username} (id ${user.id})`,
            `Courriel\u00a0: ${user.email ?? '(aucun)'}`,
          ].join('\n')
        : 'Envoyé par un invité, non connecté.',
      `Envoyé le\u00a0: ${at.toISOString()}`,
      text,
    ],
  }),
};

/** A position farther than this from every place we serve has no deals. */
const DEALS_REACH_KM = 500;

export function contentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app);
  const { content, places, inbox } = ctx.repos;
  const s = ctx.settings;

  api.post('/index.php/api/get_blog', { schema: { body: noFields } }, async (req) => {
    return success(await content.blog(requestLanguage(req)));
  });

  api.post('/index.php/api/get_influencers', { schema: { body: noFields } }, async (req) => {
    return success(await content.influencers(requestLanguage(req)));
  });

  api.post('/index.php/api/get_influencer_video', { schema: { body: object({ id: requiredId }, ['id']) } }, async (req) => {
    return success(await content.videos(Number(req.body.id), requestLanguage(req)));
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
      throw refuse('Your feedback is too long. Please keep it to {count} characters.', { count: s.feedbackMaxChars });
    }
    if (userId !== null) await ctx.limits.spend('feedback', `account ${userId}`, s.rateLimits.feedbackPerAccount);
    const now = ctx.now();
    await inbox.feedback(userId, feedback, now);
    if (s.feedbackTo) {
      const user = userId === null ? undefined : await ctx.repos.users.byId(userId);
      ctx.mailer.send({ to: s.feedbackTo, ...composeMail(feedbackMail, 'en', { user, text: feedback, at: new Date(now) }) });
    }
    return success(say(req, 'Thank you for your response.'));
  });

  // A bare list, no envelope: by location group, by city name, or for the nearest place.
  api.post('/index.php/api/getGrouponDeals', { schema: { body: object({ city: text(200), lng: number, lat: number }) } }, async (req) => {
    const { city } = req.body;
    const lang = requestLanguage(req);
    const lng = numberOf(req.body.lng);
    const lat = numberOf(req.body.lat);
    if (city) {
      if ((await places.group(city)).length > 0) return content.deals(city, lang);
      const place = await places.find(city, undefined, undefined);
      return place?.group ? content.deals(place.group, lang) : [];
    }
    if (lat !== undefined && lng !== undefined && !(lat === 0 && lng === 0)) {
      const place = await places.nearest(lat, lng);
      if (!place?.group || place.latitude === null || place.longitude === null) return [];
      if (distanceKm(lat, lng, place.latitude, place.longitude) > DEALS_REACH_KM) return [];
      return content.deals(place.group, lang);
    }
    return [];
  });

  app.get('/index.php/api/getCountryList', async () => {
    return { status: 'success', data: (await places.list()).map(({ id, city, state, country, group }) => ({ id, city, state, country, group })) };
  });
}
