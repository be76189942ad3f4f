// Files brought into the console: events from a CSV or an iCalendar file, places from a GeoNames
// export or a CSV. Each has a preview, which writes nothing and lists every row's problems, and
// the import itself, one transaction for the rows without any. The file comes as text in a JSON
// body (the browser reads it), up to the console's file size.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { consoleError } from '../../console/errors';
import { countPlans, CSV_COLUMNS, csvTemplate, draftsOf, isTimeZone, planImport, runImport, type ImportRequest, type RowPlan } from '../../console/eventImport';
import { countPlaces, importPlaces, planPlaces, type PlacePlan } from '../../console/places';
import { object, typed } from '../../http/schemas';
import { signedIn } from './access';
import { words } from './schemas';

/** A whole file's text. */
const fileText = { type: 'string', minLength: 1, errorMessage: { type: 'must be text.', minLength: 'is empty.' } } as const;

const eventFileBody = object(
  {
    format: { type: 'string', enum: ['csv', 'ics'], errorMessage: 'must be csv or ics.' },
    text: fileText,
    source: words(100),
    category: words(60),
    timeZone: words(60),
  },
  ['format', 'text', 'source'],
);

const placeFileBody = object(
  { text: fileText, minPopulation: { type: 'integer', minimum: 0, maximum: 100_000_000, errorMessage: 'must be a whole number of people.' } },
  ['text'],
);

/** The rows listed by a preview: every refused one up to this many, and the first of the others. */
const LISTED_REFUSED = 1000;
const LISTED_SAMPLE = 50;

const rowView = (p: RowPlan | PlacePlan) => ({ at: p.at, name: p.name, action: p.action, problems: p.problems, ...('uid' in p ? { uid: p.uid } : {}) });

function listed<P extends RowPlan | PlacePlan>(plans: readonly P[]) {
  const refused = plans.filter((p) => p.action === 'refused');
  return {
    refused: refused.slice(0, LISTED_REFUSED).map(rowView),
    sample: plans.filter((p) => p.action === 'create' || p.action === 'update').slice(0, LISTED_SAMPLE).map(rowView),
  };
}

export function importRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app);
  const editors = { access: 'operator' } as const;
  const bodyLimit = ctx.settings.consoleFileBytes;

  const eventRequest = (b: ImportRequest): ImportRequest => {
    if (b.timeZone !== undefined && !isTimeZone(b.timeZone)) throw consoleError(400, 'The time zone {zone} is not one.', { zone: b.timeZone });
    return { ...b, source: b.source.trim() };
  };

  api.get('/imports/events/columns', { config: editors }, async () => ({
    columns: CSV_COLUMNS.map(([name, about]) => ({ name, about })),
  }));

  api.get('/imports/events/template.csv', { config: editors }, async (_req, reply) =>
    reply.type('text/csv; charset=utf-8').header('content-disposition', 'attachment; filename="munchmere-events.csv"').send(csvTemplate()),
  );

  api.post('/imports/events/preview', { config: editors, bodyLimit, schema: { body: eventFileBody } }, async (req) => {
    const request = eventRequest(req.body);
    const plans = await planImport(ctx.repos, request, await draftsOf(request));
    return { counts: countPlans(plans), ...listed(plans) };
  });

  api.post('/imports/events', { config: editors, bodyLimit, schema: { body: eventFileBody } }, async (req) => ({
    counts: await runImport(ctx, signedIn(req).id, eventRequest(req.body)),
  }));

  api.post('/imports/places/preview', { config: editors, bodyLimit, schema: { body: placeFileBody } }, async (req) => {
    const { format, plans, left } = planPlaces(req.body.text, await ctx.repos.cityAdmin.all(), req.body);
    return { format, counts: countPlaces(plans, left), ...listed(plans) };
  });

  api.post('/imports/places', { config: editors, bodyLimit, schema: { body: placeFileBody } }, async (req) => ({
    counts: await importPlaces(ctx, signedIn(req).id, req.body.text, req.body),
  }));
}
