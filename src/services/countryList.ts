// The city list: requested once per run (again after a failure), shared by every caller, trimmed of incomplete entries.
import type { DefinedVariable } from './definedVariable';
import { asEnvelope, isObject } from './envelope';
import type { HttpClient } from './http';
import type { CityEntry, ResponseEnvelope } from './types';

export type CityListEnvelope = ResponseEnvelope & { data: CityEntry[] };

export interface CountryList {
  setList(): Promise<CityListEnvelope>;
  /** Asks again after a failed request or an empty list (a screen's retry); otherwise the same as `setList`. */
  retry(): Promise<CityListEnvelope>;
}

const present = (v: unknown) => v !== undefined && v !== null;

export function trimCities(data: unknown): CityEntry[] {
  if (!Array.isArray(data)) return [];
  return data.filter((e): e is CityEntry => isObject(e) && present(e.city) && present(e.state));
}

export function createCountryList(deps: { client: HttpClient; defined: DefinedVariable }): CountryList {
  let pending: Promise<CityListEnvelope> | undefined;
  let failed = false;
  const request = () => {
    failed = false;
    const p = deps.client.get(deps.defined.getAdminRoot() + 'api/getCountryList').then((answer) => {
      const env = asEnvelope(answer);
      env.data = trimCities(env.data);
      return env as CityListEnvelope;
    });
    p.then(
      (env) => void (failed = env.data.length === 0),
      () => {
        failed = true;
        // A failed request is not the list: the next caller asks again.
        if (pending === p) pending = undefined;
      },
    );
    return p;
  };
  return {
    setList() {
      pending ??= request();
      return pending;
    },
    retry() {
      if (!pending || failed) pending = request();
      return pending;
    },
  };
}
