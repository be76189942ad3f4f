// Timers and the log, the same in a browser and in the phone's web view.
import type { Logger, Timers } from '../ports';

export const browserTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

export const consoleLogger: Logger = {
  log: (...parts) => console.log(...parts),
};
