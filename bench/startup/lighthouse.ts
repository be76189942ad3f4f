// Lighthouse's mobile performance score of a cold launch with a stored session: a fresh profile
// whose only visit so far stored the session, so the app's code and answers are not cached.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../../test/e2e/chromium';
import type { World } from './world';

export interface LighthouseScore {
  score: number;
  /** Where the launch ended: the list when the stored session was taken. */
  url: string;
  metrics: Record<string, string>;
}

/** The score, or the reason there is none (Lighthouse not installed, or its run failed). */
export async function lighthouseScore(world: World): Promise<LighthouseScore | string> {
  let run: typeof import('lighthouse').default;
  try {
    run = (await import('lighthouse')).default;
  } catch {
    return 'not installed';
  }
  const profile = mkdtempSync(join(tmpdir(), 'munchmere-bench-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    // Lighthouse sets the phone's screen itself.
    viewport: null,
    geolocation: { latitude: world.home.latitude, longitude: world.home.longitude },
    permissions: ['geolocation'],
    args: ['--remote-debugging-port=0', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
  });
  try {
    const page = await context.newPage();
    await page.goto(`${world.url}/config.json`);
    await page.evaluate((stored) => {
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    }, world.stored);
    await page.close();
    const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
    const result = await run(`${world.url}/`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Keep the stored session; the fresh profile already makes the launch cold.
      disableStorageReset: true,
    });
    const lhr = result?.lhr;
    const score = lhr?.categories.performance?.score;
    if (!lhr || typeof score !== 'number') return `no score${lhr?.runtimeError ? `: ${lhr.runtimeError.message}` : ''}`;
    const metrics: Record<string, string> = {};
    for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index', 'cumulative-layout-shift']) {
      const a = lhr.audits[id];
      if (a?.displayValue) metrics[a.title] = a.displayValue;
    }
    return { score: Math.round(score * 100), url: lhr.finalDisplayedUrl.replace(world.url, ''), metrics };
  } catch (e) {
    return `failed: ${(e as Error).message}`;
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
