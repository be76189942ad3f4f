// A logic unit's life, from its build to its dispose. What the unit starts through its scope ends
// with it: answers that come after leaving are dropped, and an answer outdated by a newer request
// of the same series is dropped too; timers are cleared and subscriptions ended.
import type { TimerHandle, Timers } from '../platform/ports';

/** One request of a series. */
export interface Turn {
  /** True while the scope lives and no later turn of the series has begun. */
  current(): boolean;
  /** True once a later turn of the series has begun, whether or not the scope lives. */
  outdated(): boolean;
  /** `fn`, run only while this turn is current; otherwise the call does nothing. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
}

/** Requests of one kind: only the latest one's answer lands. */
export interface Series {
  next(): Turn;
}

/** A timer the scope clears on dispose; starting it again replaces what it had pending. */
export interface ScopeTimer {
  once(fn: () => void, ms: number): void;
  every(fn: () => void, ms: number): void;
  stop(): void;
  readonly running: boolean;
}

export interface ScreenScope {
  /** False from dispose on. */
  readonly alive: boolean;
  /** `fn`, run only while the scope lives. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** A new series of requests. */
  latest(): Series;
  timer(): ScopeTimer;
  /**
   * Something to end on dispose (a subscription's stop, a loading overlay's hide). Returns the way
   * to end it sooner, which runs it once. On a disposed scope it ends at once.
   */
  add(end: () => void): () => void;
  /** Ends everything; the unit's own dispose calls it. Once is enough; again does nothing. */
  dispose(): void;
}

export function screenScope(timers: Timers): ScreenScope {
  let alive = true;
  const ends = new Set<() => void>();
  const timerStops: (() => void)[] = [];

  function add(end: () => void): () => void {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      ends.delete(once);
      end();
    };
    if (alive) ends.add(once);
    else once();
    return once;
  }

  const guarded =
    <A extends unknown[]>(live: () => boolean, fn: (...args: A) => void) =>
    (...args: A) => {
      if (live()) fn(...args);
    };

  function timer(): ScopeTimer {
    let handle: TimerHandle | undefined;
    let repeats = false;
    const stop = () => {
      if (handle === undefined) return;
      if (repeats) timers.clearInterval(handle);
      else timers.clearTimeout(handle);
      handle = undefined;
    };
    const start = (fn: () => void, ms: number, every: boolean) => {
      stop();
      if (!alive) return;
      repeats = every;
      handle = every
        ? timers.setInterval(fn, ms)
        : timers.setTimeout(() => {
            handle = undefined;
            fn();
          }, ms);
    };
    timerStops.push(stop);
    return {
      once: (fn, ms) => start(fn, ms, false),
      every: (fn, ms) => start(fn, ms, true),
      stop,
      get running() {
        return handle !== undefined;
      },
    };
  }

  return {
    get alive() {
      return alive;
    },
    guard: (fn) => guarded(() => alive, fn),
    latest() {
      let last = 0;
      return {
        next() {
          const mine = ++last;
          const current = () => alive && mine === last;
          return { current, outdated: () => mine !== last, guard: (fn) => guarded(current, fn) };
        },
      };
    },
    timer,
    add,
    dispose() {
      if (!alive) return;
      alive = false;
      for (const stop of timerStops) stop();
      for (const end of [...ends]) end();
    },
  };
}
