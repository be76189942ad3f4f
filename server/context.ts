// What every route needs, built once per app.
import type { FacebookVerifier } from './auth/facebook';
import type { Passwords } from './auth/passwords';
import type { SignInLog } from './auth/signIns';
import type { Repos } from './db/repos';
import { refuse } from './http/envelope';
import type { ClientOrder } from './http/order';
import type { Mailer } from './mail/mailer';
import type { PictureCache } from './media/pictures';
import type { ServerSettings } from './settings';
import type { Home } from './db/repos/sessions';
import { ANSWERS_VERSION, type AnswerCache } from './shared/answers';
import type { Limits } from './shared/rateStore';

export interface Ctx {
  repos: Repos;
  settings: ServerSettings;
  now: () => number;
  facebook: FacebookVerifier;
  uploadDir: string;
  /** Hashing and checking of passwords, a few at a time. */
  passwords: Passwords;
  /** A hash of a random password: verified against when no account matches, so a wrong user name costs as long as a wrong password. */
  decoyHash: string;
  /** Serialized answers of read-only lists, by place. */
  answers: AnswerCache;
  /** The demo pictures drawn lately. */
  pictures: PictureCache;
  /** The database holds the demo data (and its account), not only the reference tables. */
  demo: boolean;
  /** Rate limits counted in the shared state by a key the handler chooses. */
  limits: Limits;
  /** The writes of each token in the order they came. */
  order: ClientOrder;
  /** Mail, sent in the background. */
  mailer: Mailer;
  /** The record of sign-in attempts, written in batches. */
  signIns: SignInLog;
}

/** The user of a live token, or a refusal the app shows. */
export async function userOf(ctx: Ctx, token: string | undefined): Promise<number> {
  if (token === undefined || token === '') throw refuse('Please sign in first.');
  const id = await ctx.repos.sessions.userOf(token, ctx.now(), ctx.settings.sessionIdleMs);
  if (id === undefined) throw refuse('Your session has ended. Please sign in again.');
  return id;
}

/**
 * A live token's user with their place, and the version of kept answers, read in one round trip
 * for the list a stored session launches with. Refuses as `userOf` does.
 */
export async function homeOf(ctx: Ctx, token: string): Promise<Home> {
  const home = await ctx.repos.sessions.homeOf(token, ctx.now(), ctx.settings.sessionIdleMs, ANSWERS_VERSION);
  if (home !== undefined) return home;
  await userOf(ctx, token);
  // Found now though missing a moment ago: a token is handed out only once its session is stored.
  throw new Error('A session was found on its second reading only.');
}
