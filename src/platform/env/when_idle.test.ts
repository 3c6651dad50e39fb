import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  FALLBACK_IDLE_SLICE_MS,
  PREFETCH_FALLBACK_DELAY_MS,
  whenIdle,
  type IdleBudget,
} from './when_idle.ts';

// Node has no idle callbacks: these run the fallback a browser without them (WebKit) takes.
describe('whenIdle without idle callbacks', () => {
  beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] }));
  afterEach(() => void vi.useRealTimers());

  test('runs the task after the fallback delay with a slice of time that runs out', () => {
    expect(typeof globalThis.requestIdleCallback).toBe('undefined');
    const budgets: IdleBudget[] = [];
    const left: number[] = [];
    whenIdle((budget) => {
      budgets.push(budget);
      left.push(budget.timeRemaining());
      vi.advanceTimersByTime(FALLBACK_IDLE_SLICE_MS / 2);
      left.push(budget.timeRemaining());
      vi.advanceTimersByTime(FALLBACK_IDLE_SLICE_MS);
      left.push(budget.timeRemaining());
    });
    vi.advanceTimersByTime(PREFETCH_FALLBACK_DELAY_MS - 1);
    expect(budgets).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(left).toEqual([FALLBACK_IDLE_SLICE_MS, FALLBACK_IDLE_SLICE_MS / 2, 0]);
  });
});
