// What support reads, for every operator: the feedback inbox (new, read, done, with the sender's
// account), the password reset requests, the reset links mailed (and how each ended) and the
// sign-in attempts, newest first, a page at a time, of everyone or of one name or e-mail address.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { auditedWrite } from '../../console/changes';
import { consoleError } from '../../console/errors';
import { key } from '../../db/repos/users';
import type { FeedbackState } from '../../db/repos/inbox';
import type { Whose } from '../../db/repos/signIns';
import { object, typed } from '../../http/schemas';
import { signedIn } from './access';
import { beforeOf, idParams, onePage, pageQuery, pageSize, words } from './schemas';

const STATES: FeedbackState[] = ['new', 'read', 'done'];
const state = { type: 'string', enum: STATES, errorMessage: 'must be new, read or done.' } as const;

const feedbackQuery = object({ ...pageQuery, state });
const stateBody = object({ state }, ['state']);
const recordsQuery = object({ ...pageQuery, q: words(254) });

const account = (id: number | null, username: string | null, email?: string | null) =>
  id === null || username === null ? null : { id, username, ...(email === undefined ? {} : { email }) };

export function supportRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app);
  const operators = { access: 'operator' } as const;

  /** The records of a name or e-mail address as typed: of that text, and of the account it names. */
  const whoseOf = async (q: string | undefined): Promise<Whose | undefined> => {
    const typed = q?.trim();
    if (!typed) return undefined;
    const user = await ctx.repos.users.byLogin(typed);
    const logins = [key(typed), ...(user ? [key(user.username), ...(user.email === null ? [] : [key(user.email)])] : [])];
    return { logins: [...new Set(logins)], userId: user?.id };
  };

  api.get('/feedback', { config: operators, schema: { querystring: feedbackQuery } }, async (req) => {
    const q = req.query;
    const limit = pageSize(q.limit);
    const rows = await ctx.repos.inbox.feedbackList({ state: q.state, before: beforeOf(q.before), limit: limit + 1 });
    const { page, next } = onePage(rows, limit);
    return {
      feedback: page.map((f) => ({ id: f.id, at: f.created_at, text: f.text, state: f.state, account: account(f.user_id, f.username, f.email) })),
      counts: await ctx.repos.inbox.feedbackCounts(),
      next,
    };
  });

  api.patch('/feedback/:id', { config: operators, schema: { params: idParams, body: stateBody } }, async (req) => {
    const id = Number(req.params.id);
    const to = req.body.state;
    await auditedWrite(ctx, signedIn(req).id, async (r, audit) => {
      const before = await r.inbox.feedbackById(id);
      if (!before) throw consoleError(404, 'There is no such feedback.');
      if (before.state === to) return;
      await r.inbox.setFeedbackState(id, to);
      // The entry names the change only: the text and its sender stay in the inbox.
      await audit.updated('feedback', id, { state: before.state }, { state: to });
    });
    return { feedback: { id, state: to } };
  });

  api.get('/reset-requests', { config: operators, schema: { querystring: recordsQuery } }, async (req) => {
    const q = req.query;
    const limit = pageSize(q.limit);
    const rows = await ctx.repos.inbox.resetRequests({ whose: await whoseOf(q.q), before: beforeOf(q.before), limit: limit + 1 });
    const { page, next } = onePage(rows, limit);
    return {
      requests: page.map((r) => ({ id: r.id, at: r.created_at, typed: r.requested_for, account: account(r.user_id, r.username) })),
      next,
    };
  });

  api.get('/reset-links', { config: operators, schema: { querystring: recordsQuery } }, async (req) => {
    const q = req.query;
    const limit = pageSize(q.limit);
    const whose = await whoseOf(q.q);
    // Links go to accounts only: a name that is none has none.
    if (whose && whose.userId === undefined) return { links: [], next: null };
    const rows = await ctx.repos.resetLinks.list({ userId: whose?.userId, before: beforeOf(q.before), limit: limit + 1 });
    const { page, next } = onePage(rows, limit);
    return {
      links: page.map((l) => ({
        id: l.id,
        at: l.created_at,
        account: account(l.user_id, l.username),
        expiresAt: l.expires_at,
        endedAt: l.ended_at,
        endedBy: l.ended_by,
      })),
      next,
    };
  });

  api.get('/sign-ins', { config: operators, schema: { querystring: recordsQuery } }, async (req) => {
    const q = req.query;
    const limit = pageSize(q.limit);
    // This worker's attempts of the last moment are written first, so support sees them.
    await ctx.signIns.flush();
    const rows = await ctx.repos.signIns.list({ whose: await whoseOf(q.q), before: beforeOf(q.before), limit: limit + 1 });
    const { page, next } = onePage(rows, limit);
    return {
      signIns: page.map((r) => ({
        id: r.id,
        at: r.at,
        account: account(r.user_id, r.username),
        typed: r.login,
        address: r.address,
        via: r.via,
        outcome: r.outcome,
      })),
      next,
    };
  });
}
