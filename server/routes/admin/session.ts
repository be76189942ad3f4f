// Signing in and out of the console, and setting a password through a one-time link.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { consoleError } from '../../console/errors';
import { linkOperator, MIN_PASSWORD, setPasswordByLink } from '../../console/operators';
import { emailKey } from '../../db/repos/operators';
import { object, typed } from '../../http/schemas';
import { routeLimit } from '../../shared/rateStore';
import { csrfTokenOf, sessionCookie, signedIn, type SignedIn } from './access';
import { email, password, words } from './schemas';

const signInBody = object({ email, password }, ['email', 'password']);
const linkBody = object({ token: words(200) }, ['token']);
const setPasswordBody = object({ token: words(200), password }, ['token', 'password']);

const WRONG = 'The e-mail address or password is not correct.';

/** What the console keeps of its session: who, and the token its writes carry. */
const sessionAnswer = (o: Omit<SignedIn, 'token'>, token: string) => ({
  operator: { id: o.id, email: o.email, role: o.role },
  csrfToken: csrfTokenOf(token),
});

export function sessionRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app);
  const s = ctx.settings;

  // The app's sign-in limits: per client address before the body is read, per account after.
  api.post(
    '/sign-in',
    { schema: { body: signInBody }, config: { access: 'public', ...routeLimit(s.rateLimits.signIn) } },
    async (req, reply) => {
      const { email: address, password: typed } = req.body;
      await ctx.limits.spend('console sign-in', `operator ${emailKey(address)}`, s.rateLimits.signIn);
      const found = await ctx.repos.operators.signInHash(address);
      // A missing operator costs as long as a wrong password.
      const good = await ctx.passwords.verify(typed, found?.password_hash ?? ctx.decoyHash);
      if (!found || !found.password_hash || !good) throw consoleError(401, WRONG);
      const operator = await ctx.repos.operators.byId(found.id);
      if (!operator) throw consoleError(401, WRONG);
      const token = await ctx.repos.operatorSessions.open(operator.id, ctx.now());
      reply.header('set-cookie', sessionCookie(req, ctx, token));
      return sessionAnswer(operator, token);
    },
  );

  api.get('/session', { config: { access: 'operator' } }, async (req) => {
    const me = signedIn(req);
    return sessionAnswer(me, me.token);
  });

  api.post('/sign-out', { config: { access: 'operator' } }, async (req, reply) => {
    await ctx.repos.operatorSessions.close(signedIn(req).token);
    return reply.header('set-cookie', sessionCookie(req, ctx, null)).code(204).send();
  });

  api.post('/sign-out-everywhere', { config: { access: 'operator' } }, async (req, reply) => {
    await ctx.repos.operatorSessions.closeAll(signedIn(req).id);
    return reply.header('set-cookie', sessionCookie(req, ctx, null)).code(204).send();
  });

  // The link's token travels in bodies only: in an address it would reach the logs.
  const linkRoute = { config: { access: 'public' as const, ...routeLimit(s.rateLimits.reset) } };
  api.post('/password-link', { ...linkRoute, schema: { body: linkBody } }, async (req) => {
    const operator = await linkOperator(ctx, req.body.token);
    return { email: operator.email, minLength: MIN_PASSWORD };
  });

  api.post('/set-password', { ...linkRoute, schema: { body: setPasswordBody } }, async (req, reply) => {
    await setPasswordByLink(ctx, req.body.token, req.body.password);
    return reply.code(204).send();
  });
}
