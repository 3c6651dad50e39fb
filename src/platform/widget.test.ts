import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { animationFrameScheduler, LATE_RENDER_IDLE_WAIT_MS } from './widget.ts';

/**
 * The frame scheduler: renders coalesce into one per frame; a render asked
 * for after the paint waits for the frame's paint and the task after it,
 * unless a render asked for meanwhile has drawn the tree already.
 */
describe('animationFrameScheduler', () => {
  let frames: (() => void)[] = [];
  /** Runs the frame callbacks queued now, as the browser does before a paint. */
  const runFrame = () => {
    const due = frames;
    frames = [];
    for (const callback of due) callback();
  };

  beforeEach(() => {
    frames = [];
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    // requests, then the renders after the frame and after the task that follows it
    { requests: ['frame'], inFrame: 1, afterPaint: 1 },
    { requests: ['frame', 'frame'], inFrame: 1, afterPaint: 1 },
    { requests: ['late'], inFrame: 0, afterPaint: 1 },
    { requests: ['late', 'late'], inFrame: 0, afterPaint: 1 },
    { requests: ['late', 'frame'], inFrame: 1, afterPaint: 1 },
    { requests: ['frame', 'late'], inFrame: 1, afterPaint: 1 },
  ])('$requests: $inFrame render(s) in the frame, $afterPaint in all', (c) => {
    let renders = 0;
    const scheduler = animationFrameScheduler(() => renders++);
    for (const request of c.requests) {
      if (request === 'frame') scheduler.requestFrame();
      else scheduler.requestFrameAfterPaint!();
    }
    runFrame();
    expect(renders).toBe(c.inFrame);
    vi.runAllTimers();
    runFrame();
    expect(renders).toBe(c.afterPaint);
  });

  it('a late render asked for again after it ran renders again', () => {
    let renders = 0;
    const scheduler = animationFrameScheduler(() => renders++);
    scheduler.requestFrameAfterPaint!();
    runFrame();
    vi.runAllTimers();
    scheduler.requestFrameAfterPaint!();
    runFrame();
    vi.runAllTimers();
    expect(renders).toBe(2);
  });

  it('with idle callbacks, a late render waits for an idle period, bounded', () => {
    const idle: { callback: () => void; timeout: number | undefined }[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void, options?: IdleRequestOptions) =>
      idle.push({ callback, timeout: options?.timeout }),
    );
    let renders = 0;
    const scheduler = animationFrameScheduler(() => renders++);
    scheduler.requestFrameAfterPaint!();
    runFrame();
    vi.runAllTimers();
    expect(renders).toBe(0);
    expect(idle.map((entry) => entry.timeout)).toEqual([LATE_RENDER_IDLE_WAIT_MS]);
    idle[0]!.callback();
    expect(renders).toBe(1);
  });

  it('a frame asked for while a late render waits for idle renders it once', () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    let renders = 0;
    const scheduler = animationFrameScheduler(() => renders++);
    scheduler.requestFrameAfterPaint!();
    runFrame();
    scheduler.requestFrame();
    runFrame();
    for (const callback of idle) callback();
    expect(renders).toBe(1);
  });

  it.each([
    { waiting: true, inFrame: 1 },
    { waiting: false, inFrame: 0 },
  ])('hurried with a late render waiting: $waiting, $inFrame render(s) in the next frame', (c) => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    let renders = 0;
    const scheduler = animationFrameScheduler(() => renders++);
    if (c.waiting) scheduler.requestFrameAfterPaint!();
    scheduler.hurryLateFrame!();
    runFrame();
    expect(renders).toBe(c.inFrame);
    runFrame();
    for (const callback of idle) callback();
    expect(renders).toBe(c.inFrame);
  });
});
