// The event that an address names by its position in the current list (the list the linking
// screen showed). The list may have changed or be gone since (a reload empties it).
import type { ChallengeRecord } from '../services/types';

export const NO_LONGER_AVAILABLE = 'This item is no longer available.';
export const GO_BACK = 'Go back';

/** The record at a position given as decimal text, or undefined when the list holds none there. */
export function recordAt(list: readonly (ChallengeRecord | null | undefined)[] | undefined, position: string | undefined): ChallengeRecord | undefined {
  if (!list || position === undefined || !/^\d+$/.test(position)) return undefined;
  const record = list[Number(position)];
  return record !== null && typeof record === 'object' ? record : undefined;
}
