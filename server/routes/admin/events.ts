// Events for editors: a list that stays fast at any size (a page at a time by a sort key, searched
// by words, place, category and dates), every field the app reads, the active flag that takes an
// event off the app without losing it, and pictures through the same checks as the app's uploads.
// The HTML fields are cleaned with the app's own rules before they are stored. Each text may have a
// French version beside it (`<field>_fr`, empty for none), cleaned the same way; a body without
// them leaves the French kept as it was.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../../context';
import { contentWrite } from '../../console/changes';
import { consoleError } from '../../console/errors';
import { keptFrench, keptFrenchHtml } from '../../console/french';
import { cleanFields } from '../../console/html';
import type { ConsoleEventRow, EventColumns, EventFilter, EventSort, EventSummaryRow } from '../../db/repos/consoleEvents';
import { object, typed, type Fields } from '../../http/schemas';
import { signedIn } from './access';
import { checkPicture } from './records';
import { count, dayText, degrees, flag, idParams, optionalWords, pageSize, recordId, recordIds, wholeText, words } from './schemas';

const CATEGORIES = ['challenge', 'contest', 'festival'] as const;
type Category = (typeof CATEGORIES)[number];

/** The zero date: an event that runs all year. */
const NO_DATE = '0000-00-00 00:00:00';

/** Fields the app draws as HTML (the list's description, the details' tabs and statistics). */
const HTML_FIELDS = ['short_detail', 'detail', 'prize_details', 'success_text', 'stat_details'] as const;

const html = (max: number) => optionalWords(max);

/** The texts with a French version, and the longest each may be. */
const FRENCH = {
  challenge_name_fr: optionalWords(200),
  short_detail_fr: html(500),
  detail_fr: html(20_000),
  prize_details_fr: html(20_000),
  success_text_fr: html(500),
  stat_details_fr: html(20_000),
  challenge_condition_fr: optionalWords(200),
} as const;
type FrenchField = keyof typeof FRENCH;
const FRENCH_FIELDS = Object.keys(FRENCH) as FrenchField[];
const FRENCH_HTML = new Set<FrenchField>(['short_detail_fr', 'detail_fr', 'prize_details_fr', 'success_text_fr', 'stat_details_fr']);

const eventBody = object(
  {
    challenge_name: words(200),
    category: { type: 'string', enum: CATEGORIES, errorMessage: 'must be challenge, contest or festival.' },
    city_id: recordId,
    restaurant_name: optionalWords(200),
    street: optionalWords(200),
    postalcode: optionalWords(20),
    latitude: degrees(90),
    longitude: degrees(180),
    date: {
      type: 'string',
      pattern: '^$|^[0-9]{4}-[0-9]{2}-[0-9]{2} [0-9]{2}:[0-9]{2}$',
      errorMessage: 'must be a date and time such as 2030-07-14 18:30, or empty.',
    },
    price: {
      type: 'string',
      pattern: '^$|^[0-9]{1,6}([.][0-9]{1,2})?$',
      errorMessage: 'must be an amount such as 20 or 19.99, without a currency sign, or empty.',
    },
    challenge_condition: optionalWords(200),
    short_detail: html(500),
    detail: html(20_000),
    prize_details: html(20_000),
    success_text: html(500),
    stat_details: html(20_000),
    success_counter: count,
    failure_counter: count,
    pic_url: { type: ['string', 'null'], maxUnits: 300, errorMessage: 'must be a picture address or null.' },
    sub_ids: recordIds(50),
    tag_ids: recordIds(50),
    active: flag,
    ...FRENCH,
  },
  [
    'challenge_name', 'category', 'city_id', 'restaurant_name', 'street', 'postalcode', 'latitude', 'longitude', 'date', 'price',
    'challenge_condition', 'short_detail', 'detail', 'prize_details', 'success_text', 'stat_details', 'success_counter',
    'failure_counter', 'pic_url', 'sub_ids', 'tag_ids', 'active',
  ],
);

const listQuery = object({
  q: optionalWords(200),
  city: wholeText,
  category: { type: 'string', enum: CATEGORIES, errorMessage: 'must be challenge, contest or festival.' },
  from: dayText,
  to: dayText,
  active: { type: 'string', enum: ['yes', 'no'], errorMessage: 'must be yes or no.' },
  sort: { type: 'string', enum: ['name', 'date', 'id'], errorMessage: 'must be name, date or id.' },
  order: { type: 'string', enum: ['asc', 'desc'], errorMessage: 'must be asc or desc.' },
  after: optionalWords(400),
  limit: wholeText,
});

/** The date as the console writes it (YYYY-MM-DD HH:MM), empty for none. */
function shownDate(stored: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/.exec(stored);
  if (!m || Number(m[1]) === 0 || Number(m[2]) === 0 || Number(m[3]) === 0) return '';
  return `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}`;
}

/** Whether the date and time exist on the calendar (no 31 April, no 25:00). */
function realDate(text: string): boolean {
  const [y, mo, d, h, mi] = text.split(/[- :]/).map(Number);
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi));
  return y >= 1 && t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d && t.getUTCHours() === h && t.getUTCMinutes() === mi;
}

const textOf = (v: string | null) => v ?? '';
const noneIfEmpty = (v: string) => (v === '' ? null : v);

/** An event as the console reads it: text never null, the date as typed, the links by id. */
export function eventView(e: ConsoleEventRow) {
  return {
    id: e.id,
    challenge_name: e.challenge_name,
    category: e.category,
    city: { id: e.city_id, city: e.city, state: e.state, country: e.country },
    restaurant_name: textOf(e.restaurant_name),
    street: textOf(e.street),
    postalcode: textOf(e.postalcode),
    latitude: e.latitude,
    longitude: e.longitude,
    date: shownDate(e.timestamp),
    price: textOf(e.price),
    challenge_condition: textOf(e.challenge_condition),
    short_detail: textOf(e.short_detail),
    detail: textOf(e.detail),
    prize_details: textOf(e.prize_details),
    success_text: textOf(e.success_text),
    stat_details: textOf(e.stat_details),
    success_counter: e.success_counter,
    failure_counter: e.failure_counter,
    pic_url: e.pic_url,
    sub_ids: e.subIds,
    tag_ids: e.tagIds,
    active: e.active === 1,
    ...frenchView(e),
  };
}

/** The French versions as the console reads them: empty for none. */
const frenchView = (e: ConsoleEventRow) => Object.fromEntries(FRENCH_FIELDS.map((f) => [f, textOf(e[f])])) as Record<FrenchField, string>;

const summaryView = (e: EventSummaryRow) => ({
  id: e.id,
  challenge_name: e.challenge_name,
  category: e.category,
  city: { id: e.city_id, city: e.city, state: e.state, country: e.country },
  restaurant_name: textOf(e.restaurant_name),
  date: shownDate(e.timestamp),
  price: textOf(e.price),
  active: e.active === 1,
  pic_url: e.pic_url,
});

/** The next page's place: the last row's sort key and id, as opaque text. */
const cursorOf = (e: EventSummaryRow) => Buffer.from(JSON.stringify([e.sort_key, e.id])).toString('base64url');

function readCursor(text: string, sort: EventSort): { key: string | number; id: number } {
  try {
    const [key, id] = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as unknown[];
    const keyFits = sort === 'id' ? Number.isSafeInteger(key) : typeof key === 'string';
    if (keyFits && Number.isSafeInteger(id)) return { key: key as string | number, id: id as number };
  } catch {
    // Answered below.
  }
  throw consoleError(400, 'That page of the list could not be read. Start again from the first page.');
}

type Body = Fields<typeof eventBody>;

export function eventRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = typed(app);
  const editors = { access: 'operator' } as const;
  const { consoleEvents } = ctx.repos;

  const categoryId = async (name: Category) => {
    const found = (await consoleEvents.categories()).find((c) => c.name === name);
    if (!found) throw consoleError(409, 'The category {category} is missing from the database.', { category: name });
    return found.id;
  };

  /** The columns to store, once every rule of the body holds. */
  async function columnsOf(b: Body, before: ConsoleEventRow | undefined): Promise<EventColumns> {
    if (!(await consoleEvents.place(b.city_id))) throw consoleError(400, 'That place does not exist any more. Choose another.');
    if (b.date !== '' && !realDate(b.date)) throw consoleError(400, 'The date {date} does not exist.', { date: b.date });
    if (b.date === '' && b.category !== 'challenge') throw consoleError(400, 'A contest or a festival needs a date.');
    if ((await consoleEvents.missing('sub_categories', b.sub_ids)).length > 0) throw consoleError(400, 'A sub-category chosen does not exist any more.');
    if ((await consoleEvents.missing('tags', b.tag_ids)).length > 0) throw consoleError(400, 'A tag chosen does not exist any more.');
    // A picture is one uploaded here, or the one the event already has.
    await checkPicture(ctx.repos, b.pic_url, before?.pic_url);
    const cleaned = await cleanFields(b, HTML_FIELDS);
    const french = {} as Record<FrenchField, string | null>;
    for (const f of FRENCH_FIELDS) french[f] = await (FRENCH_HTML.has(f) ? keptFrenchHtml : keptFrench)(b[f], before?.[f]);
    return {
      city_id: b.city_id,
      category_id: await categoryId(b.category),
      challenge_name: b.challenge_name,
      short_detail: noneIfEmpty(cleaned.short_detail),
      detail: noneIfEmpty(cleaned.detail),
      prize_details: noneIfEmpty(cleaned.prize_details),
      success_text: noneIfEmpty(cleaned.success_text),
      stat_details: noneIfEmpty(cleaned.stat_details),
      success_counter: b.success_counter,
      failure_counter: b.failure_counter,
      price: noneIfEmpty(b.price),
      challenge_condition: noneIfEmpty(b.challenge_condition),
      restaurant_name: noneIfEmpty(b.restaurant_name),
      street: noneIfEmpty(b.street),
      postalcode: noneIfEmpty(b.postalcode),
      latitude: b.latitude,
      longitude: b.longitude,
      timestamp: b.date === '' ? NO_DATE : `${b.date}:00`,
      pic_url: b.pic_url,
      active: b.active ? 1 : 0,
      ...french,
    };
  }

  api.get('/events', { config: editors, schema: { querystring: listQuery } }, async (req) => {
    const q = req.query;
    const sort: EventSort = q.sort ?? 'id';
    const descending = (q.order ?? (sort === 'id' ? 'desc' : 'asc')) === 'desc';
    const filter: EventFilter = {
      text: q.q?.trim() || undefined,
      cityId: q.city === undefined ? undefined : Number(q.city),
      categoryId: q.category === undefined ? undefined : await categoryId(q.category),
      from: q.from,
      to: q.to,
      active: q.active === undefined ? undefined : q.active === 'yes',
    };
    const limit = pageSize(q.limit);
    const after = q.after ? readCursor(q.after, sort) : undefined;
    // One more than the page, to tell whether another follows.
    const rows = await consoleEvents.list(filter, { sort, descending, after, limit: limit + 1 });
    const page = rows.slice(0, limit);
    return {
      events: page.map(summaryView),
      next: rows.length > limit ? cursorOf(page[page.length - 1]) : null,
      // Counted for the first page only: the console keeps it while it pages on.
      total: after === undefined ? await consoleEvents.count(filter) : null,
    };
  });

  /** What the event form offers: the categories, sub-categories and tags, and the map's tiles. */
  api.get('/events/choices', { config: editors }, async () => ({
    categories: CATEGORIES,
    subCategories: (await ctx.repos.labels.list('sub')).map(({ id, name }) => ({ id, name })),
    tags: (await ctx.repos.labels.list('tag')).map(({ id, name }) => ({ id, name })),
    mapTiles: ctx.settings.mapTiles,
  }));

  api.get('/events/places', { config: editors, schema: { querystring: object({ q: words(200) }, ['q']) } }, async (req) => ({
    places: await consoleEvents.places(req.query.q.trim(), 20),
  }));

  api.get('/events/:id', { config: editors, schema: { params: idParams } }, async (req) => {
    const e = await consoleEvents.byId(Number(req.params.id));
    if (!e) throw consoleError(404, 'There is no such event.');
    return { event: eventView(e), savedBy: await consoleEvents.savedBy(e.id) };
  });

  api.post('/events', { config: editors, schema: { body: eventBody } }, async (req, reply) => {
    const b = req.body;
    const columns = await columnsOf(b, undefined);
    const event = await contentWrite(ctx, signedIn(req).id, async (r, audit) => {
      const id = await r.consoleEvents.create(columns, b.sub_ids, b.tag_ids);
      const after = eventView((await r.consoleEvents.byId(id))!);
      await audit.created('challenges', id, after);
      return after;
    });
    return reply.code(201).send({ event });
  });

  api.patch('/events/:id', { config: editors, schema: { params: idParams, body: eventBody } }, async (req) => {
    const id = Number(req.params.id);
    const b = req.body;
    const found = await consoleEvents.byId(id);
    if (!found) throw consoleError(404, 'There is no such event.');
    const columns = await columnsOf(b, found);
    const event = await contentWrite(ctx, signedIn(req).id, async (r, audit) => {
      const before = await r.consoleEvents.byId(id);
      if (!before) throw consoleError(404, 'There is no such event.');
      await r.consoleEvents.update(id, columns, b.sub_ids, b.tag_ids);
      const after = eventView((await r.consoleEvents.byId(id))!);
      await audit.updated('challenges', id, eventView(before), after);
      return after;
    });
    return { event };
  });

  api.delete('/events/:id', { config: editors, schema: { params: idParams } }, async (req, reply) => {
    const id = Number(req.params.id);
    await contentWrite(ctx, signedIn(req).id, async (r, audit) => {
      const before = await r.consoleEvents.byId(id);
      if (!before) throw consoleError(404, 'There is no such event.');
      const savedBy = await r.consoleEvents.savedBy(id);
      await r.consoleEvents.remove(id);
      await audit.deleted('challenges', id, { ...eventView(before), saved_by: savedBy });
    });
    return reply.code(204).send();
  });
}
