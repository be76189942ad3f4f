import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register, startServer, tinyPng, upload, type TestServer } from './helpers';

let clock = Date.now();
let s: TestServer;
beforeAll(async () => {
  s = await startServer({ now: () => clock, settings: { uploadLimitBytes: 4096 } });
});
afterAll(() => s.close());

const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(40)]);

const filesIn = () => fs.readdirSync(path.join(s.dir, 'uploads'));

describe('api/profileImageUpload', () => {
  it.each([
    ['PNG', tinyPng, 'png'],
    ['JPEG', jpeg, 'jpg'],
    ['WebP', webp, 'webp'],
  ])('keeps a %s picture under a random name and answers its pic_id', async (_, bytes, ext) => {
    const res = await upload(s, bytes);
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ status: 'success', pic_id: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/) });
    const row = s.app.munchmere.ctx.repos.uploads.byPicId(res.json.pic_id);
    expect(row?.file_name).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`));
    expect(fs.readFileSync(path.join(s.dir, 'uploads', row!.file_name))).toEqual(bytes);
  });

  it.each([
    ['text', Buffer.from('just some text, named photo.jpg'), 400],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 400],
    ['a GIF', Buffer.from('GIF89a' + 'x'.repeat(20)), 400],
    ['an empty file', Buffer.alloc(0), 400],
    ['a picture over the size limit', Buffer.concat([tinyPng, Buffer.alloc(5000)]), 413],
  ])('refuses %s and keeps nothing', async (_, bytes, status) => {
    const before = filesIn().length;
    const res = await upload(s, bytes);
    expect(res.status).toBe(status);
    expect(res.json.status).not.toBe('success');
    expect(res.json.pic_id).toBeUndefined();
    expect(filesIn().length).toBe(before);
  });

  it('refuses a part under another name and a body that is not multipart', async () => {
    expect((await upload(s, tinyPng, 'picture')).status).toBe(400);
    const res = await s.post('profileImageUpload', { file: 'x' });
    expect(res.status).toBe(400);
    expect(res.json.response).toMatch(/multipart/);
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
    expect(pic.rawPayload).toEqual(tinyPng);
  });

  it('a profile update with pic_id replaces the picture and removes the old file', async () => {
    const first = await upload(s, tinyPng);
    const { token } = await register(s, { media_id: first.json.pic_id });
    const oldUrl = (await s.post('get_user_info', { auth_token: token })).json.response[0].pic_url;
    const second = await upload(s, jpeg);
    expect((await s.post('update_user_info', { auth_token: token, pic_id: second.json.pic_id })).json.status).toBe('success');
    const newUrl = (await s.post('get_user_info', { auth_token: token })).json.response[0].pic_url;
    expect(newUrl).toMatch(/\.jpg$/);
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
    const res2 = await s.post('appRegisterUser', {
      name: 'Other One', email_address: 'other@example.org', username: 'other-one', city: 'Toronto', state: 'ON',
      country: 'Canada', password: 'secret-pw', conf: 'secret-pw', media_id: json.pic_id,
    });
    expect(res2.json.status).not.toBe('success');
  });

  it('removes uploads nobody claimed within a day, and keeps claimed ones', async () => {
    const claimed = await upload(s, tinyPng);
    const { token } = await register(s, { media_id: claimed.json.pic_id });
    const loose = await upload(s, jpeg);
    const uploads = s.app.munchmere.ctx.repos.uploads;
    const looseFile = uploads.byPicId(loose.json.pic_id)!.file_name;

    clock += 23 * 60 * 60 * 1000;
    await s.app.munchmere.sweep();
    expect(uploads.byPicId(loose.json.pic_id)).toBeDefined();

    clock += 2 * 60 * 60 * 1000;
    await s.app.munchmere.sweep();
    expect(uploads.byPicId(loose.json.pic_id)).toBeUndefined();
    expect(filesIn()).not.toContain(looseFile);
    const url = (await s.post('get_user_info', { auth_token: token })).json.response[0].pic_url;
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(200);
  });

  it('does not serve names outside the upload folder', async () => {
    for (const url of ['/uploads/../munchmere.db', '/uploads/%2e%2e/munchmere.db', '/uploads/.hidden']) {
      const res = await s.app.inject({ method: 'GET', url });
      expect([403, 404], url).toContain(res.statusCode);
    }
  });
});
