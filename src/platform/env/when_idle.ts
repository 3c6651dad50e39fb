/**
 * Work that follows the paint or waits for idle time: the page's one home of
 * after-paint and idle helpers.
 *
 * @example
 * afterPaint(() => loadTheRest());
 * whenIdle(() => warmCapture(frontView, true));
 */

/** Delay after which the task runs where idle callbacks are missing. */
export const PREFETCH_FALLBACK_DELAY_MS = 200;
/** Longest wait for an idle period before the task runs anyway. */
export const PREFETCH_IDLE_TIMEOUT_MS = 1000;
/** Time a task run after the fallback delay may take before it yields. */
export const FALLBACK_IDLE_SLICE_MS = 8;

/**
 * What is left of the idle period a task runs in: a task doing work in
 * pieces stops once it reads 0 and asks for another period.
 */
export interface IdleBudget {
  timeRemaining(): number;
}

/** Runs `task` in the next idle period (bounded), or after a short delay without idle callbacks. */
export function whenIdle(task: (budget: IdleBudget) => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(task, { timeout: PREFETCH_IDLE_TIMEOUT_MS });
  } else {
    setTimeout(() => {
      const end = performance.now() + FALLBACK_IDLE_SLICE_MS;
      task({ timeRemaining: () => Math.max(0, end - performance.now()) });
    }, PREFETCH_FALLBACK_DELAY_MS);
  }
}

/** Runs `task` after the next frame is painted (a task queued from the frame's callback). */
export function afterPaint(task: () => void, clock: FrameClock = globalClock()): void {
  clock.requestAnimationFrame(() => clock.setTimeout(task, 0));
}

/** The timing calls of a window; the global scope by default. */
export type FrameClock = Pick<Window, 'requestAnimationFrame' | 'setTimeout'>;

function globalClock(): FrameClock {
  return globalThis as unknown as FrameClock;
}
