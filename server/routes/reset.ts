// Password reset by mail. The app's reset form mails the account a link to a page of ours, where
// the new password is set. The link's secret is 256 random bits, of which only the hash is kept;
// it works for 30 minutes, once, and not after a newer link was sent or the password changed.
// Setting the password signs the account out everywhere. The page is plain HTML in English or
// French, with no script, under a policy of its own; a dead link gets a page that says why.
import { createHash } from 'node:crypto';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HashingBusy, MAX_PASSWORD, MIN_PASSWORD } from '../auth/passwords';
import { hashToken, newToken } from '../auth/tokens';
import type { Ctx } from '../context';
import type { Repos } from '../db/repos';
import type { ResetLinkRow } from '../db/repos/resetLinks';
import type { UserRow } from '../db/repos/users';
import { ApiError } from '../http/envelope';
import { requestLanguage } from '../http/language';
import { object, text, typed } from '../http/schemas';
import { reachedOrigin } from '../http/security';
import { composeMail, escapeHtml, type MailTemplate } from '../mail/compose';
import { routeLimit } from '../shared/rateStore';
import { page, pageLanguage, sendPage, type PageLanguage } from './page';

export const RESET_PATH = '/reset/';
export const RESET_LINK_TTL_MS = 30 * 60_000;
/** A link's row is kept this long after it expired, so that its page still says what became of it. */
export const RESET_LINK_KEEP_MS = 24 * 60 * 60_000;
/** The record of reset requests is kept this long, for support to read. */
export const RESET_REQUEST_KEEP_MS = 30 * 24 * 60 * 60_000;

/** What newToken makes: 32 bytes in base64url. */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** An address as the log shows it: a reset link's secret is hidden, as a query string is dropped. */
export const loggedUrl = (url: string) => url.split('?')[0].replace(/^\/reset\/[^/]+/, '/reset/[hidden]');

/** A password hash (none for an account without a password) as the links of its time record it. */
const passwordStamp = (hash: string | null) => createHash('sha256').update(hash ?? '').digest('hex');

const resetMail: MailTemplate<{ name: string; username: string; link: string }> = {
  en: ({ name, username, link }) => ({
    subject: 'Choose a new Munchmere password',
    paragraphs: [
      `Hello ${name},`,
      `Someone asked to reset the password of your Munchmere account “${username}”. If it was you, choose a new password with the link below. It works once, within 30 minutes.`,
      'If you did not ask, you can ignore this mail: your password stays as it is.',
    ],
    action: { label: 'Choose a new password', url: link },
  }),
  fr: ({ name, username, link }) => ({
    subject: 'Choisissez un nouveau mot de passe Munchmere',
    paragraphs: [
      `Bonjour ${name},`,
      `Quelqu’un a demandé à réinitialiser le mot de passe de votre compte Munchmere «\u00a0${username}\u00a0». Si c’est vous, choisissez un nouveau mot de passe avec le lien ci-dessous. Il ne fonctionne qu’une fois, dans les 30\u00a0minutes.`,
      'Si vous n’avez rien demandé, ignorez ce courriel\u00a0: votre mot de passe reste le même.',
    ],
    action: { label: 'Choisir un nouveau mot de passe', url: link },
  }),
};

const isRateLimited = (e: unknown) => typeof e === 'object' && e !== null && (e as { rateLimited?: unknown }).rateLimited === true;

/**
 * What a reset request does besides its answer, which is the same whatever happens here: it is
 * recorded, and the account it names, if any, is mailed a link, in the language the request
 * asks for (Accept-Language; English when it names neither). No mail goes when the account has
 * no address, when the account had its share of reset mails lately, or when the request came in
 * under a host this server does not answer for: a link made from that would lead elsewhere.
 */
export async function requestReset(ctx: Ctx, req: FastifyRequest, login: string): Promise<void> {
  const s = ctx.settings;
  const user = await ctx.repos.users.byLogin(login.trim());
  await ctx.repos.inbox.resetRequest(user?.id ?? null, login, ctx.now());
  if (!user?.email) return;
  const origin = (s.publicOrigin || reachedOrigin(req, s.hosts))?.replace(/\/+$/, '');
  if (!origin) {
    req.log.warn('reset mail not sent: the request came in under an unknown host (set MUNCHMERE_PUBLIC_ORIGIN or MUNCHMERE_HOSTS)');
    return;
  }
  try {
    await ctx.limits.spend('reset mail', `account ${user.id}`, s.rateLimits.resetPerAccount);
  } catch (e) {
    if (!isRateLimited(e)) throw e;
    req.log.warn({ account: user.id }, 'reset mail not sent: the account was sent enough of them lately');
    return;
  }
  const token = newToken();
  const now = ctx.now();
  await ctx.repos.transaction(async (r) => {
    await r.db.lock(`munchmere-account ${user.id}`);
    await r.resetLinks.endAll(user.id, 'newer', now);
    await r.resetLinks.add(user.id, hashToken(token), passwordStamp(user.password_hash), now, RESET_LINK_TTL_MS);
  });
  const lang = requestLanguage(req);
  const params = { name: user.first_name || user.username, username: user.username, link: `${origin}${RESET_PATH}${token}` };
  ctx.mailer.send({ to: user.email, ...composeMail(resetMail, lang, params) });
}

/** Why a link does not work: it was never made (or was cut or changed), or it ended. */
type DeadLink = 'altered' | 'expired' | 'used' | 'newer' | 'changed';

type LinkState = { live: true; link: ResetLinkRow; user: UserRow } | { live: false; why: DeadLink };

async function linkState(r: Repos, token: string, now: number): Promise<LinkState> {
  const link = TOKEN_SHAPE.test(token) ? await r.resetLinks.byHash(hashToken(token)) : undefined;
  if (!link) return { live: false, why: 'altered' };
  if (link.ended_by !== null) return { live: false, why: link.ended_by };
  if (link.expires_at <= now) return { live: false, why: 'expired' };
  const user = await r.users.byId(link.user_id);
  if (!user || passwordStamp(user.password_hash) !== link.password_stamp) return { live: false, why: 'changed' };
  return { live: true, link, user };
}

type Notice = DeadLink | 'done' | 'crossSite' | 'tooMany' | 'busy' | 'unreadable' | 'failed';

interface Words {
  heading: string;
  account: (username: string) => string;
  password: string;
  passwordHint: string;
  confirm: string;
  send: string;
  problems: string;
  /** A problem as its field and the page's title name it. */
  error: (problem: string) => string;
  empty: string;
  short: string;
  confirmEmpty: string;
  mismatch: string;
  newLink: string;
  wait: (minutes: number) => string;
  notices: Record<Notice, { heading: string; text: string }>;
}

const WORDS: Record<PageLanguage, Words> = {
  en: {
    heading: 'Choose a new password',
    account: (u) => `For the Munchmere account <strong>${u}</strong>.`,
    password: 'New password',
    passwordHint: `At least ${MIN_PASSWORD} characters.`,
    confirm: 'New password again',
    send: 'Set the new password',
    problems: 'There is a problem',
    error: (p) => `Error: ${p}`,
    empty: 'Enter a new password.',
    short: `The password must be at least ${MIN_PASSWORD} characters long.`,
    confirmEmpty: 'Enter the new password again.',
    mismatch: 'The two passwords do not match.',
    newLink:
      'To get a new link, open the app, choose “Forgot your password?” on the sign-in screen and enter your user name or e-mail address.',
    wait: (m) => `Please wait ${m} minute${m === 1 ? '' : 's'} and try again.`,
    notices: {
      done: {
        heading: 'Your password has been changed',
        text: 'Every device that was signed in to your account has been signed out. Sign in to the app with your new password.',
      },
      altered: {
        heading: 'This link is not valid',
        text: 'It may be incomplete, changed or too old. Check that you opened the whole link from the mail.',
      },
      expired: { heading: 'This link has expired', text: 'A reset link works for 30 minutes after it is sent.' },
      used: {
        heading: 'This link has already been used',
        text: 'Each reset link works once. If you did not change your password yourself, ask for a new link now.',
      },
      newer: { heading: 'This link was replaced', text: 'A newer reset link was sent after this one: use the latest mail.' },
      changed: { heading: 'This link no longer works', text: 'The password of the account was changed after this link was sent.' },
      crossSite: { heading: 'The form was not accepted', text: 'It was sent from another site. Open the link from the mail and try again.' },
      tooMany: { heading: 'Too many attempts', text: '' },
      busy: { heading: 'The server is busy', text: 'Please try again in a moment.' },
      unreadable: { heading: 'The form could not be read', text: 'Open the link from the mail and try again.' },
      failed: { heading: 'Something went wrong', text: 'Please try again in a moment.' },
    },
  },
  fr: {
    heading: 'Choisissez un nouveau mot de passe',
    account: (u) => `Pour le compte Munchmere <strong>${u}</strong>.`,
    password: 'Nouveau mot de passe',
    passwordHint: `Au moins ${MIN_PASSWORD}\u00a0caractères.`,
    confirm: 'Nouveau mot de passe, encore une fois',
    send: 'Enregistrer le nouveau mot de passe',
    problems: 'Il y a un problème',
    error: (p) => `Erreur\u00a0: ${p}`,
    empty: 'Entrez un nouveau mot de passe.',
    short: `Le mot de passe doit compter au moins ${MIN_PASSWORD}\u00a0caractères.`,
    confirmEmpty: 'Entrez le nouveau mot de passe encore une fois.',
    mismatch: 'Les deux mots de passe ne correspondent pas.',
    newLink:
      'Pour recevoir un nouveau lien, ouvrez l’application, choisissez «\u00a0Mot de passe oublié?\u00a0» à l’écran de connexion et entrez votre nom d’utilisateur ou votre adresse courriel.',
    wait: (m) => `Veuillez patienter ${m}\u00a0minute${m === 1 ? '' : 's'}, puis réessayer.`,
    notices: {
      done: {
        heading: 'Votre mot de passe a été changé',
        text: 'Tous les appareils connectés à votre compte ont été déconnectés. Connectez-vous à l’application avec votre nouveau mot de passe.',
      },
      altered: {
        heading: 'Ce lien n’est pas valide',
        text: 'Il est peut-être incomplet, modifié ou trop ancien. Vérifiez que vous avez ouvert le lien entier du courriel.',
      },
      expired: { heading: 'Ce lien a expiré', text: 'Un lien de réinitialisation fonctionne pendant 30\u00a0minutes après son envoi.' },
      used: {
        heading: 'Ce lien a déjà été utilisé',
        text: 'Chaque lien de réinitialisation ne fonctionne qu’une fois. Si vous n’avez pas changé votre mot de passe vous-même, demandez un nouveau lien dès maintenant.',
      },
      newer: { heading: 'Ce lien a été remplacé', text: 'Un lien plus récent a été envoyé après celui-ci\u00a0: utilisez le dernier courriel.' },
      changed: { heading: 'Ce lien ne fonctionne plus', text: 'Le mot de passe du compte a été changé après l’envoi de ce lien.' },
      crossSite: {
        heading: 'Le formulaire n’a pas été accepté',
        text: 'Il a été envoyé depuis un autre site. Ouvrez le lien du courriel et réessayez.',
      },
      tooMany: { heading: 'Trop de tentatives', text: '' },
      busy: { heading: 'Le serveur est occupé', text: 'Veuillez réessayer dans un moment.' },
      unreadable: { heading: 'Le formulaire n’a pas pu être lu', text: 'Ouvrez le lien du courriel et réessayez.' },
      failed: { heading: 'Une erreur est survenue', text: 'Veuillez réessayer dans un moment.' },
    },
  },
};

const STATUS: Record<Notice, number> = {
  done: 200,
  altered: 400,
  expired: 410,
  used: 410,
  newer: 410,
  changed: 410,
  crossSite: 403,
  tooMany: 429,
  busy: 503,
  unreadable: 400,
  failed: 500,
};

/** The notices after which the user needs a new link. */
const NEEDS_NEW_LINK = new Set<Notice>(['altered', 'expired', 'used', 'newer', 'changed']);

const STYLE = `
    form { margin: 1.5rem 0; }
    .field { margin: 0 0 1.25rem; }
    label { display: block; font-weight: 600; }
    .hint { margin: 0.25rem 0; color: #4d4d4d; }
    .error { margin: 0.25rem 0; color: #b3140e; font-weight: 600; }
    input { box-sizing: border-box; width: 100%; min-height: 48px; padding: 0.5rem 0.75rem; font: inherit; border: 2px solid #595959; border-radius: 4px; }
    input[aria-invalid="true"] { border-color: #b3140e; }
    button { min-height: 48px; min-width: 48px; padding: 0.5rem 1.25rem; font: inherit; font-weight: 600; color: #fff; background: #a4231c; border: 0; border-radius: 6px; }
    :focus-visible { outline: 3px solid #0b57a4; outline-offset: 2px; }
    .problems { margin: 1rem 0; padding: 0 1rem; border: 3px solid #b3140e; }
    .problems h2 { font-size: 1.125rem; }`;

interface Problems {
  password?: string;
  confirm?: string;
}

/** Sends a page with the policy that lets its own stylesheet alone apply: no script, no other source. */
function send(reply: FastifyReply, lang: PageLanguage, status: number, parts: { heading: string; title?: string; body: string }) {
  const { html, styleSource } = page({ lang, style: STYLE, ...parts });
  reply
    .code(status)
    .header(
      'content-security-policy',
      `default-src 'none'; style-src ${styleSource}; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
    )
    // The address holds the link's secret: no other site is told it. Not "no-referrer", under
    // which browsers name no origin for the page's own form post ("Origin: null").
    .header('referrer-policy', 'same-origin')
    .header('x-robots-tag', 'noindex');
  return sendPage(reply, lang, html, 'no-store');
}

function notice(reply: FastifyReply, lang: PageLanguage, what: Notice, { status = STATUS[what], waitMinutes = 1 } = {}) {
  const w = WORDS[lang];
  const n = w.notices[what];
  const paragraphs = [what === 'tooMany' ? w.wait(waitMinutes) : n.text, ...(NEEDS_NEW_LINK.has(what) ? [w.newLink] : [])];
  return send(reply, lang, status, { heading: n.heading, body: paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n    ') });
}

function field(name: 'password' | 'confirm', label: string, hint: string | undefined, problem: string | undefined, w: Words) {
  const described = [hint ? `${name}-hint` : '', problem ? `${name}-error` : ''].filter(Boolean).join(' ');
  return [
    '<div class="field">',
    `  <label for="${name}">${escapeHtml(label)}</label>`,
    ...(hint ? [`  <p id="${name}-hint" class="hint">${escapeHtml(hint)}</p>`] : []),
    ...(problem ? [`  <p id="${name}-error" class="error">${escapeHtml(w.error(problem))}</p>`] : []),
    `  <input id="${name}" name="${name}" type="password" autocomplete="new-password" required` +
      `${described ? ` aria-describedby="${described}"` : ''}${problem ? ' aria-invalid="true"' : ''}>`,
    '</div>',
  ].join('\n    ');
}

function formPage(reply: FastifyReply, lang: PageLanguage, token: string, user: UserRow, problems: Problems = {}) {
  const w = WORDS[lang];
  const listed = (['password', 'confirm'] as const).filter((k) => problems[k] !== undefined);
  const summary = listed.length
    ? [
        '<div class="problems" role="alert" aria-labelledby="problems-heading">',
        `  <h2 id="problems-heading">${escapeHtml(w.problems)}</h2>`,
        `  <ul>${listed.map((k) => `<li><a href="#${k}">${escapeHtml(problems[k] as string)}</a></li>`).join('')}</ul>`,
        '</div>',
      ].join('\n    ')
    : '';
  const body = [
    `<p>${w.account(escapeHtml(user.username))}</p>`,
    summary,
    `<form method="post" action="${RESET_PATH}${escapeHtml(token)}?lang=${lang}" novalidate>`,
    // For password managers, which keep the new password under this name.
    `<input type="text" name="username" value="${escapeHtml(user.username)}" autocomplete="username" hidden>`,
    field('password', w.password, w.passwordHint, problems.password, w),
    field('confirm', w.confirm, undefined, problems.confirm, w),
    `<button type="submit">${escapeHtml(w.send)}</button>`,
    '</form>',
  ].filter(Boolean);
  const status = listed.length ? 400 : 200;
  return send(reply, lang, status, { heading: w.heading, title: listed.length ? w.error(w.heading) : undefined, body: body.join('\n    ') });
}

function problemsOf(password: string, confirm: string, w: Words): Problems {
  const problems: Problems = {};
  if (password === '') problems.password = w.empty;
  else if (password.length < MIN_PASSWORD) problems.password = w.short;
  if (confirm === '') problems.confirm = w.confirmEmpty;
  else if (problems.password === undefined && confirm !== password) problems.confirm = w.mismatch;
  return problems;
}

/**
 * Whether a form post came from our own page. The secret in the address is what guards the
 * form; a post another site's page makes is refused all the same. Browsers name the page's origin
 * on every form post; a post without one came from no browser page.
 */
function fromOurPage(req: FastifyRequest, publicOrigin: string): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  if (publicOrigin && origin === publicOrigin.replace(/\/+$/, '')) return true;
  try {
    return new URL(origin).host === req.host.toLowerCase();
  } catch {
    return false;
  }
}

const langOf = (req: FastifyRequest) => pageLanguage((req.query as { lang?: unknown } | undefined)?.lang, req.headers['accept-language']);

const params = object({ token: { type: 'string' } }, ['token']);
const query = object({ lang: {} });
const formBody = object({ password: text(MAX_PASSWORD), confirm: text(MAX_PASSWORD) });

/** The reset page, its form post, and pages (never the API's envelope) for whatever goes wrong. */
export async function resetRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  await app.register(async (site) => {
    // The one form the server takes: its fields, and no other kind of body.
    site.removeAllContentTypeParsers();
    site.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    });

    site.setErrorHandler((err: FastifyError & { rateLimited?: boolean; retryAfterSeconds?: number }, req, reply) => {
      const lang = langOf(req);
      if (err.rateLimited) {
        const seconds = err.retryAfterSeconds ?? 60;
        reply.header('retry-after', String(seconds));
        return notice(reply, lang, 'tooMany', { waitMinutes: Math.ceil(seconds / 60) });
      }
      if (err instanceof HashingBusy) return notice(reply.header('retry-after', '2'), lang, 'busy');
      const status = err instanceof ApiError ? err.httpStatus : (err.statusCode ?? 500);
      if (status < 400 || status >= 500) {
        req.log.error({ code: err.code, message: err.message, stack: err.stack }, 'request failed');
        return notice(reply, lang, 'failed');
      }
      return notice(reply, lang, 'unreadable', { status });
    });

    const routes = typed(site);
    routes.get(RESET_PATH, { schema: { querystring: query } }, async (req, reply) => notice(reply, langOf(req), 'altered'));

    routes.get(`${RESET_PATH}:token`, { schema: { params, querystring: query } }, async (req, reply) => {
      const lang = langOf(req);
      const state = await linkState(ctx.repos, req.params.token, ctx.now());
      if (!state.live) return notice(reply, lang, state.why);
      return formPage(reply, lang, req.params.token, state.user);
    });

    const post = { schema: { params, querystring: query, body: formBody }, config: routeLimit(ctx.settings.rateLimits.resetPage) };
    routes.post(`${RESET_PATH}:token`, post, async (req, reply) => {
      const lang = langOf(req);
      const { token } = req.params;
      if (!fromOurPage(req, ctx.settings.publicOrigin)) return notice(reply, lang, 'crossSite');
      const before = await linkState(ctx.repos, token, ctx.now());
      if (!before.live) return notice(reply, lang, before.why);
      const password = req.body.password ?? '';
      const problems = problemsOf(password, req.body.confirm ?? '', WORDS[lang]);
      if (problems.password !== undefined || problems.confirm !== undefined) return formPage(reply, lang, token, before.user, problems);

      const hash = await ctx.passwords.hash(password, ctx.settings.scrypt);
      const outcome = await ctx.repos.transaction(async (r): Promise<Notice> => {
        const now = ctx.now();
        await r.db.lock(`munchmere-account ${before.user.id}`);
        // Again, as the link may have been used or ended while the password was hashed.
        const state = await linkState(r, token, now);
        if (!state.live) return state.why;
        if (!(await r.resetLinks.use(state.link.id, now))) return 'used';
        await r.users.setPassword(state.user.id, hash);
        await r.resetLinks.endAll(state.user.id, 'changed', now);
        await r.sessions.closeAll(state.user.id);
        return 'done';
      });
      return notice(reply, lang, outcome);
    });
  });
}
