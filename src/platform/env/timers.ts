/**
 * One-shot timers on the event loop. Page logic takes a `Timers` so tests can
 * drive time by hand; no timer of the module is ever cancelled.
 */
export interface Timers {
  /** Runs `callback` once, `delayMs` milliseconds from now. */
  after(delayMs: number, callback: () => void): void;
}

export const browserTimers: Timers = {
  after(delayMs, callback) {
    setTimeout(callback, delayMs);
  },
};
