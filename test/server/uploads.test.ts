/*
 * Runs the picture upload endpoint end to end: which images it keeps and how it encodes them
 * again, what it refuses, its limits, and how an upload becomes an account's picture. Most tests
 * share the server `s`, which `beforeAll` starts along with the sample pictures, so rows and files
 * pile up from test to test. An upload answers with a pic_id, a registration or profile update
 * claims it, and the account then reports a pic_url that can be fetched. Tests that need other
 * settings or their own log start a separate server and close it themselves.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../../server/db';
import { multipart, register, startServer, tinyPng, upload, type TestServer } from './helpers';

/**
 * The shared server reads the time through `() => clock`, so adding to this variable moves its
 * time forward without waiting. Nothing sets it back: after the test of unclaimed uploads it stays
 * 25 hours ahead.
 */
let clock = Date.now();
let s: TestServer;
let jpeg: Buffer;
let webp: Buffer;
/** A phone photo: lying on its side (orientation 6) and carrying its position. */
let phonePhoto: Buffer;
/** 5000 by 5000 pixels in 3 kB. */
let pixelBomb: Buffer;
beforeAll(async () => {
  // The limit of 4096 bytes keeps the oversized sample small. Samples meant to fail for another
  // reason have to stay below it, or they would be refused for their size instead.
  s = await startServer({ now: () => clock, settings: { uploadLimitBytes: 4096 } });
  const canvas = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#c0392b' } });
  jpeg = await canvas(8, 8).jpeg().toBuffer();
  webp = await canvas(8, 8).webp().toBuffer();
  // Stored as 40 by 20, but orientation 6 asks a viewer to turn it a quarter, so it is meant to be
  // seen as 20 by 40.
  phonePhoto = await canvas(40, 20)
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '43/1 39/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '79/1 23/1 0/1' },
    })
    .toBuffer();
  // One flat colour in a two-colour palette packs 25 million pixels into less than 4096 bytes, so
  // the byte limit lets it through and only a check of the pixel count can refuse it.
  pixelBomb = await canvas(5000, 5000).png({ palette: true, colours: 2, compressionLevel: 9 }).toBuffer();
});
afterAll(() => s.close());

const filesIn = () => fs.readdirSync(path.join(s.dir, 'uploads'));
/**
 * Goes from pic_id to the row and from its file_name to the bytes on disk. An id without a row
 * makes this throw, which fails the calling test.
 */
const stored = async (picId: string) =>
  fs.readFileSync(path.join(s.dir, 'uploads', (await s.app.munchmere.ctx.repos.uploads.byPicId(picId))!.file_name));
/** Whether EXIF holds the pointer to a GPS block (tag 0x8825, in either byte order). */
const hasGpsTag = (exif: Buffer | undefined) =>
  !!exif && (exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88])));

describe('api/profileImageUpload', () => {
  // Each row holds a function, not the buffer itself: the table is built while the tests are
  // collected, before `beforeAll` has filled `jpeg` and `webp`. The extension and the format are
  // separate columns because a file ending in jpg is reported by sharp as jpeg.
  it.each([
    ['PNG', () => tinyPng, 'png', 'png', 1],
    ['JPEG', () => jpeg, 'jpg', 'jpeg', 8],
    ['WebP', () => webp, 'webp', 'webp', 8],
  ])('keeps a %s picture, decoded and encoded again, under a random name; answers its pic_id', async (_, bytes, ext, format, width) => {
    const res = await upload(s, bytes());
    expect(res.status).toBe(200);
    // The exact list of keys makes the test fail if the answer ever gives away more, such as the
    // file name.
    expect(Object.keys(res.json).sort()).toEqual(['pic_id', 'response', 'status']);
    expect(res.json).toMatchObject({ status: 'success', pic_id: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/) });
    const row = await s.app.munchmere.ctx.repos.uploads.byPicId(res.json.pic_id);
    expect(row?.file_name).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
    const meta = await sharp(await stored(res.json.pic_id)).metadata();
    expect({ format: meta.format, width: meta.width }).toEqual({ format, width });
  });

  it('keeps a phone photo upright and without its position or any other metadata', async () => {
    // Proves the sample really carries the orientation and the GPS tag. Without this, the checks
    // for their absence below could pass on a photo that never had them.
    const sent = await sharp(phonePhoto).metadata();
    expect([sent.orientation, hasGpsTag(sent.exif)]).toEqual([6, true]);
    const res = await upload(s, phonePhoto);
    expect(res.json.status).toBe('success');
    const kept = await stored(res.json.pic_id);
    const meta = await sharp(kept).metadata();
    // The turn has to be applied to the pixels, so 40 by 20 becomes 20 by 40. The orientation tag
    // must then be gone, or a viewer would turn the picture a second time.
    expect({ width: meta.width, height: meta.height, orientation: meta.orientation, exif: meta.exif, xmp: meta.xmp }).toEqual({
      width: 20, height: 40, orientation: undefined, exif: undefined, xmp: undefined,
    });
    // Searches the raw bytes as well, so the result does not rest only on what sharp's metadata
    // reports.
    expect(kept.includes(Buffer.from('Exif'))).toBe(false);
  });

  // Input that is no readable picture gets 400; too many pixels or bytes get 413. The rows with a
  // real signature followed by zeros have the right first bytes, so only decoding them can tell.
  // At about 3000 bytes they stay under the limit of 4096, while 5000 bytes added to the tiny PNG
  // go over it.
  it.each([
    ['text', () => Buffer.from('just some text, named photo.jpg'), 400],
    ['an SVG', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 400],
    ['a GIF', () => Buffer.from('GIF89a' + 'x'.repeat(20)), 400],
    ['an empty file', () => Buffer.alloc(0), 400],
    ['a PNG signature followed by zeros', () => Buffer.concat([tinyPng.subarray(0, 8), Buffer.alloc(3000)]), 400],
    ['a JPEG signature followed by zeros', () => Buffer.concat([jpeg.subarray(0, 4), Buffer.alloc(3000)]), 400],
    ['a JPEG cut off midway', () => phonePhoto.subarray(0, Math.floor(phonePhoto.length * 0.6)), 400],
    ['a WebP header with no picture', () => Buffer.from(`RIFF\0\0\0\0WEBPVP8 ${'\0'.repeat(40)}`, 'latin1'), 400],
    ['a picture of more pixels than any profile picture', () => pixelBomb, 413],
    ['a picture over the size limit', () => Buffer.concat([tinyPng, Buffer.alloc(5000)]), 413],
  ])('refuses %s with a failure answer and keeps nothing', async (_, bytes, status) => {
    // The folder already holds files from earlier tests, so the count is compared with the one
    // before the request and not with zero.
    const before = filesIn().length;
    const res = await upload(s, bytes());
    expect(res.status).toBe(status);
    expect(res.json.status).toBe('failure');
    expect(res.json.response).toEqual(expect.any(String));
    expect(res.json.pic_id).toBeUndefined();
    expect(filesIn().length).toBe(before);
  });

  it('refuses a part under another name and a body that is not multipart', async () => {
    expect((await upload(s, tinyPng, 'picture')).status).toBe(400);
    const res = await s.post('profileImageUpload', { file: 'x' });
    expect(res.status).toBe(400);
    // The wrong part name answers 400 too, so the message is what shows that the type of the body
    // was the reason here.
    expect(res.json.response).toMatch(/multipart/);
  });
});

describe('api/profileImageUpload with malformed forms', () => {
  const logs: { level: number; msg?: string; res?: { statusCode: number } }[] = [];
  let t: TestServer;
  beforeAll(async () => {
    // A chunk may hold several log lines, so it is split and each non-empty line parsed as JSON.
    // `done()` must be called, or the stream would hold back everything written after the first
    // chunk.
    const stream = new Writable({
      write(chunk, _enc, done) {
        for (const line of String(chunk).split('\n').filter(Boolean)) logs.push(JSON.parse(line));
        done();
      },
    });
    t = await startServer({ logger: { level: 'info', stream } });
  });
  afterAll(() => t.close());

  // A correct start of a form whose boundary is `x`. Rows that finish it properly have their fault
  // in the Content-Type header alone; the others break the body itself.
  const head = '--x\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\nContent-Type: text/plain\r\n\r\n';
  it.each([
    ['no boundary', 'multipart/form-data', `${head}picture\r\n--x--\r\n`],
    ['a boundary that never appears', 'multipart/form-data; boundary=zzz', `${head}picture\r\n--x--\r\n`],
    ['a part cut off mid-body', 'multipart/form-data; boundary=x', `${head}\x89PNG\r\n\x1a\n0000`],
    ['a part header cut off', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-da'],
    ['an empty boundary', 'multipart/form-data; boundary=', `${head}picture\r\n--x--\r\n`],
    ['a boundary of 300 characters', `multipart/form-data; boundary=${'b'.repeat(300)}`, `--${'b'.repeat(300)}\r\n`],
    ['only the closing delimiter', 'multipart/form-data; boundary=x', '--x--\r\n'],
  ])('answers a body with %s by 400 and a failure, logged at most as a warning', async (_, type, body) => {
    // Emptied in place because the log stream pushes into this same array. Otherwise the 400
    // logged for an earlier row would satisfy the last check of this one.
    logs.length = 0;
    const res = await t.app.inject({
      method: 'POST',
      url: '/index.php/api/profileImageUpload',
      headers: { 'content-type': type },
      payload: body,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ status: 'failure', response: expect.any(String) });
    // Level 40 is a warning in the logger's numbering, so errors (50) and fatal entries (60) are
    // what must not appear.
    expect(logs.filter((l) => l.level > 40)).toEqual([]);
    // Shows that the log was captured at all; with an empty array the check above would pass
    // without meaning anything.
    expect(logs.some((l) => l.res?.statusCode === 400)).toBe(true);
  });
});

describe('api/profileImageUpload limits', () => {
  it('takes a picture as large as the app sends and refuses a file of 1 MB by default', async () => {
    // Started without settings so that the default limit applies; the shared server would refuse
    // this picture at 4096 bytes.
    const t = await startServer();
    try {
      // The app sends at most 200 by 200 px at quality 50; noise at quality 100 is far larger.
      const noise = Buffer.from(Array.from({ length: 200 * 200 * 3 }, (_, i) => (i * 2654435761) >>> 24));
      // The raw input needs exactly 200 * 200 * 3 = 120,000 bytes, one per colour channel. Each is
      // the top byte of a 32-bit product: index 1 gives 158 and index 2 gives 60, a scatter that
      // JPEG compresses badly.
      const largest = await sharp(noise, { raw: { width: 200, height: 200, channels: 3 } }).jpeg({ quality: 100 }).toBuffer();
      expect((await upload(t, largest)).json.status).toBe('success');
      const mega = await upload(t, Buffer.concat([tinyPng, Buffer.alloc(1024 * 1024)]));
      expect(mega.status).toBe(413);
      expect(mega.json.status).toBe('failure');
    } finally {
      await t.close();
    }
  });

  it('refuses uploads from one client past the limit of its window, with a message the app shows', async () => {
    const t = await startServer({ settings: { rateLimits: { upload: { max: 3, windowMs: 60_000 } } } });
    try {
      const folder = path.join(t.dir, 'uploads');
      for (let i = 0; i < 3; i++) expect((await upload(t, tinyPng)).json.status).toBe('success');
      const body = multipart('file', 'photo.jpg', tinyPng);
      const res = await t.app.inject({ method: 'POST', url: '/index.php/api/profileImageUpload', ...body });
      // This refusal comes with status 200, unlike the 400 and 413 of the other refused uploads,
      // so a client has to read `status` in the body to notice it.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ status: 'failure', response: expect.stringMatching(/Too many attempts/) });
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      // The server is new, so the folder holds exactly the three accepted pictures, and the fourth
      // left nothing behind.
      expect(fs.readdirSync(folder)).toHaveLength(3);
    } finally {
      await t.close();
    }
  });
});

describe('pictures of accounts', () => {
  it('registration with media_id makes the upload the user\'s picture, served at pic_url', async () => {
    const { json } = await upload(s, tinyPng);
    const { token } = await register(s, { media_id: json.pic_id });
    const info = (await s.post('get_user_info', { auth_token: token })).json.response[0];
    expect(info.pic_url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const pic = await s.app.inject({ method: 'GET', url: info.pic_url });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
    expect(pic.rawPayload).toEqual(await stored(json.pic_id));
  });

  it('a profile update with pic_id replaces the picture and removes the old file', async () => {
    const first = await upload(s, tinyPng);
    const { token } = await register(s, { media_id: first.json.pic_id });
    const oldUrl = (await s.post('get_user_info', { auth_token: token })).json.response[0].pic_url;
    // A JPEG after a PNG, so the ending of the URL alone shows which of the two pictures the
    // account has.
    const second = await upload(s, jpeg);
    expect((await s.post('update_user_info', { auth_token: token, pic_id: second.json.pic_id })).json.status).toBe('success');
    const newUrl = (await s.post('get_user_info', { auth_token: token })).json.response[0].pic_url;
    expect(newUrl).toMatch(/\.jpg$/);
    // `path.join` treats the leading slash of the URL as a plain separator, so `/uploads/<name>`
    // becomes that file under the server's directory.
    expect(fs.existsSync(path.join(s.dir, oldUrl))).toBe(false);
    expect((await s.app.inject({ method: 'GET', url: oldUrl })).statusCode).toBe(404);
    // The app sends the same pic_id with every later update of the run.
    expect((await s.post('update_user_info', { auth_token: token, pic_id: second.json.pic_id })).json.status).toBe('success');
  });

  it("one user cannot take another user's picture", async () => {
    const { json } = await upload(s, tinyPng);
    await register(s, { media_id: json.pic_id });
    const thief = await register(s);
    const res = await s.post('update_user_info', { auth_token: thief.token, pic_id: json.pic_id });
    expect(res.json.status).not.toBe('success');
    expect((await s.post('get_user_info', { auth_token: thief.token })).json.response[0].pic_url).toBeNull();
    // Registration is the second way to claim a picture, so it has to refuse one that is taken
    // just as the profile update does.
    const res2 = await s.post('appRegisterUser', {
      name: 'Other One', email_address: 'other@example.org', username: 'other-one', city: 'Toronto', state: 'ON',
      country: 'Canada', password: 'secret-pw', conf: 'secret-pw', media_id: json.pic_id,
    });
    expect(res2.json.status).not.toBe('success');
  });

  it('gives a picture to one of two users who claim it at once', async () => {
    // Which request gets in first differs from run to run, so the race is repeated with a new
    // picture and two new users each time.
    for (let round = 0; round < 5; round++) {
      const { json } = await upload(s, tinyPng);
      const [a, b] = [await register(s), await register(s)];
      const answers = await Promise.all([a, b].map((u) => s.post('update_user_info', { auth_token: u.token, pic_id: json.pic_id })));
      // Sorted because either user may win; only the pair of one failure and one success is fixed.
      expect(answers.map((r) => r.json.status).sort()).toEqual(['failure', 'success']);
      const pics = await Promise.all([a, b].map(async (u) => (await s.post('get_user_info', { auth_token: u.token })).json.response[0].pic_url));
      expect(pics.filter((p) => p !== null)).toHaveLength(1);
    }
  });

  it('keeps one picture per account when two updates swap it at once', async () => {
    const first = await upload(s, tinyPng);
    const { token } = await register(s, { media_id: first.json.pic_id });
    const userId = (await s.post('get_user_info', { auth_token: token })).json.response[0].user_id;
    for (let round = 0; round < 3; round++) {
      const pics = [(await upload(s, tinyPng)).json.pic_id, (await upload(s, jpeg)).json.pic_id];
      const answers = await Promise.all(pics.map((pic_id) => s.post('update_user_info', { auth_token: token, pic_id })));
      // Both pictures are unclaimed, so neither update has a reason to fail; the two only compete
      // over which one stays.
      expect(answers.map((a) => a.json.status)).toEqual(['success', 'success']);
    }
    // Asks the table directly, because the profile shows a single pic_url and would hide leftover
    // rows. Of the seven uploads made here, one may still carry this user's id.
    const owned = await s.app.munchmere.ctx.repos.db.all(sql`SELECT id FROM uploads WHERE user_id = ${userId}`);
    expect(owned).toHaveLength(1);
  });

  it('removes uploads nobody claimed within a day, and keeps claimed ones', async () => {
    const claimed = await upload(s, tinyPng);
    const { token } = await register(s, { media_id: claimed.json.pic_id });
    const loose = await upload(s, jpeg);
    const uploads = s.app.munchmere.ctx.repos.uploads;
    // Read before the sweep, since the row that holds the name is gone afterwards.
    const looseFile = (await uploads.byPicId(loose.json.pic_id))!.file_name;

    clock += 23 * 60 * 60 * 1000;
    await s.app.munchmere.sweep();
    expect(await uploads.byPicId(loose.json.pic_id)).toBeDefined();

    // 23 + 2 = 25 hours since the upload, so the two sweeps fall on either side of the one-day
    // limit.
    clock += 2 * 60 * 60 * 1000;
    await s.app.munchmere.sweep();
    expect(await uploads.byPicId(loose.json.pic_id)).toBeUndefined();
    expect(filesIn()).not.toContain(looseFile);
    // The claimed picture is as old as the loose one, so its survival shows that the sweep goes by
    // ownership and not by age alone.
    const url = (await s.post('get_user_info', { auth_token: token })).json.response[0].pic_url;
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(200);
  });

  it('does not serve names outside the upload folder', async () => {
    for (const url of ['/uploads/../munchmere.db', '/uploads/%2e%2e/munchmere.db', '/uploads/.hidden']) {
      const res = await s.app.inject({ method: 'GET', url });
      // The second argument is the message of a failure, which tells which URL of the loop was
      // answered wrongly.
      expect([403, 404], url).toContain(res.statusCode);
    }
  });
});
