/**
 * Idle-time work: a task that may wait for the page to be idle, but not long.
 *
 * @example
 * whenIdle(() => warmCapture(frontView, true));
 * afterPaintWhenIdle(() => startRipple(press), 50);
 */

/** Delay after which the task runs where idle callbacks are missing. */
export const PREFETCH_FALLBACK_DELAY_MS = 200;
/** Longest wait for an idle period before the task runs anyway. */
export const PREFETCH_IDLE_TIMEOUT_MS = 1000;

/** Runs `task` in the next idle period (bounded), or after a short delay without idle callbacks. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(task, { timeout: PREFETCH_IDLE_TIMEOUT_MS });
  } else {
    setTimeout(task, PREFETCH_FALLBACK_DELAY_MS);
  }
}

/** The timing calls of a window; the global scope by default. */
export type FrameClock = Pick<Window, 'requestAnimationFrame' | 'setTimeout'> &
  Partial<Pick<Window, 'requestIdleCallback'>>;

/**
 * Runs `task` once the next frame is painted and the page is idle, at most
 * `timeoutMs` after the paint; where idle callbacks are missing, in the task
 * right after the paint.
 */
export function afterPaintWhenIdle(
  task: () => void,
  timeoutMs: number,
  clock: FrameClock = globalThis as unknown as FrameClock,
): void {
  clock.requestAnimationFrame(() => {
    if (typeof clock.requestIdleCallback === 'function') {
      clock.requestIdleCallback(task, { timeout: timeoutMs });
    } else {
      clock.setTimeout(task, 0);
    }
  });
}
