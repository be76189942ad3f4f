// The console's operators, for admins: the list, an invitation (its link goes by mail), a new
// role, disabled or enabled again, and a new link by mail.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../../context';
import { consoleError } from '../../console/errors';
import { addOperator, changeOperator, linkAddress, operatorView, renewLink, type OperatorView } from '../../console/operators';
import { composeMail } from '../../mail/compose';
import { operatorLinkMail } from '../../mail/operatorLink';
import { object, typed } from '../../http/schemas';
import { consoleOrigin, signedIn, type SignedIn } from './access';
import { email, flag, idParams, language, role } from './schemas';

const inviteBody = object({ email, role, language }, ['email', 'role']);
/**
 * Neither field is required, so a role can be changed without touching `disabled`, and the other
 * way round.
 */
const changeBody = object({ role, disabled: flag });
const linkBody = object({ language });

export function operatorRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app);
  const admin = { access: 'admin' } as const;

  /** Mails the link to the operator; the console says whether it left. */
  const mailLink = (req: FastifyRequest, by: SignedIn, o: OperatorView, token: string, invited: boolean, lang: 'en' | 'fr') => {
    // The link is built on the origin of the console that sent the request, so without a
    // recognised origin there is no address to mail and the request is refused.
    const origin = consoleOrigin(req, ctx);
    if (origin === undefined) throw consoleError(403, 'This request did not come from the console.');
    // Milliseconds to whole hours for the mail's wording: 86,400,000 gives 24, and 5,400,000 (an
    // hour and a half) gives 2.
    const hours = Math.round(ctx.settings.consoleLinkMs / 3_600_000);
    const mail = composeMail(operatorLinkMail, lang, { link: linkAddress(origin, token), role: o.role, by: by.email, invited, hours });
    return ctx.mailer.send({ to: o.email, ...mail });
  };

  api.get('/operators', { config: admin }, async () => ({
    operators: (await ctx.repos.operators.list()).map(operatorView),
  }));

  api.post('/operators', { config: admin, schema: { body: inviteBody } }, async (req, reply) => {
    const me = signedIn(req);
    const b = req.body;
    // The token is handed on to `mailLink` for the link and is not put in the answer, which holds
    // the operator and the outcome of the mailing.
    const { operator, token } = await addOperator(ctx, me.id, b.email, b.role);
    // `invited` is true here and false for a renewed link, which lets one mail template serve
    // both. Without a language the mail is in English.
    const mailed = mailLink(req, me, operator, token, true, b.language ?? 'en');
    return reply.code(201).send({ operator, mailed });
  });

  api.patch('/operators/:id', { config: admin, schema: { params: idParams, body: changeBody } }, async (req) => {
    const operator = await changeOperator(ctx, signedIn(req).id, Number(req.params.id), req.body);
    return { operator };
  });

  api.post('/operators/:id/link', { config: admin, schema: { params: idParams, body: linkBody } }, async (req) => {
    const me = signedIn(req);
    // Has to come before the mailing, since the link is made from the token it returns.
    const { operator, token } = await renewLink(ctx, me.id, Number(req.params.id));
    return { operator, mailed: mailLink(req, me, operator, token, false, req.body.language ?? 'en') };
  });
}
