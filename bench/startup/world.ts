// The benchmark's world: the real server on a temporary database serving the built app and the
// bare page, the demo city grown to a given number of events, and headless Chromium.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from '../../server/app';
import { StorageKeys } from '../../src/services/storage';
import { findChromium } from '../../test/e2e/chromium';
import { DEMO, DIST } from '../../test/e2e/harness';
import { BARE_PATH, SELECTORS } from './selectors';

const here = import.meta.dirname;

export interface World {
  url: string;
  app: FastifyInstance;
  browser: Browser;
  /** What a signed-in phone keeps in its store, key by key. */
  stored: Record<string, string>;
  /** The demo user's home city: its row id and centre. */
  home: { id: number; latitude: number; longitude: number };
  /** The highest event id of the shipped seed: the copies are made of those events alone. */
  seededUpTo: number;
  close(): Promise<void>;
}

/** `distDir`: the built app to serve, when not the one `npm run build` made (to measure another build in the same way). */
export async function startWorld(distDir = DIST): Promise<World> {
  const dir = mkdtempSync(join(tmpdir(), 'munchmere-bench-startup-'));
  const app = await build({
    dbPath: join(dir, 'bench.db'),
    uploadDir: join(dir, 'uploads'),
    distDir,
    // No map tiles: the map bench shows the map, and nothing may leave this machine.
    settings: { scrypt: { N: 2 ** 12, r: 8, p: 1 }, mapTiles: '' },
    logger: false,
  });
  // The bare page, from the same origin as the app so both pay the same for each request.
  const html = readFileSync(join(here, 'bare.html'), 'utf8');
  const script = readFileSync(join(here, 'bare.js'), 'utf8');
  app.get(BARE_PATH, async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html));
  app.get(BARE_PATH.replace(/\.html$/, '.js'), async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(script),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;

  // Signed in once through the API; every measured launch starts from the stored record.
  const res = await fetch(`${url}/index.php/api/appLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const env = (await res.json()) as { status: string; data?: { auth_token: string; city: string; state: string; country: string } };
  if (env.status !== 'success' || !env.data) throw new Error(`demo sign-in failed: ${JSON.stringify(env)}`);
  const { places } = app.munchmere.ctx.repos;
  const db = app.munchmere.ctx.repos.db.sqlite!;
  const seededUpTo = db.prepare('SELECT max(id) FROM challenges').pluck().get() as number;
  const place = await places.find(env.data.city, env.data.state, env.data.country);
  if (!place || place.latitude === null || place.longitude === null) throw new Error('the demo user has no home city');
  const home = { id: place.id, latitude: place.latitude, longitude: place.longitude };
  const stored = {
    [StorageKeys.auth]: JSON.stringify(env.data),
    [StorageKeys.didTutorial]: 'true',
    [StorageKeys.latitude]: String(home.latitude),
    [StorageKeys.longitude]: String(home.longitude),
  };

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
  });
  return {
    url,
    app,
    browser,
    stored,
    home,
    seededUpTo,
    async close() {
      await browser.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Grows the home city to `total` events by copying its seeded events (with their sub-categories
 * and tags) under numbered names; drops the server's kept answers. Returns the names of the
 * events that get a row, so the probe can tell a real row from a placeholder.
 */
export function fillCity(world: World, total: number): string[] {
  const { ctx } = world.app.munchmere;
  const db = ctx.repos.db.sqlite!;
  const cityId = world.home.id;
  const count = () => (db.prepare('SELECT count(*) AS n FROM challenges WHERE city_id = ?').get(cityId) as { n: number }).n;
  const seeded = db
    .prepare('SELECT * FROM challenges WHERE city_id = ? AND id <= ? ORDER BY id')
    .all(cityId, world.seededUpTo) as Record<string, unknown>[];
  const subs = db.prepare('SELECT sub_id FROM challenge_sub_categories WHERE challenge_id = ?').pluck();
  const tags = db.prepare('SELECT tag_id FROM challenge_tags WHERE challenge_id = ?').pluck();
  const insert = db.prepare(`
    INSERT INTO challenges (city_id, category_id, challenge_name, short_detail, detail, prize_details, success_text,
      success_counter, failure_counter, stat_details, price, challenge_condition, restaurant_name, street, postalcode,
      latitude, longitude, timestamp, pic_url)
    VALUES (@city_id, @category_id, @challenge_name, @short_detail, @detail, @prize_details, @success_text,
      @success_counter, @failure_counter, @stat_details, @price, @challenge_condition, @restaurant_name, @street, @postalcode,
      @latitude, @longitude, @timestamp, @pic_url)`);
  const addSub = db.prepare('INSERT INTO challenge_sub_categories (challenge_id, sub_id) VALUES (?, ?)');
  const addTag = db.prepare('INSERT INTO challenge_tags (challenge_id, tag_id) VALUES (?, ?)');
  const have = count();
  if (have > total) throw new Error(`the city already holds ${have} events, more than ${total}`);
  db.transaction(() => {
    for (let n = have; n < total; n++) {
      const from = seeded[n % seeded.length];
      const { id, ...fields } = from;
      // Spread a little around the original spot, the same way every run.
      const shift = ((n * 7919) % 1000) / 1000 - 0.5;
      const row = insert.run({
        ...fields,
        challenge_name: `${String(fields.challenge_name)} ${n + 1}`,
        latitude: Number(fields.latitude) + shift * 0.02,
        longitude: Number(fields.longitude) - shift * 0.03,
      });
      for (const s of subs.all(id)) addSub.run(row.lastInsertRowid, s);
      for (const t of tags.all(id)) addTag.run(row.lastInsertRowid, t);
    }
  })();
  ctx.answers.clear();
  if (count() !== total) throw new Error(`the city holds ${count()} events, not ${total}`);
  return (
    db
      .prepare(
        `SELECT c.challenge_name FROM challenges c JOIN categories k ON k.id = c.category_id
         WHERE c.city_id = ? AND k.name IN ('challenge', 'contest')`,
      )
      .pluck()
      .all(cityId) as string[]
  );
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Page errors and failed requests: a launch with any of them is not a fair figure. */
  problems: string[];
}

/** A fresh phone-sized profile holding the stored session, with the probe installed. */
export async function signedInPhone(world: World, names: string[]): Promise<Phone> {
  const context = await world.browser.newContext({
    viewport: { width: 390, height: 780 },
    geolocation: { latitude: world.home.latitude, longitude: world.home.longitude },
    permissions: ['geolocation'],
    // As the browser tests do: the app's worker would precache the whole build just after start-up.
    serviceWorkers: 'block',
  });
  await context.addInitScript(
    ({ stored, origin, selectors, names, keys }) => {
      const w = window as unknown as { __benchConfig: unknown };
      w.__benchConfig = { selectors, names, keys };
      if (location.origin !== origin) return;
      for (const [k, v] of Object.entries(stored)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
    },
    { stored: world.stored, origin: world.url, selectors: SELECTORS, names, keys: StorageKeys },
  );
  await context.addInitScript({ path: join(here, 'probe.js') });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  page.on('requestfailed', (r) => problems.push(`request failed: ${r.url()} ${r.failure()?.errorText ?? ''}`));
  return { context, page, problems };
}
