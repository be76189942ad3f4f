// Lighthouse's mobile performance score (simulated throttling, the app's service worker blocked)
// of each kind of launch, in a fresh profile each time, with the bare page scored in the same run:
// the first launch ever (no session: the location check, then the intro over the sign-in), and
// with a stored session the list, an event's details and the map opened by their addresses. Each
// round scores every kind once, in a turning order, so no kind always runs on the quieter machine;
// the figures are the medians of the rounds. Beside them, unthrottled launches count the requests
// made before each launch's first screen is drawn.
// A measurement: prints the figures and the targets, and exits 0 whether or not they are met.
// Options: --runs N (rounds, 5 by default), --only kind,kind (cold, list, details, map, bare),
// --save DIR (writes each run's Lighthouse report there, as kind-round.json), --dist DIR (the
// built app to serve instead of dist/, e.g. an earlier build kept for comparison).
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { DIST } from '../../test/e2e/harness';
import { firstScreenRequests, LAUNCHES, lighthouseScore, METRICS, type FirstScreen, type LaunchKind, type LighthouseScore } from '../startup/lighthouse';
import { fillCity, startWorld } from '../startup/world';
import { median } from '../stats';

/** The demo city's size, as in the startup bench's first launch size. */
const EVENTS = 300;
const KINDS: LaunchKind[] = ['cold', 'list', 'details', 'map', 'bare'];
/** The score each kind must reach; the bare page is the floor of the run. */
const SCORE_TARGET: Record<LaunchKind, number | undefined> = { cold: 95, list: 97, details: 97, map: 95, bare: undefined };
/** Requests before the first screen, for the launches that every user makes. */
const REQUEST_TARGET: Partial<Record<LaunchKind, number>> = { cold: 15, list: 15 };

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}
const RUNS = Math.max(1, Number(option('runs') ?? 5) || 5);
const SAVE = option('save');
const BUILD = option('dist') ?? DIST;
const ONLY = (option('only')?.split(',') ?? KINDS).filter((k): k is LaunchKind => (KINDS as string[]).includes(k));

const load = () => loadavg().map((x) => x.toFixed(1)).join(' ');
const ms = (x: number) => `${Math.round(x)} ms`;

function metricText(id: (typeof METRICS)[number], x: number): string {
  return id === 'cumulative-layout-shift' ? x.toFixed(3) : ms(x);
}
const SHORT: Record<(typeof METRICS)[number], string> = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'speed-index': 'SI',
  'cumulative-layout-shift': 'CLS',
};

type Row = [figure: string, today: string, target: string, met: string];

function printTable(rows: Row[]) {
  const head: Row = ['figure', 'today', 'target', 'met'];
  const width = [0, 1, 2].map((i) => Math.max(...[head, ...rows].map((r) => r[i].length)));
  for (const r of [head, ...rows]) console.log(`${r.slice(0, 3).map((c, i) => c.padEnd(width[i])).join('  ')}  ${r[3]}`);
}

async function main() {
  if (!existsSync(join(BUILD, 'index.html'))) {
    console.error('No build: run `npm run build` first.');
    process.exit(1);
  }
  console.log(`Lighthouse benchmark: ${RUNS} rounds of ${ONLY.join(', ')} at ${EVENTS} events${BUILD === DIST ? '' : `, serving ${BUILD}`}. Load average at the start: ${load()}.`);
  const world = await startWorld(BUILD);
  const scores = new Map<LaunchKind, LighthouseScore[]>(ONLY.map((k) => [k, []]));
  const screens = new Map<LaunchKind, FirstScreen[]>(ONLY.map((k) => [k, []]));
  const problems: string[] = [];
  try {
    const names = fillCity(world, EVENTS);
    // Warms the server's kept answers; not counted.
    for (const kind of ONLY) await firstScreenRequests(world, kind, names);
    for (let round = 0; round < RUNS; round++) {
      const order = ONLY.map((_, i) => ONLY[(i + round) % ONLY.length]);
      const line: string[] = [];
      for (const kind of order) {
        const s = await lighthouseScore(world, kind);
        if (typeof s === 'string') {
          problems.push(`${kind}, round ${round + 1}: ${s}`);
          line.push(`${kind} ${s}`);
          continue;
        }
        scores.get(kind)!.push(s);
        if (SAVE) {
          mkdirSync(SAVE, { recursive: true });
          writeFileSync(join(SAVE, `${kind}-${round + 1}.json`), s.report);
        }
        const m = METRICS.filter((id) => id in s.values).map((id) => `${SHORT[id]} ${metricText(id, s.values[id])}`).join(', ');
        line.push(`${kind} ${s.score} (${m}${s.lcpElement ? `; LCP ${s.lcpElement}` : ''}; ${s.requests} requests; ended on ${s.url})`);
      }
      for (const kind of order) screens.get(kind)!.push(await firstScreenRequests(world, kind, names));
      console.log(`  round ${round + 1} (load ${load()}):\n    ${line.join('\n    ')}`);
      console.log(`    requests before the first screen: ${order.map((k) => `${k} ${screens.get(k)!.at(-1)!.requests}`).join(', ')}`);
    }
  } finally {
    await world.close();
  }

  const rows: Row[] = [];
  for (const kind of ONLY) {
    const runs = scores.get(kind)!;
    if (!runs.length) {
      rows.push([`performance, ${LAUNCHES[kind].title}`, 'no score', SCORE_TARGET[kind] ? `≥ ${SCORE_TARGET[kind]}` : '(the floor)', 'NO']);
      continue;
    }
    const score = median(runs.map((r) => r.score));
    const each = runs.map((r) => r.score).join(' ');
    const target = SCORE_TARGET[kind];
    rows.push([`performance, ${LAUNCHES[kind].title}`, `${score} (runs ${each})`, target ? `≥ ${target}` : '(the floor)', target ? (score >= target ? 'yes' : 'NO') : '']);
    const m = METRICS.map((id) => `${SHORT[id]} ${metricText(id, median(runs.map((r) => r.values[id] ?? NaN)))}`).join(', ');
    rows.push([`  medians`, m, '', '']);
  }
  for (const kind of ONLY) {
    const counted = screens.get(kind)!;
    if (!counted.length) continue;
    const n = median(counted.map((c) => c.requests));
    const code = median(counted.map((c) => c.code));
    const target = REQUEST_TARGET[kind];
    rows.push([
      `requests before the first screen, ${kind}`,
      `${n} (${code} scripts and style sheets; shown at ${ms(median(counted.map((c) => c.at)))} unthrottled)`,
      target ? `≤ ${target}` : '',
      target ? (n <= target ? 'yes' : 'NO') : '',
    ]);
  }
  console.log('');
  printTable(rows);
  for (const kind of ONLY) {
    const last = screens.get(kind)!.at(-1);
    if (last) console.log(`\n${kind}: largest contentful paint at the first screen, unthrottled: ${last.lcp}; requests before it: ${last.paths.join(' ')}`);
  }
  if (problems.length) console.log(`\nRuns without a score:\n  ${problems.join('\n  ')}`);
  console.log(`\nLoad average at the end: ${load()}. A measurement: missed targets are reported above and do not fail the run.`);
}

await main();
