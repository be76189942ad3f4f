// Profile pictures: one multipart file part "file", checked by its first bytes (the app
// declares every picture "text/plain"), kept under a random name.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { ApiError, success } from '../http/envelope';

export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/;

export function picUrl(fileName: string | null): string | null {
  return fileName ? `/uploads/${fileName}` : null;
}

/** The picture type from the file's first bytes, or undefined for anything else. */
export function sniffImage(b: Buffer): { ext: 'jpg' | 'png' | 'webp'; mime: string } | undefined {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' };
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' };
  }
  return undefined;
}

export async function removeUploadFile(ctx: Ctx, fileName: string): Promise<void> {
  if (!UPLOAD_NAME.test(fileName)) return;
  await fs.rm(path.join(ctx.uploadDir, fileName), { force: true });
}

/** Removes uploads nobody claimed within the set time; gives how many. */
export async function sweepUploads(ctx: Ctx): Promise<number> {
  const stale = ctx.repos.uploads.unclaimedBefore(ctx.now() - ctx.settings.uploadTtlMs);
  for (const up of stale) {
    ctx.repos.uploads.remove(up.id);
    await removeUploadFile(ctx, up.file_name);
  }
  return stale.length;
}

async function writeDurably(file: string, data: Buffer): Promise<void> {
  const fh = await fs.open(file, 'wx');
  try {
    await fh.writeFile(data);
    await fh.sync();
  } finally {
    await fh.close();
  }
}

export function uploadRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/index.php/api/profileImageUpload', async (req) => {
    if (!req.isMultipart()) throw new ApiError('Send the picture as a multipart form with one file part named "file".');
    const part = await req.file();
    if (!part || part.fieldname !== 'file') {
      throw new ApiError('Send the picture as a multipart form with one file part named "file".');
    }
    const data = await part.toBuffer();
    const kind = sniffImage(data);
    if (!kind) throw new ApiError('The picture must be a JPEG, PNG or WebP image.');
    const fileName = `${randomBytes(16).toString('hex')}.${kind.ext}`;
    const picId = randomBytes(16).toString('base64url');
    await writeDurably(path.join(ctx.uploadDir, fileName), data);
    ctx.repos.uploads.add(picId, fileName, kind.mime, data.length, ctx.now());
    return success('Picture received.', { pic_id: picId });
  });
}
