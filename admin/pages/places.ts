// Places picked by typing the start of their name: the server offers the first matches, and the
// words typed are matched to one of them ("Toronto, ON, Canada", or the name alone when only one
// place has it).
//
// The places page: the city list the app's pickers show, searchable and a page at a time; a place
// added or changed (name, province or state, country, location group, position) or removed; the
// location groups, renamed with their deals; and a whole country's places from a GeoNames export
// or a CSV, previewed before they are brought in.
import { reactive } from 'vue';
import type { ConsoleDeps } from '../deps';
import { t } from '../i18n';
import { fileImport } from './fileImport';
import { requests, type Shown } from './request';

export interface Place {
  id: number;
  city: string | null;
  state: string | null;
  country: string;
  latitude?: number | null;
  longitude?: number | null;
}

/** A place as the console writes it, and as it is typed to choose it. */
export const placeWords = (p: Place): string => [p.city, p.state, p.country].filter((x) => x !== null && x !== '').join(', ');

const folded = (s: string) => s.trim().toLowerCase().replace(/\s*,\s*/g, ', ');

/** The place offered that the words name: in full, or by its name when only one place has it. */
export function placeFor(offered: readonly Place[], typed: string): Place | undefined {
  const words = folded(typed);
  const whole = offered.find((p) => folded(placeWords(p)) === words);
  if (whole) return whole;
  const named = offered.filter((p) => folded(p.city ?? '') === words);
  return named.length === 1 ? named[0] : undefined;
}

/** Asks for the places starting with the name typed (before any comma); nothing for fewer than 2 letters. */
export async function findPlaces(deps: ConsoleDeps, r: ReturnType<typeof requests>, typed: string, use: (found: Place[]) => void): Promise<void> {
  const name = typed.split(',')[0].trim();
  if (name.length < 2) return;
  await r.run(() => deps.api.get<{ places: Place[] }>('events/places', { q: name }), (a) => use(a.places));
}

/** A place of the city list, as the places page lists it. */
export interface PlaceView extends Place {
  loc_group: string | null;
  latitude: number | null;
  longitude: number | null;
  events: number;
}

export interface GroupView {
  name: string;
  places: number;
  deals: number;
}

export type PlaceCounts = { create: number; update: number; same: number; refused: number; left: number };
export const COUNTRIES = ['Canada', 'United States'] as const;

const emptyForm = () => ({ id: null as number | null, city: '', state: '', country: 'Canada' as string, loc_group: '', latitude: '', longitude: '' });

/** Degrees as typed: a point or a comma before the decimals; empty is none. */
export function degreesOf(text: string): number | null | undefined {
  const s = text.trim().replace(',', '.');
  if (s === '') return null;
  return /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(s) ? Number(s) : undefined;
}

export function createPlacesPage(deps: ConsoleDeps) {
  const loading = requests();
  const saving = requests();
  const grouping = requests();
  /** The smallest population taken from a GeoNames export, as typed. */
  const options = reactive({ minPopulation: '' });
  const files = fileImport<PlaceCounts>((path, file) =>
    deps.api.send('POST', path === 'preview' ? 'imports/places/preview' : 'imports/places', {
      text: file.text,
      ...(/^\d+$/.test(options.minPopulation.trim()) ? { minPopulation: Number(options.minPopulation) } : {}),
    }),
  );
  const state = reactive({
    places: [] as PlaceView[],
    next: null as number | null,
    loaded: false,
    query: '',
    form: emptyForm(),
    formProblem: null as Shown | null,
    groups: [] as GroupView[],
    rename: { from: '', to: '' },
    options,
    notice: null as Shown | null,
    loading: loading.state,
    saving: saving.state,
    grouping: grouping.state,
    file: files.state,
  });

  let shownQuery = '';
  const page = (after?: number) =>
    loading.run(
      () => deps.api.get<{ cities: PlaceView[]; next: number | null }>('cities', { q: shownQuery, after, limit: 50 }),
      (a) => {
        state.places = after === undefined ? a.cities : [...state.places, ...a.cities];
        state.next = a.next;
        state.loaded = true;
      },
    );
  const groups = () =>
    grouping.run(
      () => deps.api.get<{ groups: GroupView[] }>('groups'),
      (a) => {
        state.groups = a.groups;
      },
    );
  const reload = async () => {
    await page();
    await groups();
  };

  return {
    state,
    async setup() {
      await reload();
    },
    retry: reload,
    async search() {
      shownQuery = state.query.trim();
      await page();
    },
    more: () => (state.next === null ? Promise.resolve(false) : page(state.next)),
    edit(p: PlaceView) {
      state.notice = null;
      state.form = {
        id: p.id,
        city: p.city ?? '',
        state: p.state ?? '',
        country: p.country,
        loc_group: p.loc_group ?? '',
        latitude: p.latitude === null ? '' : String(p.latitude),
        longitude: p.longitude === null ? '' : String(p.longitude),
      };
    },
    cancel() {
      state.form = emptyForm();
      state.formProblem = null;
    },
    async save(): Promise<void> {
      state.notice = null;
      const f = state.form;
      const latitude = degreesOf(f.latitude);
      const longitude = degreesOf(f.longitude);
      state.formProblem =
        f.city.trim() === '' || f.state.trim() === ''
          ? { text: 'Give the place’s name and its province or state.' }
          : latitude === undefined || longitude === undefined
            ? { text: 'Write the position in degrees, such as 43.6532 and -79.3832.' }
            : null;
      if (state.formProblem) return;
      const body = { city: f.city.trim(), state: f.state.trim(), country: f.country, loc_group: f.loc_group.trim(), latitude, longitude };
      const id = f.id;
      const done = await saving.run(
        () => deps.api.send<{ city: PlaceView }>(id === null ? 'POST' : 'PATCH', id === null ? 'cities' : `cities/${id}`, body),
        (a) => {
          state.places = id === null ? [...state.places, a.city] : state.places.map((p) => (p.id === id ? a.city : p));
          state.notice = { text: id === null ? '{name} is added.' : '{name} is saved.', params: { name: a.city.city ?? '' } };
        },
      );
      if (done) {
        state.form = emptyForm();
        await groups();
      }
    },
    async remove(p: PlaceView): Promise<void> {
      state.notice = null;
      if (!(await deps.confirm(t('Remove {name} from the city list?', { name: p.city ?? '' })))) return;
      const done = await saving.run(() => deps.api.send('DELETE', `cities/${p.id}`));
      if (done) {
        state.places = state.places.filter((x) => x.id !== p.id);
        state.notice = { text: '{name} is removed.', params: { name: p.city ?? '' } };
        await groups();
      }
    },
    startRename(g: GroupView) {
      state.rename = { from: g.name, to: g.name };
    },
    async renameGroup(): Promise<void> {
      const { from, to } = state.rename;
      if (to.trim() === '' || to.trim() === from) return;
      const done = await grouping.run(
        () => deps.api.send<{ groups: GroupView[] }>('POST', 'groups/rename', { from, to: to.trim() }),
        (a) => {
          state.groups = a.groups;
          state.notice = { text: 'The group {from} is now {to}.', params: { from, to: to.trim() } };
        },
      );
      if (done) {
        state.rename = { from: '', to: '' };
        await page();
      }
    },
    chooseFile: files.choose,
    changed: files.changed,
    preview: files.preview,
    async importNow(): Promise<void> {
      await files.importNow();
      if (files.state.done) await reload();
    },
  };
}
