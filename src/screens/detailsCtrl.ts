// The details route, for now: which event its address names, or that the event is not there.
import { reactive } from 'vue';
import type { ChallengeRecord } from '../services/types';
import type { ScreenDeps } from './context';
import { recordAt } from './currentRecord';

export interface DetailsState {
  /** The event at the address's position of the current list; undefined when there is none. */
  record: ChallengeRecord | undefined;
}

export function createDetailsCtrl(deps: ScreenDeps, params: Record<string, string>) {
  const state = reactive<DetailsState>({
    record: recordAt(deps.services.ChallengeList.getCurrentList(), params.id),
  });
  return {
    state,
    back: () => deps.nav.back(),
  };
}

export type DetailsCtrl = ReturnType<typeof createDetailsCtrl>;
