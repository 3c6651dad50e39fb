/**
 * Readies the captures of the figures in idle time, so that a capture (a view
 * switch, a Save) finds the files it draws decoded: those of a figure shown
 * anew (once its shown images are in), and those newly shown when the shown
 * figure's marks changed. A capture draws from files of its own (the sharpest
 * variant for its ratio, decoded to bitmaps), not from the screen's images.
 *
 * Every step reads the figure's boundary when it runs and does nothing while
 * the figure is not built; a capture that comes first decodes for itself. A
 * step takes what its idle period has room for and leaves the rest to the
 * next period, so a tap never waits behind a whole figure's decodes.
 *
 * @example
 * const warmer = captureWarmer({ idle: whenIdle, target, decode });
 * warmer.marksChanged(true);
 */

import type { IdleBudget } from '../platform/env/when_idle.ts';

/** What a figure's capture renders: its boundary and pixel ratio, now. */
export interface CaptureTarget {
  readonly boundary: Element;
  readonly pixelRatio: number;
}

export interface CaptureWarmerDeps {
  /** Runs a task in idle time (bounded), telling it how much of the period is left. */
  idle(task: (budget: IdleBudget) => void): void;
  /** The figure's capture target (`frontView` tells which); null while it is not built. */
  target(frontView: boolean): CaptureTarget | null;
  /**
   * Decodes what the capture would draw now, as far as `budget` goes; true
   * when nothing is left (`BoundaryRenderer.decodeShown`).
   */
  decode(boundary: Element, pixelRatio: number, budget: IdleBudget): boolean;
}

export interface CaptureWarmer {
  /** The figure is shown and its shown images are in. */
  figureShown(frontView: boolean): void;
  /** The shown figure's marks changed. */
  marksChanged(frontView: boolean): void;
}

export function captureWarmer(deps: CaptureWarmerDeps): CaptureWarmer {
  const decodeInIdle = (frontView: boolean): void =>
    deps.idle((budget) => {
      const target = deps.target(frontView);
      if (target && !deps.decode(target.boundary, target.pixelRatio, budget)) {
        decodeInIdle(frontView);
      }
    });
  return { figureShown: decodeInIdle, marksChanged: decodeInIdle };
}
