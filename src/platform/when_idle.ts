/**
 * Idle-time work: a task that may wait for the page to be idle, but not long.
 *
 * @example
 * whenIdle(() => warmCapture(frontView, true));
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
