// Pictures of the console's records (deals, news, influencers…), uploaded through the checks of
// the app's own uploads: the content sniffed (JPEG, PNG or WebP), decoded and encoded again by
// sharp without metadata, stored under a random name. The answer is the picture's address, which
// the record's `pic_url` then names; a picture no record takes is swept as any other upload.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../../context';
import { ConsoleError, consoleError } from '../../console/errors';
import { ApiError } from '../../http/envelope';
import { picUrl, reencodePicture, writeDurably } from '../uploads';

/** A content picture may be larger than a profile picture, which the app sends small. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
const PICTURE_MAX_MB = PICTURE_MAX_BYTES / (1024 * 1024);
/** Kept at most this wide and high: a picture across a phone's screen, sharp at three pixels a point. */
export const PICTURE_SIDE = 1200;

const tooLarge = () => consoleError(413, 'The picture is too large (at most {size} MB).', { size: PICTURE_MAX_MB, field: 'pic_url' });
const notAForm = () => consoleError(400, 'Send the picture as a form with one file named "file".', { field: 'pic_url' });

async function pictureBytes(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) throw notAForm();
  try {
    const part = await req.file({ limits: { fileSize: PICTURE_MAX_BYTES, files: 1 } });
    if (!part || part.fieldname !== 'file') throw notAForm();
    const bytes = await part.toBuffer();
    if (part.file.truncated) throw tooLarge();
    return bytes;
  } catch (e) {
    if ((e as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    if (e instanceof ConsoleError) throw e;
    throw notAForm();
  }
}

export function pictureRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/pictures', { config: { access: 'operator' }, bodyLimit: PICTURE_MAX_BYTES + 64 * 1024 }, async (req, reply) => {
    let encoded: Awaited<ReturnType<typeof reencodePicture>>;
    try {
      encoded = await reencodePicture(await pictureBytes(req), PICTURE_SIDE);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      throw e.httpStatus === 413 ? tooLarge() : consoleError(400, 'The picture must be a JPEG, PNG or WebP image.', { field: 'pic_url' });
    }
    const fileName = `${randomBytes(16).toString('hex')}.${encoded.kind.ext}`;
    await writeDurably(path.join(ctx.uploadDir, fileName), encoded.bytes);
    await ctx.repos.contentPictures.add(randomBytes(16).toString('base64url'), fileName, encoded.kind.mime, encoded.bytes.length, ctx.now());
    return reply.code(201).send({ pic_url: picUrl(fileName) });
  });
}
