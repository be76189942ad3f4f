// A request that gets no answer must not keep its overlay up for ever.
import type { Timers } from '../platform/ports';

export class NoAnswerError extends Error {
  constructor() {
    super('The server did not answer. Please try again.');
  }
}

/** `work`, or a NoAnswerError once `ms` have passed without it settling. */
export function withDeadline<T>(work: Promise<T>, ms: number, timers: Timers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new NoAnswerError()), ms);
    work.then(
      (v) => {
        timers.clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        timers.clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** The text shown for a request that failed without an answer we can read. */
export function failureText(e: unknown): string {
  return e instanceof NoAnswerError ? e.message : 'The server could not be reached. Please try again.';
}
