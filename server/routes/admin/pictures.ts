// Pictures of the console's records (events, deals, news posts, influencers), through the checks
// of the app's own uploads: the content sniffed (JPEG, PNG or WebP), decoded and encoded again by
// sharp without metadata, kept under a random name. The answer is the picture's address, which a
// record then names in its `pic_url`; until one does, and once none does any more, the sweep of
// unclaimed uploads removes it.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { consoleError } from '../../console/errors';
import { ApiError } from '../../http/envelope';
import { keepPicture, NOT_A_PICTURE, readFilePart, reencodePicture } from '../uploads';

/** Console pictures come from cameras: larger files, kept larger than the app's profile pictures. */
export const PICTURE_BYTES = 8 * 1024 * 1024;
const PICTURE_SIDE = 1200;

export function pictureRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/pictures', { config: { access: 'operator' } }, async (req, reply) => {
    let picture;
    try {
      picture = await reencodePicture(await readFilePart(req, PICTURE_BYTES), PICTURE_SIDE);
    } catch (e) {
      const status = e instanceof ApiError ? e.httpStatus : (e as { statusCode?: unknown }).statusCode;
      const field = { field: 'pic_url' };
      if (status === 413) throw consoleError(413, 'The picture is too large (at most {megabytes} MB).', { megabytes: PICTURE_BYTES / 1024 / 1024, ...field });
      if (e instanceof ApiError && e.message === NOT_A_PICTURE) throw consoleError(400, 'The picture must be a JPEG, PNG or WebP image.', field);
      if (e instanceof ApiError) throw consoleError(400, 'Send the picture as a form with one file named "file".', field);
      throw e;
    }
    const { fileName } = await keepPicture(ctx, picture);
    return reply.code(201).send({ pic_url: `/uploads/${fileName}` });
  });
}
