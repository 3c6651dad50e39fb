import { describe, expect, test } from 'vitest';
import { fakeElement } from '../platform/capture/test_support/capture_fakes.ts';
import type { IdleBudget } from '../platform/env/when_idle.ts';
import { captureWarmer, type CaptureTarget } from './capture_warmer.ts';

/** A budget that reads `ms` throughout. */
const budget = (ms: number): IdleBudget => ({ timeRemaining: () => ms });

/**
 * A warmer on hand-driven idle periods, recording the decodes run; a decode
 * reports itself done unless `left` holds more periods' work for its side.
 */
function rig() {
  const idle: ((budget: IdleBudget) => void)[] = [];
  const steps: string[] = [];
  const left = new Map<string, number>();
  const targets = new Map<boolean, CaptureTarget | null>([
    [true, { boundary: fakeElement(), pixelRatio: 3 }],
    [false, { boundary: fakeElement(), pixelRatio: 1 }],
  ]);
  const warmer = captureWarmer({
    idle: (task) => void idle.push(task),
    target: (frontView) => targets.get(frontView) ?? null,
    decode: (boundary, ratio, period) => {
      const side = targets.get(true)?.boundary === boundary ? 'front' : 'back';
      steps.push(`decode ${side} ×${ratio} with ${period.timeRemaining()} ms`);
      const more = left.get(side) ?? 0;
      left.set(side, Math.max(0, more - 1));
      return more === 0;
    },
  });
  return {
    warmer,
    steps,
    targets,
    left,
    /** Runs the idle tasks queued so far, in periods of `ms`. */
    idle(ms = 50) {
      for (const task of idle.splice(0)) task(budget(ms));
    },
    pending: () => idle.length,
  };
}

describe('captureWarmer', () => {
  test.each(['figureShown', 'marksChanged'] as const)(
    '%s: the shown files are decoded in idle time, not before',
    (act) => {
      const r = rig();
      r.warmer[act](true);
      expect(r.steps).toEqual([]);
      r.idle();
      expect(r.steps).toEqual(['decode front ×3 with 50 ms']);
    },
  );

  test('each figure is readied at its own ratio', () => {
    const r = rig();
    r.warmer.figureShown(false);
    r.warmer.marksChanged(false);
    r.idle();
    expect(r.steps).toEqual(['decode back ×1 with 50 ms', 'decode back ×1 with 50 ms']);
  });

  test('a figure not built when its step runs is left alone', () => {
    const r = rig();
    r.warmer.figureShown(true);
    r.warmer.marksChanged(true);
    r.targets.set(true, null);
    r.idle();
    expect(r.steps).toEqual([]);
    expect(r.pending()).toBe(0);
  });

  test('what one idle period had no room for goes on in the next ones, and then stops', () => {
    const r = rig();
    r.left.set('front', 2);
    r.warmer.figureShown(true);
    r.idle(4);
    expect(r.pending()).toBe(1);
    r.idle(0);
    r.idle(3);
    expect(r.steps).toEqual([
      'decode front ×3 with 4 ms',
      'decode front ×3 with 0 ms',
      'decode front ×3 with 3 ms',
    ]);
    expect(r.pending()).toBe(0);
  });
});
