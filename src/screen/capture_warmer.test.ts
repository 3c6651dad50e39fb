import { describe, expect, test } from 'vitest';
import { fakeElement } from '../platform/capture/test_support/capture_fakes.ts';
import { captureWarmer, type CaptureTarget } from './capture_warmer.ts';

/** A warmer on hand-driven idle periods, recording the decodes run. */
function rig() {
  const idle: (() => void)[] = [];
  const steps: string[] = [];
  const targets = new Map<boolean, CaptureTarget | null>([
    [true, { boundary: fakeElement(), pixelRatio: 3 }],
    [false, { boundary: fakeElement(), pixelRatio: 1 }],
  ]);
  const warmer = captureWarmer({
    idle: (task) => void idle.push(task),
    target: (frontView) => targets.get(frontView) ?? null,
    decode: (boundary, ratio) => {
      const side = targets.get(true)?.boundary === boundary ? 'front' : 'back';
      steps.push(`decode ${side} ×${ratio}`);
    },
  });
  return {
    warmer,
    steps,
    targets,
    /** Runs the idle tasks queued so far. */
    idle() {
      for (const task of idle.splice(0)) task();
    },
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
      expect(r.steps).toEqual(['decode front ×3']);
    },
  );

  test('each figure is readied at its own ratio', () => {
    const r = rig();
    r.warmer.figureShown(false);
    r.warmer.marksChanged(false);
    r.idle();
    expect(r.steps).toEqual(['decode back ×1', 'decode back ×1']);
  });

  test('a figure not built when its step runs is left alone', () => {
    const r = rig();
    r.warmer.figureShown(true);
    r.warmer.marksChanged(true);
    r.targets.set(true, null);
    r.idle();
    expect(r.steps).toEqual([]);
  });
});
