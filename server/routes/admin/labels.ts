// Sub-categories and tags for editors, with how many events use each: added, renamed, deleted.
// Deleting one takes it off every event that has it (the console asks first, naming how many);
// the audit entry keeps which events those were. A label may have a French name, which the app's
// French answers give; a body without one leaves the French name as it was.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { contentWrite } from '../../console/changes';
import { consoleError, type ConsoleError } from '../../console/errors';
import type { LabelKind } from '../../db/repos/labels';
import { object, typed } from '../../http/schemas';
import { signedIn } from './access';
import { keptFrench } from '../../console/french';
import { idParams, optionalWords, words } from './schemas';

const nameBody = object({ name: words(100), name_fr: optionalWords(100) }, ['name']);

interface Kind {
  kind: LabelKind;
  path: string;
  table: 'sub_categories' | 'tags';
  taken: () => ConsoleError;
  missing: () => ConsoleError;
}

const KINDS: Kind[] = [
  {
    kind: 'sub',
    path: 'sub-categories',
    table: 'sub_categories',
    taken: () => consoleError(409, 'A sub-category of that name already exists.'),
    missing: () => consoleError(404, 'There is no such sub-category.'),
  },
  {
    kind: 'tag',
    path: 'tags',
    table: 'tags',
    taken: () => consoleError(409, 'A tag of that name already exists.'),
    missing: () => consoleError(404, 'There is no such tag.'),
  },
];

export function labelRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app);
  const editors = { access: 'operator' } as const;

  for (const { kind, path, table, taken, missing } of KINDS) {
    /** The name as stored: trimmed, and not another label's (in any letter case). */
    const nameOf = async (text: string, self?: number) => {
      const name = text.trim();
      if (name === '') throw consoleError(400, 'Please enter a name.');
      const other = await ctx.repos.labels.named(kind, name);
      if (other && other.id !== self) throw taken();
      return name;
    };

    api.get(`/${path}`, { config: editors }, async () => ({ labels: await ctx.repos.labels.list(kind) }));

    api.post(`/${path}`, { config: editors, schema: { body: nameBody } }, async (req, reply) => {
      const name = await nameOf(req.body.name);
      const label = await contentWrite(ctx, signedIn(req).id, async (r, audit) => {
        const id = await r.labels.add(kind, name, await keptFrench(req.body.name_fr, null));
        const after = (await r.labels.byId(kind, id))!;
        await audit.created(table, id, after);
        return after;
      });
      return reply.code(201).send({ label });
    });

    api.patch(`/${path}/:id`, { config: editors, schema: { params: idParams, body: nameBody } }, async (req) => {
      const id = Number(req.params.id);
      const name = await nameOf(req.body.name, id);
      const label = await contentWrite(ctx, signedIn(req).id, async (r, audit) => {
        const before = await r.labels.byId(kind, id);
        if (!before) throw missing();
        await r.labels.rename(kind, id, name, await keptFrench(req.body.name_fr, before.name_fr));
        const after = (await r.labels.byId(kind, id))!;
        await audit.updated(table, id, before, after);
        return after;
      });
      return { label };
    });

    api.delete(`/${path}/:id`, { config: editors, schema: { params: idParams } }, async (req, reply) => {
      const id = Number(req.params.id);
      await contentWrite(ctx, signedIn(req).id, async (r, audit) => {
        const before = await r.labels.byId(kind, id);
        if (!before) throw missing();
        const events = await r.labels.events(kind, id);
        await r.labels.remove(kind, id);
        await audit.deleted(table, id, { ...before, events });
      });
      return reply.code(204).send();
    });
  }
}
