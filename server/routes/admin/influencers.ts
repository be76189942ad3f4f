// Influencers and their videos. A description is HTML written in the console, cleaned; a video
// is given by its YouTube address (short, watch, embed, shorts) or its id, and kept as the short
// link the app makes its thumbnail from. Deleting an influencer deletes their videos with them.
// A description and a video's title may have a French version (`_fr`); left out, the French stays.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { optional, videoLink, webLink } from '../../console/contentRules';
import { consoleError } from '../../console/errors';
import { keptFrenchHtml } from '../../console/french';
import { cleanHtml } from '../../console/html';
import type { InfluencerFields, InfluencerRow, VideoFields, VideoRow } from '../../db/repos/contentAdmin';
import { object, typed, type Fields } from '../../http/schemas';
import { signedIn } from './access';
import { free, frenchOf, html, HTML_BODY_LIMIT, HTML_MAX, named, picture, searchQuery } from './contentFields';
import { listPage, recordWrites, repoKind } from './records';
import { idParams } from './schemas';

/**
 * The five English fields are required for a change as well as for a new influencer, so a patch
 * replaces them all and cannot send just one. Only the French description may be left out.
 */
const influencerBody = object(
  {
    influencer_first_name: named(200),
    influencer_last_name: free(200),
    influencer_description: html,
    influencer_url: free(2000),
    pic_url: picture,
    influencer_description_fr: frenchOf(HTML_MAX),
  },
  ['influencer_first_name', 'influencer_last_name', 'influencer_description', 'influencer_url', 'pic_url'],
);
const videoBody = object({ video_url: named(2000), video_description: html, video_description_fr: frenchOf(HTML_MAX) }, ['video_url', 'video_description']);

/** Empty HTML (an editor left blank gives an empty paragraph) is none. */
const cleanedOrNone = async (text: string): Promise<string | null> => {
  // Trimming comes first so that white space around the markup doesn't hide an empty result: a
  // cleaned " <p></p> " becomes null. The match is exact, so two empty paragraphs in a row count
  // as text and are stored.
  const cleaned = (await cleanHtml(text)).trim();
  return cleaned === '' || cleaned === '<p></p>' ? null : cleaned;
};

/**
 * Builds the whole record for both a create and a patch. `had` is the row as it stood and is
 * passed only by a patch; a create has no earlier French to fall back on.
 */
async function influencerFields(b: Fields<typeof influencerBody>, had?: InfluencerRow): Promise<InfluencerFields> {
  const url = optional(b.influencer_url);
  return {
    influencer_first_name: b.influencer_first_name.trim(),
    influencer_last_name: b.influencer_last_name.trim(),
    influencer_description: await cleanedOrNone(b.influencer_description),
    influencer_url: url === null ? null : webLink(url, 'influencer_url'),
    pic_url: b.pic_url,
    influencer_description_fr: await keptFrenchHtml(b.influencer_description_fr, had?.influencer_description_fr),
  };
}

/**
 * Leaves out `influencer_id`, which the video routes add themselves: from the address for a new
 * video, from the stored row for a change.
 */
const videoFields = async (b: Fields<typeof videoBody>, had?: VideoRow): Promise<VideoFields> => ({
  video_url: videoLink(b.video_url),
  video_description: await cleanedOrNone(b.video_description),
  video_description_fr: await keptFrenchHtml(b.video_description_fr, had?.video_description_fr),
});

export function influencerRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app);
  const editors = { access: 'operator' } as const;
  // Used by the four routes whose body carries HTML; the reads and deletes take the plain
  // `editors` config.
  const writeConfig = { config: editors, bodyLimit: HTML_BODY_LIMIT } as const;
  const influencers = recordWrites(
    ctx,
    repoKind<InfluencerRow, InfluencerFields>('influencers', () => consoleError(404, 'There is no such influencer.'), (r) => r.influencers),
  );
  // A video stays with the influencer it was made for.
  const videos = recordWrites<VideoRow, VideoFields & { influencer_id: number }>(ctx, {
    table: 'influencer_videos',
    missing: () => consoleError(404, 'There is no such video.'),
    byId: (r, id) => r.influencers.video(id),
    // The owner's id travels among the fields because `recordWrites` passes a single object; it is
    // split off here, as `addVideo` takes it as its own argument.
    create: (r, { influencer_id, ...f }) => r.influencers.addVideo(influencer_id, f),
    // Drops the owner's id before the update, so `updateVideo` never receives one, whatever the
    // prepared fields hold.
    update: (r, id, { influencer_id: _kept, ...f }) => r.influencers.updateVideo(id, f),
    remove: (r, id) => r.influencers.removeVideo(id),
  });

  api.get('/influencers', { config: editors, schema: { querystring: object(searchQuery) } }, async (req) => {
    // `listPage` passes a limit one above the page size. With limit=20 this reads up to 21 rows;
    // if 21 come back, 20 are returned and `next` is the id of the 20th, to be sent as `before`
    // for the following page.
    const { page, next } = await listPage(req.query, (before, limit) => ctx.repos.influencers.page({ before, limit, search: req.query.q?.trim() }));
    return { influencers: page, next };
  });

  api.get('/influencers/:id', { config: editors, schema: { params: idParams } }, async (req) => {
    // Throws the 404 for an unknown id, so the videos are read only for an influencer that exists.
    const influencer = await influencers.byId(Number(req.params.id));
    return { influencer, videos: await ctx.repos.influencers.videos(influencer.id) };
  });

  api.post('/influencers', { ...writeConfig, schema: { body: influencerBody } }, async (req, reply) => {
    const influencer = await influencers.create(signedIn(req).id, () => influencerFields(req.body));
    return reply.code(201).send({ influencer });
  });

  // `had` is read under the record's lock within the same transaction, so the French that is kept
  // comes from the current row. A `pic_url` equal to the stored one passes without a lookup of the
  // upload.
  api.patch('/influencers/:id', { ...writeConfig, schema: { params: idParams, body: influencerBody } }, async (req) => ({
    influencer: await influencers.update(signedIn(req).id, Number(req.params.id), (_r, had) => influencerFields(req.body, had)),
  }));

  // The callback runs before the record is removed, while its videos can still be read; their list
  // is merged into the deleted row for the audit.
  api.delete('/influencers/:id', { config: editors, schema: { params: idParams } }, async (req, reply) => {
    // The audit entry keeps the videos that went with the influencer.
    await influencers.remove(signedIn(req).id, Number(req.params.id), async (r, row) => ({ videos: await r.influencers.videos(row.id) }));
    return reply.code(204).send();
  });

  api.post('/influencers/:id/videos', { ...writeConfig, schema: { params: idParams, body: videoBody } }, async (req, reply) => {
    const influencerId = Number(req.params.id);
    const video = await videos.create(signedIn(req).id, async (r) => {
      // The key must match, letter for letter, the one `recordWrites` builds for the `influencers`
      // table, such as "munchmere-content influencers 7". That makes this wait for a change or
      // deletion of the same influencer. Taken before the check below, it keeps the influencer
      // from being deleted between the check and the insert.
      await r.db.lock(`munchmere-content influencers ${influencerId}`);
      if (!(await r.influencers.byId(influencerId))) throw consoleError(404, 'There is no such influencer.');
      return { ...(await videoFields(req.body)), influencer_id: influencerId };
    });
    return reply.code(201).send({ video });
  });

  // The id in the address is the video's, not the influencer's. The owner is copied from the
  // stored row to complete the fields, then dropped by `update` above.
  api.patch('/videos/:id', { ...writeConfig, schema: { params: idParams, body: videoBody } }, async (req) => ({
    video: await videos.update(signedIn(req).id, Number(req.params.id), async (_r, before) => ({ ...(await videoFields(req.body, before)), influencer_id: before.influencer_id })),
  }));

  api.delete('/videos/:id', { config: editors, schema: { params: idParams } }, async (req, reply) => {
    await videos.remove(signedIn(req).id, Number(req.params.id));
    return reply.code(204).send();
  });
}
