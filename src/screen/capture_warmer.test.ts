import { describe, expect, test } from 'vitest';
import { fakeElement } from '../platform/capture/capture_fakes.ts';
import type { Timers } from '../platform/timers.ts';
import {
  captureWarmer,
  DRAW_AHEAD_SETTLE_MS,
  type CaptureTarget,
  type CaptureWarmUps,
} from './capture_warmer.ts';

/** A warmer on hand-driven time and idle periods, recording the warm-up steps run. */
function rig() {
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  const idle: (() => void)[] = [];
  const steps: string[] = [];
  const targets = new Map<boolean, CaptureTarget | null>([
    [true, { boundary: fakeElement(), pixelRatio: 3 }],
    [false, { boundary: fakeElement(), pixelRatio: 1 }],
  ]);
  const record =
    (step: keyof CaptureWarmUps) =>
    (boundary: Element, ratio: number): void => {
      const side = targets.get(true)?.boundary === boundary ? 'front' : 'back';
      steps.push(`${step} ${side} ×${ratio}`);
    };
  const fakeTimers: Timers = {
    after: (delayMs, run) => void timers.push({ at: now + delayMs, run }),
  };
  const warmer = captureWarmer({
    timers: fakeTimers,
    idle: (task) => void idle.push(task),
    target: (frontView) => targets.get(frontView) ?? null,
    warmUps: { warm: record('warm'), drawAhead: record('drawAhead'), decode: record('decode') },
  });
  return {
    warmer,
    steps,
    targets,
    /** Moves time on by `ms`, firing the timers due. */
    pass(ms: number) {
      now += ms;
      for (const timer of timers.filter((t) => t.at <= now)) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    },
    /** Runs the idle tasks queued so far. */
    idle() {
      for (const task of idle.splice(0)) task();
    },
  };
}

describe('captureWarmer', () => {
  test('a figure shown is warmed in idle time, not before', () => {
    const r = rig();
    r.warmer.figureShown(true);
    expect(r.steps).toEqual([]);
    r.idle();
    expect(r.steps).toEqual(['warm front ×3']);
  });

  test('a figure shown is drawn ahead once settled, after its warm-up', () => {
    const r = rig();
    r.warmer.figureShown(false);
    r.idle();
    r.pass(DRAW_AHEAD_SETTLE_MS - 1);
    r.idle();
    expect(r.steps).toEqual(['warm back ×1']);
    r.pass(1);
    r.idle();
    expect(r.steps).toEqual(['warm back ×1', 'drawAhead back ×1']);
  });

  test('marks changed soon after a figure is shown: one draw-ahead, after the marks settle', () => {
    const r = rig();
    r.warmer.figureShown(true);
    r.pass(DRAW_AHEAD_SETTLE_MS / 2);
    r.warmer.marksChanged(true);
    r.pass(DRAW_AHEAD_SETTLE_MS / 2);
    r.idle();
    expect(r.steps).toEqual(['warm front ×3', 'decode front ×3']);
    r.pass(DRAW_AHEAD_SETTLE_MS / 2);
    r.idle();
    expect(r.steps).toEqual(['warm front ×3', 'decode front ×3', 'drawAhead front ×3']);
  });

  test('changed marks are decoded in idle time at once and drawn ahead once settled', () => {
    const r = rig();
    r.warmer.marksChanged(false);
    r.idle();
    expect(r.steps).toEqual(['decode back ×1']);
    r.pass(DRAW_AHEAD_SETTLE_MS - 1);
    r.idle();
    expect(r.steps).toEqual(['decode back ×1']);
    r.pass(1);
    expect(r.steps).toEqual(['decode back ×1']);
    r.idle();
    expect(r.steps).toEqual(['decode back ×1', 'drawAhead back ×1']);
  });

  test('a quick run of taps is drawn ahead once, after the last', () => {
    const r = rig();
    for (let tap = 0; tap < 4; tap++) {
      r.warmer.marksChanged(true);
      r.pass(DRAW_AHEAD_SETTLE_MS / 2);
      r.idle();
    }
    expect(r.steps.filter((s) => s.startsWith('drawAhead'))).toEqual([]);
    r.pass(DRAW_AHEAD_SETTLE_MS);
    r.idle();
    expect(r.steps).toEqual([...Array(4).fill('decode front ×3'), 'drawAhead front ×3']);
  });

  test("each figure settles on its own: a back change does not put off the front's", () => {
    const r = rig();
    r.warmer.marksChanged(true);
    r.pass(DRAW_AHEAD_SETTLE_MS / 2);
    r.warmer.marksChanged(false);
    r.pass(DRAW_AHEAD_SETTLE_MS / 2);
    r.idle();
    expect(r.steps).toEqual(['decode front ×3', 'decode back ×1', 'drawAhead front ×3']);
  });

  test('a figure not built when its step runs is left alone', () => {
    const r = rig();
    r.warmer.figureShown(true);
    r.warmer.marksChanged(true);
    r.targets.set(true, null);
    r.pass(DRAW_AHEAD_SETTLE_MS);
    r.idle();
    r.idle();
    expect(r.steps).toEqual([]);
  });
});
