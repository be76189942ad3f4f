import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from '../../server/db';
import { precompress } from '../../vite.config';
import { startServer, type TestServer } from './helpers';

/**
 * Any other encoding, a missing header included, returns the body untouched, so the same
 * comparison works for compressed and plain answers.
 */
const decode = (body: Buffer, encoding: unknown) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

/**
 * Repeated lines make this far larger than 1 kB and easy to compress, which the size checks below
 * depend on.
 */
const script = Buffer.from(Array.from({ length: 400 }, (_, i) => `export const dish${i} = "plate ${i}";\n`).join(''));
const page = Buffer.from(`<!doctype html><!-- ${'menu '.repeat(300)}--><script type="module" src="./assets/app-3f9a2c1d.js"></script>`);
const tiny = Buffer.from('console.log(1)');
/**
 * At 3004 bytes this is above the size limit, so only its type can be the reason it gets no
 * copies. The 14-byte script above is the opposite case: right type, too small.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 3000 }, (_, i) => i % 251)]);
const icon = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(100)}</svg>`);

let root: string;
let dist: string;
let s: TestServer;
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'munchmere-build-'));
  dist = path.join(root, 'dist');
  fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
  const files: [string, Buffer][] = [
    ['index.html', page],
    ['favicon.svg', icon],
    ['assets/app-3f9a2c1d.js', script],
    ['assets/tiny-1a2b3c4d.js', tiny],
    ['assets/photo-5e6f7a8b.jpg', jpeg],
  ];
  for (const [name, data] of files) fs.writeFileSync(path.join(dist, name), data);
  // The build's own plugin, run over these files as `vite build` runs it after writing.
  const plugin = precompress() as unknown as { configResolved(c: unknown): void; writeBundle(): void };
  // The hooks are called by hand in the order Vite uses: configResolved tells the plugin where the
  // output is, and writeBundle then works on the files already there. The outDir is relative to
  // root, so it leads to the dist folder made above.
  plugin.configResolved({ root, build: { outDir: 'dist' } });
  plugin.writeBundle();
  s = await startServer({ distDir: dist });
});
afterAll(async () => {
  await s.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the build', () => {
  it('writes Brotli and gzip copies of text files of 1 kB or more, and of nothing else', () => {
    for (const [name, original] of [['index.html', page], ['favicon.svg', icon], ['assets/app-3f9a2c1d.js', script]] as const) {
      const br = fs.readFileSync(path.join(dist, `${name}.br`));
      const gz = fs.readFileSync(path.join(dist, `${name}.gz`));
      expect(brotliDecompressSync(br).equals(original), name).toBe(true);
      expect(gunzipSync(gz).equals(original), name).toBe(true);
      expect(br.length).toBeLessThan(original.length / 4);
    }
    // Matches whatever starts with the original name except the original itself, so a copy with
    // any suffix would be found.
    const copies = (name: string) => fs.readdirSync(path.join(dist, 'assets')).filter((f) => f.startsWith(name) && f !== name);
    expect([...copies('tiny-1a2b3c4d.js'), ...copies('photo-5e6f7a8b.jpg')]).toEqual([]);
  });
});

describe('built files', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', 'none'],
  ])('a hashed asset asked for with Accept-Encoding %s goes out as %s, cached for good', async (accept, sent) => {
    // The word none is there for the test title. No compression means no content-encoding header
    // at all, which reads as undefined.
    const encoding = sent === 'none' ? undefined : sent;
    const res = await s.app.inject({ method: 'GET', url: '/assets/app-3f9a2c1d.js', headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decode(res.rawPayload, encoding).equals(script)).toBe(true);
    expect(res.headers['content-type']).toMatch(/^(?:text|application)\/javascript/);
    // A year of caching without checking suits these files because their names carry a hash:
    // changed content comes under a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Expected on the plain answer too. Without it a cache between server and browser could hand a
    // stored Brotli body to a client that cannot read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // These names stay the same from build to build, so a browser has to ask again before using its
  // copy, or it could keep a page that points to old assets.
  it.each(['/', '/index.html', '/favicon.svg'])('%s goes out compressed but is checked again each time', async (url) => {
    const res = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(decode(res.rawPayload, 'br').equals(url === '/favicon.svg' ? icon : page)).toBe(true);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it('a small asset without copies goes out as it is', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/assets/tiny-1a2b3c4d.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(tiny.toString());
  });
});

describe('API answers', () => {
  // Leaving out accept sends no accept-encoding header, which gives the plain answer the
  // compressed ones are measured against.
  const ask = (endpoint: string, body: object, accept?: string) =>
    s.app.inject({
      method: 'POST',
      url: `/index.php/api/${endpoint}`,
      payload: body,
      headers: accept ? { 'accept-encoding': accept } : {},
    });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
  ])('a large one asked for with Accept-Encoding %s goes out as %s and reads the same', async (accept, encoding) => {
    const plain = await ask('getChallenges', { loc_group: 'Toronto' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Makes sure the seeded data gives an answer large enough for the comparison to mean
    // something.
    expect(plain.rawPayload.length).toBeGreaterThan(10_000);
    const res = await ask('getChallenges', { loc_group: 'Toronto' }, accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(JSON.parse(decode(res.rawPayload, encoding).toString())).toEqual(plain.json());
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=0, br', 'br'],
    ['deflate', 'none'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('a kept list asked for with Accept-Encoding %s goes out as %s, the same bytes each time, varying on the encoding', async (accept, sent) => {
    const encoding = sent === 'none' ? undefined : sent;
    const plain = await ask('getChallenges', { loc_group: 'Montreal' });
    const [first, second] = [await ask('getChallenges', { loc_group: 'Montreal' }, accept), await ask('getChallenges', { loc_group: 'Montreal' }, accept)];
    for (const res of [first, second]) {
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.headers['content-length']).toBe(String(res.rawPayload.length));
      // A cache between must not hand one client's encoding to another; the origin still counts.
      expect(String(res.headers.vary).split(/\s*,\s*/).map((v) => v.toLowerCase()).sort()).toEqual(['accept-encoding', 'accept-language', 'origin']);
      expect(res.headers['cache-control']).toBe('no-store');
    }
    expect(decode(first.rawPayload, encoding).equals(plain.rawPayload)).toBe(true);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it('a kept list goes out in each encoding as the events are now once they changed', async () => {
    const before = await ask('getChallenges', { loc_group: 'Montreal' }, 'br');
    expect(decode(before.rawPayload, 'br').toString()).not.toContain('The Smoked Meat Marathon');
    const { db } = s.app.munchmere.ctx.repos;
    await db.run(sql`
      INSERT INTO challenges (city_id, category_id, challenge_name, latitude, longitude, timestamp)
      SELECT c.city_id, c.category_id, 'The Smoked Meat Marathon', c.latitude, c.longitude, c.timestamp
      FROM challenges c JOIN cities p ON p.id = c.city_id WHERE p.loc_group = 'Montreal' ORDER BY c.id LIMIT 1`);
    await s.app.munchmere.ctx.answers.changed();
    for (const encoding of ['br', 'gzip', undefined]) {
      const res = await ask('getChallenges', { loc_group: 'Montreal' }, encoding);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(JSON.parse(decode(res.rawPayload, encoding).toString()).response.at(-1).challenge_name).toBe('The Smoked Meat Marathon');
    }
  });

  it('a small one goes out as it is', async () => {
    const res = await ask('appLogin', { username: 'demo', password: 'wrong-password' }, 'br, gzip');
    // Confirms that the answer is below 1 kB, so a missing encoding is down to its size.
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().status).toBe('failure');
  });
});
