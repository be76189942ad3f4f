// The city list the app's pickers show: its places (name, province or state, country, location
// group, position) a page at a time and searchable, added, changed and removed; and the location
// groups, renamed on their places and deals together. Every change is in the app's answers at once.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { contentWrite } from '../../console/changes';
import { consoleError } from '../../console/errors';
import { checkPlace } from '../../console/places';
import { object, typed } from '../../http/schemas';
import { signedIn } from './access';
import { idParams, pageSize, wholeText, words } from './schemas';

/** Text of at most `max` characters, which may be empty (none). */
const optionalWords = <const Max extends number>(max: Max) =>
  ({ type: 'string', maxUnits: max, errorMessage: { type: 'must be text.', maxUnits: `is too long (at most ${max} characters).` } }) as const;
/**
 * Null stands for no position. The schema settles only the type, so whatever else `checkPlace`
 * asks of a position is asked later, in `checked`.
 */
const degrees = { type: ['number', 'null'], errorMessage: 'must be a number of degrees.' } as const;

/**
 * All six fields are required for a change as well as a new place, so a PATCH sends the whole
 * place: an empty `loc_group` or a null position is a value, not a field left alone.
 */
const placeBody = object(
  { city: words(100), state: words(100), country: words(60), loc_group: optionalWords(100), latitude: degrees, longitude: degrees },
  ['city', 'state', 'country', 'loc_group', 'latitude', 'longitude'],
);
const listQuery = object({ q: optionalWords(100), after: wholeText, limit: wholeText });
const renameBody = object({ from: words(100), to: words(100) }, ['from', 'to']);

type PlaceBody = { city: string; state: string; country: string; loc_group: string; latitude: number | null; longitude: number | null };

/**
 * Returns the values `checkPlace` gives back, not the body as sent. Only the first problem is
 * reported, even if there are several. Both callers run it before `contentWrite`, so a refused
 * body starts no write.
 */
function checked(body: PlaceBody) {
  const { values, problems } = checkPlace(body);
  if (problems.length > 0) throw consoleError(400, problems[0].text, problems[0].params);
  return values;
}

export function cityRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app);
  const editors = { access: 'operator' } as const;
  const cities = () => ctx.repos.cityAdmin;

  api.get('/cities', { config: editors, schema: { querystring: listQuery } }, async (req) => {
    const limit = pageSize(req.query.limit);
    // Asks for one row more than the page, to learn whether another page follows without counting.
    // A search of blanks only becomes undefined, the same as no search.
    const rows = await cities().page({ text: req.query.q?.trim() || undefined, after: req.query.after === undefined ? undefined : Number(req.query.after), limit: limit + 1 });
    const page = rows.slice(0, limit).map((r) => ({ ...r, events: Number(r.events ?? 0) }));
    // `next` is the id of the last row shown, not of the extra one, and comes back as `after`.
    // With a limit of 20, 21 rows give a page of 20 and the 20th row's id; 20 rows or fewer give
    // null.
    return { cities: page, next: rows.length > limit ? page[page.length - 1].id : null };
  });

  api.post('/cities', { config: editors, schema: { body: placeBody } }, async (req, reply) => {
    const values = checked(req.body);
    const city = await contentWrite(ctx, signedIn(req).id, async (r, audit) => {
      const id = await r.cityAdmin.create(values);
      // Read back so that the audit entry and the answer hold the row as stored, with its id.
      const after = await r.cityAdmin.byId(id);
      await audit.created('cities', id, after);
      return after;
    });
    return reply.code(201).send({ city: { ...city, events: 0 } });
  });

  api.patch('/cities/:id', { config: editors, schema: { params: idParams, body: placeBody } }, async (req) => {
    const id = Number(req.params.id);
    const values = checked(req.body);
    const city = await contentWrite(ctx, signedIn(req).id, async (r, audit) => {
      // Read inside the write and before the update: it decides the 404 and is the audit's old
      // state.
      const before = await r.cityAdmin.byId(id);
      if (!before) throw consoleError(404, 'There is no such place.');
      await r.cityAdmin.update(id, values);
      const after = await r.cityAdmin.byId(id);
      await audit.updated('cities', id, before, after);
      return { ...after, events: await r.cityAdmin.eventCount(id) };
    });
    return { city };
  });

  api.delete('/cities/:id', { config: editors, schema: { params: idParams } }, async (req, reply) => {
    const id = Number(req.params.id);
    await contentWrite(ctx, signedIn(req).id, async (r, audit) => {
      const before = await r.cityAdmin.byId(id);
      if (!before) throw consoleError(404, 'There is no such place.');
      // Counted before the removal: a place with 3 events is refused with 409 and `count` 3, and
      // nothing is removed.
      const events = await r.cityAdmin.eventCount(id);
      if (events > 0) throw consoleError(409, 'The place has {count} events: move or delete them first.', { count: events });
      await r.cityAdmin.remove(id);
      await audit.deleted('cities', id, before);
    });
    return reply.code(204).send();
  });

  api.get('/groups', { config: editors }, async () => ({ groups: await cities().groups() }));

  api.post('/groups/rename', { config: editors, schema: { body: renameBody } }, async (req) => {
    const from = req.body.from;
    const to = req.body.to.trim();
    await contentWrite(ctx, signedIn(req).id, async (r, audit) => {
      // `from` must equal a listed name exactly, as it is not trimmed; `to` is.
      const before = (await r.cityAdmin.groups()).find((g) => g.name === from);
      if (!before) throw consoleError(404, 'There is no location group {name}.', { name: from });
      await r.cityAdmin.renameGroup(from, to);
      // The audit entry is keyed by the old name: renaming North to North Shore is filed under
      // `group:North`.
      await audit.updated('cities', `group:${from}`, { loc_group: from }, { loc_group: to });
    });
    return { groups: await cities().groups() };
  });
}
