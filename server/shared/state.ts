// What every process of one server must see alike: counters of rate limits and the versions of
// kept answers. Async, so a store across the network fits behind the same calls.

export interface Hits {
  /** Hits on the key in its current window, this one included. */
  count: number;
  /** When the current window ends (epoch ms). */
  resetsAt: number;
}

export interface SharedState {
  /** Counts one hit on `key`: a new window of `windowMs` starts when none is running at `now`. */
  hit(key: string, windowMs: number, now: number): Promise<Hits>;
  /** Takes one hit on `key` back, if its window still runs at `now` and holds any. */
  unhit(key: string, now: number): Promise<void>;
  /** A number that changes whenever `name` is bumped, by any process. */
  version(name: string): Promise<number>;
  bump(name: string): Promise<void>;
  /** Forgets the windows that ended before `now`. */
  sweep(now: number): Promise<void>;
}
