// Whether the app has a network now. The platform's word alone does not hold: a browser may say it
// is online while nothing can be reached, and may say nothing when that changes. So what the
// app's own requests find counts too, and the latest word wins.
import { readonly, ref, type Ref } from 'vue';
import type { Network } from '../platform/ports';

/** What the http client tells about each request's outcome. */
export interface RequestOutcomes {
  /** An answer came, whatever its status or body. */
  answered(): void;
  /** No answer at all: the request was refused or cut before one came. */
  unreached(): void;
}

export interface Reachability extends RequestOutcomes {
  /** True while the latest word is that there is no network. */
  readonly offline: Readonly<Ref<boolean>>;
}

export function createReachability(network: Network): Reachability {
  const offline = ref(false);
  let told = false;
  const note = (none: boolean) => {
    told = true;
    offline.value = none;
  };
  // A request's outcome or a change that comes before the first reading is newer than it.
  network.connectionType().then(
    (type) => void (!told && (offline.value = type === 'none')),
    () => undefined,
  );
  network.onChange((type) => note(type === 'none'));
  return {
    offline: readonly(offline),
    answered: () => note(false),
    unreached: () => note(true),
  };
}
