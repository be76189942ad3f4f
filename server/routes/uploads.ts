// Profile pictures: one multipart file part "file" (the app declares every picture
// "text/plain"), decoded and stored re-encoded under a random name, without its metadata.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { Ctx } from '../context';
import type { MultipartFile } from '@fastify/multipart';
import { ApiError, success } from '../http/envelope';
import { holdsNul, NUL_REFUSED } from '../http/fields';
import { say } from '../http/messages';
import { routeLimit } from '../shared/rateStore';

const NOT_A_FORM = 'Send the picture as a multipart form with one file part named "file".';
export const NOT_A_PICTURE = 'The picture must be a JPEG, PNG or WebP image.';

/** The app sends pictures that fit 200 by 200 px; a picture is kept at most this wide and high. */
const STORED_SIDE = 400;
/** Pixels decoded at most, so a small file cannot unpack into a huge image. */
const MAX_PIXELS = 4096 * 4096;

// Every upload is new: libvips' cache of recent operations would only hold memory.
sharp.cache(false);

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/;

export function picUrl(fileName: string | null): string | null {
  return fileName ? `/uploads/${fileName}` : null;
}

interface PictureKind {
  ext: 'jpg' | 'png' | 'webp';
  format: 'jpeg' | 'png' | 'webp';
  mime: string;
}

/** The picture type from the file's first bytes, or undefined for anything else. */
export function sniffImage(b: Buffer): PictureKind | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', format: 'jpeg', mime: 'image/jpeg' };
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', format: 'png', mime: 'image/png' };
  }
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    return { ext: 'webp', format: 'webp', mime: 'image/webp' };
  }
  return undefined;
}

/**
 * The picture decoded and encoded again in its own format: turned upright, scaled down to fit
 * `side` (STORED_SIDE for a profile picture), with no metadata (a phone photo's position must not
 * be published). Refuses what does not decode.
 */
export async function reencodePicture(data: Buffer, side = STORED_SIDE): Promise<{ kind: PictureKind; bytes: Buffer }> {
  // The first bytes choose the decoder, so no other format (SVG, TIFF, ...) reaches one.
  const kind = sniffImage(data);
  if (!kind) throw new ApiError(NOT_A_PICTURE);
  let bytes: Buffer;
  try {
    const image = sharp(data, { failOn: 'warning', limitInputPixels: MAX_PIXELS, autoOrient: true });
    const meta = await image.metadata();
    if (meta.format !== kind.format) throw new ApiError(NOT_A_PICTURE);
    const fitted = image.resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true });
    const encoded =
      kind.format === 'jpeg' ? fitted.jpeg({ quality: 80 }) : kind.format === 'png' ? fitted.png() : fitted.webp({ quality: 80 });
    bytes = await encoded.toBuffer();
  } catch (e) {
    if (e instanceof ApiError) throw e;
    if (e instanceof Error && /pixel limit/i.test(e.message)) throw new ApiError('The picture is too large.', 413);
    throw new ApiError(NOT_A_PICTURE);
  }
  return { kind, bytes };
}

/** The text fields of a form as read so far: names and values. */
function formFields(part: MultipartFile): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(part.fields)) {
    for (const f of [entry ?? []].flat()) if (f.type === 'field') fields[name] = f.value;
  }
  return fields;
}

/**
 * The bytes of the one file part, of at most `fileSize` bytes when given (else the server's
 * upload limit); a body that is no readable form is the client's fault.
 */
export async function readFilePart(req: FastifyRequest, fileSize?: number): Promise<Buffer> {
  if (!req.isMultipart()) throw new ApiError(NOT_A_FORM);
  try {
    const part = await req.file(fileSize === undefined ? undefined : { limits: { fileSize } });
    if (!part || part.fieldname !== 'file') throw new ApiError(NOT_A_FORM);
    if (holdsNul(part.filename) || holdsNul(formFields(part))) throw new ApiError(NUL_REFUSED);
    return await part.toBuffer();
  } catch (e) {
    const status = (e as { statusCode?: unknown }).statusCode;
    if (e instanceof ApiError || (typeof status === 'number' && status < 500)) throw e;
    // The form parser's own errors (no boundary, a part cut off, ...) carry no status.
    req.log.warn({ reason: e instanceof Error ? e.message : String(e) }, 'unreadable multipart body');
    throw new ApiError(NOT_A_FORM);
  }
}

export async function removeUploadFile(ctx: Ctx, fileName: string): Promise<void> {
  if (!UPLOAD_NAME.test(fileName)) return;
  await fs.rm(path.join(ctx.uploadDir, fileName), { force: true });
}

/** Removes uploads nobody claimed within the set time; gives how many. */
export async function sweepUploads(ctx: Ctx): Promise<number> {
  const stale = await ctx.repos.uploads.unclaimedBefore(ctx.now() - ctx.settings.uploadTtlMs);
  for (const up of stale) {
    await ctx.repos.uploads.remove(up.id);
    await removeUploadFile(ctx, up.file_name);
  }
  return stale.length;
}

export async function writeDurably(file: string, data: Buffer): Promise<void> {
  const fh = await fs.open(file, 'wx');
  try {
    await fh.writeFile(data);
    await fh.sync();
  } finally {
    await fh.close();
  }
}

/** Keeps a re-encoded picture under a random name, as an upload nobody holds yet. */
export async function keepPicture(ctx: Ctx, { kind, bytes }: { kind: PictureKind; bytes: Buffer }): Promise<{ fileName: string; picId: string }> {
  const fileName = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  const picId = randomBytes(16).toString('base64url');
  await writeDurably(path.join(ctx.uploadDir, fileName), bytes);
  await ctx.repos.uploads.add(picId, fileName, kind.mime, bytes.length, ctx.now());
  return { fileName, picId };
}

export function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/index.php/api/profileImageUpload', { config: routeLimit(ctx.settings.rateLimits.upload) }, async (req) => {
    const { picId } = await keepPicture(ctx, await reencodePicture(await readFilePart(req)));
    return success(say(req, 'Picture received.'), { pic_id: picId });
  });
}
