/**
 * One capture of the repaint boundary that carries a key: wait a one-shot
 * delay, find the boundary, render it at a pixel ratio, encode PNG.
 *
 * The pixel ratio is read when the delay has passed, so the capture uses the
 * ratio of the moment it renders. Every failure rejects with the error as
 * raised; nothing is retried and no substitute image is made.
 *
 * @example
 * const png = await captureKeyed(key, () => 1, browserCapturePlatform);
 */
import type { GlobalKey } from '../global_key.ts';
import { browserTimers, type Timers } from '../timers.ts';
import { renderBoundary } from './boundary_renderer.ts';
import { isRepaintBoundary } from './repaint_boundary.ts';

/** Delay between a capture request and its rendering, so a pending frame paints first. */
export const CAPTURE_DELAY_MS = 20;

/** What a capture needs of the platform; tests pass fakes. */
export interface CapturePlatform {
  readonly timers: Timers;
  /** PNG bytes of `boundary` at `pixelRatio` image px per logical px. */
  render(boundary: Element, pixelRatio: number): Promise<Uint8Array>;
  /** The device's physical px per logical px, now. */
  devicePixelRatio(): number;
}

export const browserCapturePlatform: CapturePlatform = {
  timers: browserTimers,
  render: (boundary, pixelRatio) => renderBoundary(boundary, pixelRatio),
  devicePixelRatio: () => window.devicePixelRatio,
};

/** PNG bytes of the boundary carrying `key`, `CAPTURE_DELAY_MS` from now. */
export function captureKeyed(
  key: GlobalKey,
  pixelRatio: () => number,
  platform: CapturePlatform,
): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    platform.timers.after(CAPTURE_DELAY_MS, () => {
      try {
        const element = key.currentElement;
        if (!element) throw new Error(`No built element carries the key ${key}`);
        if (!isRepaintBoundary(element)) {
          throw new Error(`The element carrying the key ${key} is not a repaint boundary`);
        }
        platform.render(element, pixelRatio()).then(resolve, reject);
      } catch (error) {
        reject(error);
      }
    });
  });
}
