// The app's accounts, for admins: found by the start of a user name or e-mail address, each with
// what it holds and the events it saved; disabled (its sessions end at once, and it signs in
// nowhere) or enabled again; deleted with everything it owns. The audit log names an account by
// its id only, so that nothing of a deleted person stays in it.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { auditedWrite } from '../../console/changes';
import { consoleError } from '../../console/errors';
import type { AccountRow } from '../../db/repos/accounts';
import { key } from '../../db/repos/users';
import { object, typed } from '../../http/schemas';
import { limitKey, WRONG_PASSWORDS } from '../../shared/rateStore';
import { picUrl, removeUploadFile } from '../uploads';
import { signedIn } from './access';
import { beforeOf, flag, idParams, onePage, pageQuery, pageSize, words } from './schemas';

const findQuery = object({ ...pageQuery, q: words(254) });
const changeBody = object({ disabled: flag }, ['disabled']);

const accountView = (a: AccountRow) => ({
  id: a.id,
  username: a.username,
  email: a.email,
  firstName: a.first_name,
  lastName: a.last_name,
  city: a.city,
  state: a.state,
  country: a.country,
  source: a.source,
  facebook: a.facebook_id !== null,
  picture: picUrl(a.pic_file),
  createdAt: a.created_at,
  disabledAt: a.disabled_at,
});

const missing = () => consoleError(404, 'There is no such account.');

export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app);
  const admin = { access: 'admin' } as const;

  api.get('/accounts', { config: admin, schema: { querystring: findQuery } }, async (req) => {
    const q = req.query;
    const limit = pageSize(q.limit);
    const prefix = q.q === undefined ? undefined : key(q.q.trim());
    const rows = await ctx.repos.accounts.find({ prefix: prefix || undefined, before: beforeOf(q.before), limit: limit + 1 });
    const { page, next } = onePage(rows, limit);
    return { accounts: page.map(accountView), next };
  });

  api.get('/accounts/:id', { config: admin, schema: { params: idParams } }, async (req) => {
    const id = Number(req.params.id);
    const found = await ctx.repos.accounts.byId(id);
    if (!found) throw missing();
    return { account: accountView(found), holds: await ctx.repos.accounts.holdings(id) };
  });

  api.get('/accounts/:id/saved', { config: admin, schema: { params: idParams, querystring: object(pageQuery) } }, async (req) => {
    const id = Number(req.params.id);
    if (!(await ctx.repos.accounts.byId(id))) throw missing();
    const limit = pageSize(req.query.limit);
    const rows = await ctx.repos.accounts.saved(id, { before: beforeOf(req.query.before), limit: limit + 1 });
    const { page, next } = onePage(rows, limit);
    return {
      saved: page.map((f) => ({
        id: f.id,
        savedAt: f.created_at,
        event: { id: f.challenge_id, name: f.challenge_name, timestamp: f.timestamp, city: f.city, state: f.state, country: f.country },
      })),
      next,
    };
  });

  api.patch('/accounts/:id', { config: admin, schema: { params: idParams, body: changeBody } }, async (req) => {
    const id = Number(req.params.id);
    const disable = req.body.disabled;
    const account = await auditedWrite(ctx, signedIn(req).id, async (r, audit) => {
      const found = await r.accounts.byId(id);
      if (!found) throw missing();
      if ((found.disabled_at !== null) === disable) return found;
      const at = disable ? ctx.now() : null;
      await r.accounts.setDisabled(id, at);
      // Every device signed in as it is signed out with the change, not at its next sweep.
      const ended = disable ? (await r.accounts.holdings(id)).sessions : 0;
      if (disable) await r.sessions.closeAll(id);
      await audit.updated('users', id, { disabled_at: found.disabled_at }, { disabled_at: at, ...(disable ? { sessions_ended: ended } : {}) });
      return { ...found, disabled_at: at };
    });
    return { account: accountView(account) };
  });

  api.delete('/accounts/:id', { config: admin, schema: { params: idParams } }, async (req, reply) => {
    const id = Number(req.params.id);
    // Attempts noted a moment ago are written first, so that none of this account's outlives it.
    await ctx.signIns.flush();
    const files = await auditedWrite(ctx, signedIn(req).id, async (r, audit) => {
      const found = await r.accounts.byId(id);
      if (!found) throw missing();
      const holds = await r.accounts.holdings(id);
      const names = [found.username_key, ...(found.email_key === null ? [] : [found.email_key])];
      const counters = {
        // Every per-account window ("limit <name> account <id>") and the wrong-password windows of its names.
        pattern: limitKey('%', `account ${id}`),
        keys: names.map((n) => limitKey(WRONG_PASSWORDS, `name ${n}`)),
      };
      const removed = await r.accounts.erase(found, counters);
      await audit.deleted('users', id, { created_at: found.created_at, disabled_at: found.disabled_at, ...holds });
      return removed;
    });
    // The pictures' files go once the rows naming them are gone for good.
    for (const file of files) await removeUploadFile(ctx, file);
    return reply.code(204).send();
  });
}
