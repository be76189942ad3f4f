// The console's operators as both the console and the command line change them: adding one with a
// link to set the password, a new link, setting the password through a link, a new role, disabling.
// Each change is one transaction with its audit entry; the checks that span operators (one admin
// must stay, one operator per address) run under one lock, so two admins at once cannot break them.
import type { Ctx } from '../context';
import type { Repos } from '../db/repos';
import type { OperatorRow } from '../db/repos/operators';
import type { OperatorRole } from '../db/schema';
import { auditedWrite } from './changes';
import { consoleError } from './errors';

export const ROLES: readonly OperatorRole[] = ['admin', 'editor'];

export const MIN_PASSWORD = 12;
export const MAX_PASSWORD = 1024;

const LOCK = 'munchmere-operators';

/** Where a link's token is read: the console's own address, the token after the hash (never sent to a server). */
export const linkAddress = (origin: string, token: string) => `${origin.replace(/\/+$/, '')}/admin/#/set-password/${token}`;

/** An operator as the console answers and the audit log keeps them: never the password's hash. */
export function operatorView(o: OperatorRow) {
  return {
    id: o.id,
    email: o.email,
    role: o.role,
    disabled: o.disabled_at !== null,
    hasPassword: o.has_password,
    createdAt: o.created_at,
  };
}
export type OperatorView = ReturnType<typeof operatorView>;

type OperatorCtx = Pick<Ctx, 'repos' | 'now' | 'settings'>;

async function found(r: Repos, id: number): Promise<OperatorRow> {
  const o = await r.operators.byId(id);
  if (!o) throw consoleError(404, 'There is no such operator.');
  return o;
}

/** A new operator, without a password, and the token of a link to set one. `by` null: the command line. */
export async function addOperator(ctx: OperatorCtx, by: number | null, email: string, role: OperatorRole) {
  return auditedWrite(ctx, by, async (r, audit) => {
    await r.db.lock(LOCK);
    if (await r.operators.byEmail(email)) throw consoleError(409, 'An operator with that e-mail address already exists.');
    const id = await r.operators.create(email, role, ctx.now());
    const token = await r.operatorLinks.create(id, ctx.now(), ctx.settings.consoleLinkMs);
    const operator = operatorView(await found(r, id));
    await audit.created('operators', id, operator);
    return { operator, token };
  });
}

/** A new link for an operator who is not disabled; their earlier links stop working. */
export async function renewLink(ctx: OperatorCtx, by: number | null, id: number) {
  return auditedWrite(ctx, by, async (r, audit) => {
    const o = await found(r, id);
    if (o.disabled_at !== null) throw consoleError(409, 'A disabled operator gets no link. Enable the operator first.');
    const token = await r.operatorLinks.create(id, ctx.now(), ctx.settings.consoleLinkMs);
    await audit.noted('new link', 'operators', id);
    return { operator: operatorView(o), token };
  });
}

const GONE = 'This link has expired or has been used. Ask an admin for a new one.';

/** The operator a live link is for. */
export async function linkOperator(ctx: Pick<Ctx, 'repos' | 'now'>, token: string): Promise<OperatorView> {
  const id = await ctx.repos.operatorLinks.operatorOf(token, ctx.now());
  const o = id === undefined ? undefined : await ctx.repos.operators.byId(id);
  if (!o) throw consoleError(410, GONE);
  return operatorView(o);
}

/**
 * Sets the password through a link, which is used up: the operator's other links stop working
 * and their sessions end, as after any change of password.
 */
export async function setPasswordByLink(ctx: OperatorCtx & Pick<Ctx, 'passwords'>, token: string, password: string): Promise<OperatorView> {
  if (password.length < MIN_PASSWORD) throw consoleError(400, 'The password must be at least {min} characters long.', { min: MIN_PASSWORD });
  // Checked before the hash is made, so a dead link costs no hashing.
  const { id } = await linkOperator(ctx, token);
  const hash = await ctx.passwords.hash(password, ctx.settings.scrypt);
  return auditedWrite(ctx, id, async (r, audit) => {
    if ((await r.operatorLinks.use(token, ctx.now())) !== id) throw consoleError(410, GONE);
    const o = await found(r, id);
    if (o.disabled_at !== null) throw consoleError(410, GONE);
    await r.operators.setPassword(id, hash);
    await r.operatorLinks.dropAll(id);
    await r.operatorSessions.closeAll(id);
    await audit.noted('set password', 'operators', id);
    return operatorView({ ...o, has_password: true });
  });
}

export interface OperatorChange {
  role?: OperatorRole;
  disabled?: boolean;
}

/**
 * A new role, or disabled or enabled again. Nobody takes away their own admin role or disables
 * themselves, and the last admin who is not disabled stays one. Disabling ends the operator's
 * sessions and links at once.
 */
export async function changeOperator(ctx: OperatorCtx, by: number | null, id: number, change: OperatorChange): Promise<OperatorView> {
  return auditedWrite(ctx, by, async (r, audit) => {
    await r.db.lock(LOCK);
    const before = await found(r, id);
    const role = change.role ?? before.role;
    const disabled = change.disabled ?? before.disabled_at !== null;
    const wasAdmin = before.role === 'admin' && before.disabled_at === null;
    const staysAdmin = role === 'admin' && !disabled;
    if (wasAdmin && !staysAdmin) {
      if (by === id) throw consoleError(409, 'You cannot take away your own admin role or disable yourself.');
      if ((await r.operators.otherActiveAdmins(id)) === 0) throw consoleError(409, 'The console must keep at least one admin who is not disabled.');
    }
    if (role !== before.role) await r.operators.setRole(id, role);
    if (disabled !== (before.disabled_at !== null)) {
      await r.operators.setDisabled(id, disabled ? ctx.now() : null);
      if (disabled) {
        await r.operatorSessions.closeAll(id);
        await r.operatorLinks.dropAll(id);
      }
    }
    const after = await found(r, id);
    const [was, is] = [operatorView(before), operatorView(after)];
    if (JSON.stringify(was) !== JSON.stringify(is)) await audit.updated('operators', id, was, is);
    return is;
  });
}
