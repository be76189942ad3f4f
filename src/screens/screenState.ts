// A logic unit's state: one reactive object. Values derived from it are computed fields of the same
// object and large shared lists are shallow refs in it; Vue unwraps both, so a layout reads every
// value as `ctrl.state.name`.
import { reactive, type ComputedRef, type Reactive } from 'vue';

type Derived<D> = { readonly [K in keyof D]: D[K] extends ComputedRef<infer T> ? T : never };

/**
 * `fields` made reactive, with the computed fields `derive` builds over it (it receives the
 * reactive object, so each computed reads the state it belongs to).
 */
export function screenState<F extends object, D extends Record<string, ComputedRef<unknown>> = Record<never, never>>(
  fields: F,
  derive?: (state: Reactive<F>) => D,
): Reactive<F> & Derived<D> {
  const state = reactive(fields);
  return derive ? withDerived(state, derive) : (state as Reactive<F> & Derived<D>);
}

/** Adds computed fields to a state made by `screenState`, for a unit built over another one. */
export function withDerived<S extends object, D extends Record<string, ComputedRef<unknown>>>(
  state: S,
  derive: (state: S) => D,
): S & Derived<D> {
  // Stored as refs in the reactive object: reading unwraps them, and they stay read-only.
  Object.assign(state, derive(state));
  return state as S & Derived<D>;
}
