// The city list: requested once per run (again after a failure), shared by every caller, trimmed of incomplete entries.
import type { DefinedVariable } from './definedVariable';
import { asEnvelope, isObject } from './envelope';
import type { HttpClient } from './http';
import type { CityEntry, ResponseEnvelope } from './types';

export type CityListEnvelope = ResponseEnvelope & { data: CityEntry[] };

export interface CountryList {
  setList(): Promise<CityListEnvelope>;
}

const present = (v: unknown) => v !== undefined && v !== null;

export function trimCities(data: unknown): CityEntry[] {
  if (!Array.isArray(data)) return [];
  return data.filter((e): e is CityEntry => isObject(e) && present(e.city) && present(e.state));
}

export function createCountryList(deps: { client: HttpClient; defined: DefinedVariable }): CountryList {
  let pending: Promise<CityListEnvelope> | undefined;
  return {
    setList() {
      const asked = (pending ??= deps.client.get(deps.defined.getAdminRoot() + 'api/getCountryList').then((answer) => {
        const env = asEnvelope(answer);
        env.data = trimCities(env.data);
        return env as CityListEnvelope;
      }));
      // A failed request is not the list: the next caller asks again.
      asked.catch(() => void (pending === asked && (pending = undefined)));
      return asked;
    },
  };
}
