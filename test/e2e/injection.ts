// The injecting backend: every text field of every record the app is sent carries a vector from
// the table, so that across a list each field meets every vector. Records are made from the real
// server's answers, so they keep the shape the screens expect.
import type { BrowserContext } from 'playwright-core';
import { isRec, type Rec } from './harness';
import { VECTORS, armed } from './injectionVectors';

export type Kind = 'event' | 'user' | 'news' | 'influencer' | 'video' | 'deal' | 'city' | 'tag' | 'subcategory';

/** Fields that no screen draws: tapped (links), searched in, or picked from another list. */
const NOT_DRAWN = new Set(['event.country', 'user.city', 'user.state', 'user.country', 'video.video_url', 'deal.link', 'deal.city', 'tag.tag_name']);

/** Fields the app takes as addresses: the vector stands alone there, with no mark before it. */
const ADDRESS = /(^pic_url$|url$|^link$)/;

export interface Field {
  kind: Kind;
  name: string;
  drawn: boolean;
  address: boolean;
}

/** The text fields the backend supplies, by kind of record; their order is part of the trap's code. */
export const FIELDS: Field[] = (
  [
    ['event', ['challenge_name', 'short_detail', 'detail', 'prize_details', 'success_text', 'stat_details', 'price', 'challenge_condition', 'restaurant_name', 'street', 'city', 'state', 'postalcode', 'country', 'pic_url']],
    ['user', ['username', 'user_firstname', 'user_lastname', 'user_email', 'city', 'state', 'country', 'pic_url']],
    ['news', ['blog_title', 'blog_content', 'blog_type_name', 'pic_url']],
    ['influencer', ['influencer_first_name', 'influencer_last_name', 'influencer_description', 'influencer_url', 'pic_url']],
    ['video', ['video_url', 'video_description']],
    ['deal', ['title', 'merchant', 'price', 'value', 'link', 'city', 'pic_url']],
    ['city', ['city', 'state', 'country', 'group']],
    ['tag', ['tag_name']],
    ['subcategory', ['sub_category_name']],
  ] as [Kind, string[]][]
).flatMap(([kind, names]) => names.map((name) => ({ kind, name, drawn: !NOT_DRAWN.has(`${kind}.${name}`), address: ADDRESS.test(name) })));

export const fieldName = (j: number) => `${FIELDS[j].kind}.${FIELDS[j].name}`;

/** The mark that tells a field's text was drawn: `q<vector>x<field>q`. */
export const MARK = /q(\d+)x(\d+)q/g;
/** The trap call as it stands in an address field's text. */
export const CALL = /xss\((\d+)\)/g;

/** A field's text: the vector, armed with its code, after the mark (addresses: alone). */
export function valueFor(vector: number, field: number): string {
  const v = armed(vector, field);
  return FIELDS[field].address ? v : `q${vector}x${field}q ${v}`;
}

/** The record with each of its kind's fields carrying vector (`rank` + field) in turn. */
export function forge(kind: Kind, sample: Rec, rank: number): Rec {
  const out: Rec = { ...sample };
  FIELDS.forEach((f, j) => {
    if (f.kind === kind) out[f.name] = valueFor((rank + j) % VECTORS.length, j);
  });
  return out;
}

/** `n` records of a kind made from the real ones in turn, renumbered from `firstId`. */
export function forgeList(kind: Kind, real: unknown[], n: number, firstId: number, idKeys: string[]): Rec[] {
  const samples = real.filter(isRec);
  if (samples.length === 0) return [];
  return Array.from({ length: n }, (_, r) => {
    const rec = forge(kind, samples[r % samples.length], r);
    for (const k of idKeys) rec[k] = firstId + r;
    return rec;
  });
}

export const CATEGORIES = ['challenge', 'contest', 'festival'] as const;

/** The event list: every vector in every field for each category, ids from 1. */
export function forgeEvents(real: unknown[]): Rec[] {
  const samples = real.filter(isRec);
  return CATEGORIES.flatMap((c, i) =>
    forgeList(
      'event',
      samples.filter((r) => r.category_name === c),
      VECTORS.length,
      1 + i * VECTORS.length,
      ['id'],
    ),
  );
}

/** Reports every script rule the page breaks to the trap, with what broke it. */
export function watchScriptRules() {
  document.addEventListener('securitypolicyviolation', (e) => {
    if (!e.effectiveDirective.startsWith('script-src')) return;
    const trap = (window as unknown as { __xss(c: string): void }).__xss;
    // Markup parsed away from the page (by the sanitiser) is checked against the rules but never
    // runs: those reports have no element of the page as their target.
    if (e.target instanceof Element && e.target.isConnected) trap(`script rule broken (${e.effectiveDirective}) by ${e.blockedURI}: ${e.sample} at ${e.target.outerHTML.slice(0, 200)}`);
    else if (e.effectiveDirective === 'script-src-attr') trap('parsed only');
    else trap(`script rule broken (${e.effectiveDirective}) by ${e.blockedURI}: ${e.sample}`);
  });
}

/**
 * Sends the page at `path` of `origin` with its policy as report-only (its script rules reporting
 * samples), so that the page's own defences are what a test meets, not the policy.
 */
export async function reportOnlyPolicy(context: BrowserContext, origin: string, path: string) {
  await context.route(
    (u) => u.origin === origin && u.pathname === path,
    async (route) => {
      const res = await route.fetch();
      const headers = { ...res.headers() };
      const policy = headers['content-security-policy'];
      delete headers['content-security-policy'];
      if (policy) headers['content-security-policy-report-only'] = policy.replace("script-src 'self'", "script-src 'self' 'report-sample'");
      await route.fulfill({ response: res, headers });
    },
  );
}
