import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FrameClock } from '../env/when_idle.ts';
import { animationFrameScheduler } from './widget.ts';

/**
 * The frame scheduler: renders coalesce into one per frame, and
 * `updateComplete` settles once no render is pending and the last one is
 * painted (the task queued from its frame callback has run).
 */
describe('animationFrameScheduler', () => {
  let frames: (() => void)[] = [];
  const clock: FrameClock = {
    requestAnimationFrame: (callback) => frames.push(() => callback(0)),
    setTimeout: ((callback: () => void, ms?: number) => setTimeout(callback, ms)) as never,
  };
  /** Runs the frame callbacks queued now, as the browser does before a paint. */
  const runFrame = () => {
    const due = frames;
    frames = [];
    for (const callback of due) callback();
  };
  /** Whether `promise` has settled once every queued microtask has run. */
  const settledNow = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0).catch(() => undefined);
    return done;
  };

  beforeEach(() => {
    frames = [];
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it.each([1, 2, 5])('%d request(s) before a frame render once', async (requests) => {
    let renders = 0;
    const scheduler = animationFrameScheduler(() => renders++, clock);
    for (let i = 0; i < requests; i++) scheduler.requestFrame();
    expect(renders).toBe(0);
    runFrame();
    expect(renders).toBe(1);
    runFrame();
    expect(renders).toBe(1);
  });

  it('settles at once with no render pending', async () => {
    const scheduler = animationFrameScheduler(() => {}, clock);
    expect(await settledNow(scheduler.updateComplete)).toBe(true);
  });

  it('settles after the frame that renders, once it is painted, not in the frame', async () => {
    const order: string[] = [];
    const scheduler = animationFrameScheduler(() => order.push('render'), clock);
    scheduler.requestFrame();
    void scheduler.updateComplete.then(() => order.push('complete'));
    await Promise.resolve();
    expect(order).toEqual([]);
    runFrame();
    await Promise.resolve();
    expect(order).toEqual(['render']);
    await vi.runAllTimersAsync();
    expect(order).toEqual(['render', 'complete']);
  });

  it.each([
    { when: 'after the frame, before its paint', duringRender: false },
    { when: 'by the render itself (a follow-up rebuild)', duringRender: true },
  ])('a render asked for $when is awaited too', async ({ duringRender }) => {
    let renders = 0;
    let scheduler = animationFrameScheduler(() => {}, clock);
    scheduler = animationFrameScheduler(() => {
      renders++;
      if (duringRender && renders === 1) scheduler.requestFrame();
    }, clock);
    scheduler.requestFrame();
    const complete = scheduler.updateComplete;
    runFrame();
    if (!duringRender) scheduler.requestFrame();
    await vi.runAllTimersAsync();
    expect(await settledNow(complete)).toBe(false);
    runFrame();
    await vi.runAllTimersAsync();
    expect(renders).toBe(2);
    expect(await settledNow(complete)).toBe(true);
  });

  it('a render that throws still settles its waiters', async () => {
    const scheduler = animationFrameScheduler(() => {
      throw new Error('build failed');
    }, clock);
    scheduler.requestFrame();
    const complete = scheduler.updateComplete;
    expect(runFrame).toThrow('build failed');
    await vi.runAllTimersAsync();
    expect(await settledNow(complete)).toBe(true);
  });
});
