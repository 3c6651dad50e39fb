/**
 * One capture of the repaint boundary that carries a key: wait a one-shot
 * delay, let the screen show the page's latest state (the pending render
 * painted), find the boundary, render it at a pixel ratio, encode PNG.
 *
 * The pixel ratio is read when the boundary is rendered, so the capture uses
 * the ratio of that moment. Every failure rejects with the error as raised;
 * nothing is retried and no substitute image is made.
 *
 * @example
 * const png = await captureKeyed(key, () => 1, browserCapturePlatform());
 */
import type { GlobalKey } from '../ui/global_key.ts';
import { browserTimers, type Timers } from '../env/timers.ts';
import { BoundaryRenderer } from './boundary_renderer.ts';
import { isRepaintBoundary } from './repaint_boundary.ts';

/** Delay between a capture request and its rendering. */
export const CAPTURE_DELAY_MS = 20;

/** What a capture needs of the platform; tests pass fakes. */
export interface CapturePlatform {
  readonly timers: Timers;
  /** PNG bytes of `boundary` at `pixelRatio` image px per logical px. */
  render(boundary: Element, pixelRatio: number): Promise<Uint8Array>;
}

/** Captures on browser timers, drawn by `renderer` (a renderer of their own by default). */
export function browserCapturePlatform(renderer = new BoundaryRenderer()): CapturePlatform {
  return {
    timers: browserTimers,
    render: (boundary, pixelRatio) => renderer.render(boundary, pixelRatio),
  };
}

/** Image px per logical px of a capture, read when it renders. */
export type PixelRatio = () => number;

/** The device's physical px per logical px, read when the capture renders. */
export const devicePixelRatio: PixelRatio = () => window.devicePixelRatio;

/**
 * PNG bytes of the boundary carrying `key`, `CAPTURE_DELAY_MS` from now and
 * once the render pending then is painted.
 */
export function captureKeyed(
  key: GlobalKey,
  pixelRatio: PixelRatio,
  platform: CapturePlatform,
): Promise<Uint8Array> {
  return new Promise<void>((resolve) => platform.timers.after(CAPTURE_DELAY_MS, resolve))
    .then(() => key.rendered)
    .then(() => {
      const element = key.currentElement;
      if (!element) throw new Error(`No built element carries the key ${key}`);
      if (!isRepaintBoundary(element)) {
        throw new Error(`The element carrying the key ${key} is not a repaint boundary`);
      }
      return platform.render(element, pixelRatio());
    });
}
