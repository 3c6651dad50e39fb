/**
 * Readies the captures of the figures in idle time, so that a capture (a view
 * switch, a Save) finds its picture drawn and only encodes it.
 *
 * - A figure shown anew (its shown images in): its capture is warmed in idle
 *   time: bitmaps decoded, its kept canvas drawn, the encoder run once. Its
 *   hidden images are built after that; once the figure has stayed as it is
 *   for `DRAW_AHEAD_SETTLE_MS`, it is drawn ahead, which leaves the layers of
 *   the figure as built read for its capture.
 * - The marks of the shown figure changed: the newly shown images are decoded
 *   in idle time at once; once the marks have stayed as they are for
 *   `DRAW_AHEAD_SETTLE_MS`, the picture is drawn ahead on the kept canvas in
 *   idle time (not after every tap of a quick run of taps).
 *
 * Every step reads the figure's boundary when it runs and does nothing while
 * the figure is not built; a capture that comes first draws for itself.
 *
 * @example
 * const warmer = captureWarmer({ timers, idle: whenIdle, target, warm });
 * warmer.marksChanged(true);
 */
import type { Timers } from '../platform/timers.ts';

/** Quiet time after a change of marks before the figure's picture is drawn ahead. */
export const DRAW_AHEAD_SETTLE_MS = 500;

/** What a figure's capture renders: its boundary and pixel ratio, now. */
export interface CaptureTarget {
  readonly boundary: Element;
  readonly pixelRatio: number;
}

/** The renderer's warm-up steps (boundary_renderer.ts, capture_warmup.ts). */
export interface CaptureWarmUps {
  /** Decodes, draws and encodes once. */
  warm(boundary: Element, pixelRatio: number): void;
  /** Decodes and draws the picture on the kept canvas. */
  drawAhead(boundary: Element, pixelRatio: number): void;
  /** Decodes what the capture would draw now. */
  decode(boundary: Element, pixelRatio: number): void;
}

export interface CaptureWarmerDeps {
  readonly timers: Timers;
  /** Runs a task in idle time (bounded). */
  idle(task: () => void): void;
  /** The figure's capture target (`frontView` tells which); null while it is not built. */
  target(frontView: boolean): CaptureTarget | null;
  readonly warmUps: CaptureWarmUps;
}

export interface CaptureWarmer {
  /** The figure is shown and its shown images are in. */
  figureShown(frontView: boolean): void;
  /** The shown figure's marks changed. */
  marksChanged(frontView: boolean): void;
}

export function captureWarmer(deps: CaptureWarmerDeps): CaptureWarmer {
  /** Changes so far (shown anew, marks), by figure: a settle timer acts only for the latest. */
  const changes = new Map<boolean, number>();
  const inIdle = (frontView: boolean, step: keyof CaptureWarmUps) =>
    deps.idle(() => {
      const target = deps.target(frontView);
      if (target) deps.warmUps[step](target.boundary, target.pixelRatio);
    });
  /** Draws ahead once the figure has had no change for `DRAW_AHEAD_SETTLE_MS`. */
  const settle = (frontView: boolean) => {
    const change = (changes.get(frontView) ?? 0) + 1;
    changes.set(frontView, change);
    deps.timers.after(DRAW_AHEAD_SETTLE_MS, () => {
      if (changes.get(frontView) === change) inIdle(frontView, 'drawAhead');
    });
  };
  return {
    figureShown(frontView) {
      inIdle(frontView, 'warm');
      settle(frontView);
    },
    marksChanged(frontView) {
      inIdle(frontView, 'decode');
      settle(frontView);
    },
  };
}
