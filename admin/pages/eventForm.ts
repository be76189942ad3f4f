// One event's form, new or kept: every field the app reads, the place chosen by typing its name,
// the pin set on the map or typed as degrees, the picture uploaded (the server decodes and encodes
// it again), the HTML fields from the rich-text editor, sub-categories, tags and the active flag.
// What is plainly wrong is said by its field before anything is sent; the server's refusals are
// shown by the field they name, or on the status line. Each text has an optional French version
// beside it, which the app shows to those who use it in French.
import { reactive } from 'vue';
import type { ConsoleDeps } from '../deps';
import { t, type Message } from '../i18n';
import { CATEGORIES, type Category } from './events';
import { findPlaces, placeFor, placeWords, type Place } from './places';
import { requests, type Shown } from './request';

export interface Choice {
  id: number;
  name: string;
}

interface Choices {
  categories: Category[];
  subCategories: Choice[];
  tags: Choice[];
  mapTiles: string;
}

/** An event as the server gives it and takes it back. */
export interface EventRecord {
  id: number;
  challenge_name: string;
  category: Category;
  city: Place;
  restaurant_name: string;
  street: string;
  postalcode: string;
  latitude: number;
  longitude: number;
  /** YYYY-MM-DD HH:MM, or empty for none. */
  date: string;
  price: string;
  challenge_condition: string;
  short_detail: string;
  detail: string;
  prize_details: string;
  success_text: string;
  stat_details: string;
  success_counter: number;
  failure_counter: number;
  pic_url: string | null;
  sub_ids: number[];
  tag_ids: number[];
  active: boolean;
  /** The French versions: empty for none, when the app shows the English. */
  challenge_name_fr: string;
  short_detail_fr: string;
  detail_fr: string;
  prize_details_fr: string;
  success_text_fr: string;
  stat_details_fr: string;
  challenge_condition_fr: string;
}

/**
 * The fields as the form holds them: the place, the numbers and the date as typed (the date as a
 * date-and-time field gives it: YYYY-MM-DDTHH:MM).
 */
export type EventFields = Omit<EventRecord, 'id' | 'city' | 'latitude' | 'longitude' | 'success_counter' | 'failure_counter'> & {
  place: string;
  latitude: string;
  longitude: string;
  success_counter: string;
  failure_counter: string;
};

export type FieldName = keyof EventFields | 'picture';

const blank = (): EventFields => ({
  challenge_name: '',
  category: 'challenge',
  place: '',
  restaurant_name: '',
  street: '',
  postalcode: '',
  latitude: '',
  longitude: '',
  date: '',
  price: '',
  challenge_condition: '',
  short_detail: '',
  detail: '',
  prize_details: '',
  success_text: '',
  stat_details: '',
  success_counter: '0',
  failure_counter: '0',
  pic_url: null,
  sub_ids: [],
  tag_ids: [],
  active: true,
  challenge_name_fr: '',
  short_detail_fr: '',
  detail_fr: '',
  prize_details_fr: '',
  success_text_fr: '',
  stat_details_fr: '',
  challenge_condition_fr: '',
});

export const fieldsOf = ({ id: _id, city, ...e }: EventRecord): EventFields => ({
  ...e,
  place: placeWords(city),
  latitude: String(e.latitude),
  longitude: String(e.longitude),
  date: e.date.replace(' ', 'T'),
  success_counter: String(e.success_counter),
  failure_counter: String(e.failure_counter),
});

/** Degrees as typed, when they are a number within ±max. */
function degrees(text: string, max: number): number | undefined {
  const n = Number(text.trim().replace(',', '.'));
  return text.trim() !== '' && Number.isFinite(n) && Math.abs(n) <= max ? n : undefined;
}

const PRICE = /^[0-9]{1,6}([.][0-9]{1,2})?$/;
const COUNT = /^[0-9]{1,9}$/;

/** The server's names of fields that the form calls otherwise. */
const FIELD_OF: Partial<Record<string, FieldName>> = { city_id: 'place', pic_url: 'picture' };
/** Refusals of the server that are about one field though they name none. */
const TEXT_FIELD: Partial<Record<string, FieldName>> = {
  'The date {date} does not exist.': 'date',
  'A contest or a festival needs a date.': 'date',
  'That place does not exist any more. Choose another.': 'place',
  'The picture was not found. Please upload it again.': 'picture',
  'A sub-category chosen does not exist any more.': 'sub_ids',
  'A tag chosen does not exist any more.': 'tag_ids',
};

export function createEventFormPage(deps: ConsoleDeps) {
  const loading = requests();
  const saving = requests();
  const uploading = requests();
  const placing = requests();
  const state = reactive({
    id: null as number | null,
    fields: blank(),
    /** The place chosen: the one the typed words name. */
    place: null as Place | null,
    /** The places that start with what is typed. */
    places: [] as Place[],
    choices: { categories: [...CATEGORIES], subCategories: [], tags: [], mapTiles: '' } as Choices,
    /** How many users have it on their list. */
    savedBy: 0,
    loaded: false,
    problems: {} as Partial<Record<FieldName, Shown>>,
    notice: null as Shown | null,
    loading: loading.state,
    saving: saving.state,
    uploading: uploading.state,
    placing: placing.state,
  });

  const problem = (field: FieldName, text: Message, params?: Shown['params']) => {
    state.problems[field] = { text, params };
  };

  /** What is wrong before sending; false when something is. */
  function check(): boolean {
    const f = state.fields;
    state.problems = {};
    if (f.challenge_name.trim() === '') problem('challenge_name', 'Please enter the event’s name.');
    if (!state.place) problem('place', 'Choose a place from those offered as you type.');
    if (degrees(f.latitude, 90) === undefined) problem('latitude', 'Enter a latitude from -90 to 90, or set the pin on the map.');
    if (degrees(f.longitude, 180) === undefined) problem('longitude', 'Enter a longitude from -180 to 180, or set the pin on the map.');
    if (f.date === '' && f.category !== 'challenge') problem('date', 'A contest or a festival needs a date.');
    if (f.price.trim() !== '' && !PRICE.test(f.price.trim())) problem('price', 'Enter the price as an amount such as 20 or 19.99, without a currency sign.');
    for (const c of ['success_counter', 'failure_counter'] as const) {
      if (!COUNT.test(f[c].trim())) problem(c, 'Enter a whole number from 0 up.');
    }
    return Object.keys(state.problems).length === 0;
  }

  function body() {
    const f = state.fields;
    return {
      challenge_name: f.challenge_name.trim(),
      category: f.category,
      city_id: state.place!.id,
      restaurant_name: f.restaurant_name.trim(),
      street: f.street.trim(),
      postalcode: f.postalcode.trim(),
      latitude: degrees(f.latitude, 90)!,
      longitude: degrees(f.longitude, 180)!,
      date: f.date.replace('T', ' ').slice(0, 16),
      price: f.price.trim(),
      challenge_condition: f.challenge_condition.trim(),
      short_detail: f.short_detail,
      detail: f.detail,
      prize_details: f.prize_details,
      success_text: f.success_text,
      stat_details: f.stat_details,
      success_counter: Number(f.success_counter),
      failure_counter: Number(f.failure_counter),
      pic_url: f.pic_url,
      sub_ids: f.sub_ids,
      tag_ids: f.tag_ids,
      active: f.active,
      challenge_name_fr: f.challenge_name_fr.trim(),
      short_detail_fr: f.short_detail_fr,
      detail_fr: f.detail_fr,
      prize_details_fr: f.prize_details_fr,
      success_text_fr: f.success_text_fr,
      stat_details_fr: f.stat_details_fr,
      challenge_condition_fr: f.challenge_condition_fr.trim(),
    };
  }

  function show(e: EventRecord) {
    state.id = e.id;
    state.fields = fieldsOf(e);
    state.place = e.city;
    state.places = [e.city];
  }

  /** A refusal about one field goes beside it; the others stay on the status line. */
  function placeRefusal() {
    const f = state.saving.failure;
    if (!f) return;
    const named = typeof f.params?.field === 'string' ? (FIELD_OF[f.params.field] ?? (f.params.field as FieldName)) : TEXT_FIELD[f.text];
    if (named !== undefined) state.problems[named] = f;
  }

  /** The id the page was opened with, for the retry. */
  let asked: string | undefined;

  /** Opens the event of that id, or a new one when none is given. */
  async function setup(id?: string): Promise<void> {
    asked = id;
    state.loaded = false;
    await loading.run(
      async () => {
        const choices = await deps.api.get<Choices>('events/choices');
        const found = id === undefined ? undefined : await deps.api.get<{ event: EventRecord; savedBy: number }>(`events/${id}`);
        return { choices, found };
      },
      ({ choices, found }) => {
        state.choices = choices;
        if (found) {
          show(found.event);
          state.savedBy = found.savedBy;
        }
        state.loaded = true;
      },
    );
  }

  return {
    state,
    setup,
    retry: () => setup(asked),
    async typedPlace(): Promise<void> {
      state.place = placeFor(state.places, state.fields.place) ?? null;
      await findPlaces(deps, placing, state.fields.place, (found) => {
        state.places = found;
        state.place = placeFor(found, state.fields.place) ?? null;
      });
    },
    /** Where the pin is, from the degrees typed; none while they are not both numbers. */
    pin(): { lat: number; lng: number } | null {
      const lat = degrees(state.fields.latitude, 90);
      const lng = degrees(state.fields.longitude, 180);
      return lat === undefined || lng === undefined ? null : { lat, lng };
    },
    /** Where the map looks when there is no pin yet: the place chosen. */
    centre(): { lat: number; lng: number } | null {
      const p = state.place;
      return p && typeof p.latitude === 'number' && typeof p.longitude === 'number' ? { lat: p.latitude, lng: p.longitude } : null;
    },
    setPin(lat: number, lng: number): void {
      state.fields.latitude = lat.toFixed(6);
      state.fields.longitude = lng.toFixed(6);
      delete state.problems.latitude;
      delete state.problems.longitude;
    },
    async choosePicture(file: Blob, name: string): Promise<void> {
      delete state.problems.picture;
      await uploading.run(
        () => deps.api.upload<{ pic_url: string }>('pictures', file, name),
        (a) => {
          state.fields.pic_url = a.pic_url;
        },
      );
    },
    removePicture(): void {
      state.fields.pic_url = null;
    },
    toggle(list: 'sub_ids' | 'tag_ids', id: number, on: boolean): void {
      const now = state.fields[list].filter((x) => x !== id);
      state.fields[list] = on ? [...now, id].sort((a, b) => a - b) : now;
    },
    async save(): Promise<void> {
      state.notice = null;
      if (!check()) return;
      const id = state.id;
      const done = await saving.run(
        () => (id === null ? deps.api.send<{ event: EventRecord }>('POST', 'events', body()) : deps.api.send<{ event: EventRecord }>('PATCH', `events/${id}`, body())),
        (a) => {
          show(a.event);
          state.notice = { text: id === null ? 'The event is made.' : 'The changes are saved.' };
        },
      );
      if (!done) placeRefusal();
      else if (id === null && state.id !== null) deps.go(`/events/${state.id}`);
    },
    async remove(): Promise<void> {
      const id = state.id;
      if (id === null) return;
      const question =
        state.savedBy > 0
          ? t('Delete this event? {count} users have it on their list; it leaves their lists too.', { count: state.savedBy })
          : t('Delete this event?');
      if (!(await deps.confirm(question))) return;
      if (await saving.run(() => deps.api.send('DELETE', `events/${id}`))) deps.go('/events');
    },
    placeWords,
  };
}
