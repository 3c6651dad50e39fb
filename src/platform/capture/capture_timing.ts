/**
 * User Timing of the page's captures: a capture platform that leaves one
 * `performance.measure` per capture that gives its bytes, named after its
 * figure ("capture front", "capture back"). A measure spans the rendering
 * alone: from the moment the capture's delay has passed and the boundary is
 * handed to the renderer (layout read, bitmaps, drawing, PNG encoding) to the
 * bytes in hand. Its `detail` is `{ pixelRatio, bytes }` (the PNG's length).
 * A failed capture leaves no measure, and a timeline that refuses the measure
 * never fails the capture.
 *
 * The names are a contract: host teams find the captures under Timings in
 * DevTools' Performance panel, and the bench times the page's own captures
 * by them. The page's timeline keeps every measure (two per Save at most).
 *
 * @example
 * new ScreenshotController(timedCapturePlatform(FRONT_CAPTURE_MEASURE, platform), devicePixelRatio);
 * performance.getEntriesByName('capture front'); // one entry per capture
 */
import type { CapturePlatform } from './keyed_capture.ts';

export const FRONT_CAPTURE_MEASURE = 'capture front';
export const BACK_CAPTURE_MEASURE = 'capture back';

/** What a capture's measure carries besides its span. */
export interface CaptureMeasureDetail {
  /** Image px per logical px of the capture. */
  readonly pixelRatio: number;
  /** Length of the PNG, in bytes. */
  readonly bytes: number;
}

/** The part of the page's `performance` the measures need. */
export type CaptureTimeline = Pick<Performance, 'now' | 'measure'>;

/** `platform`, with every successful render measured as `name` on `timeline`. */
export function timedCapturePlatform(
  name: string,
  platform: CapturePlatform,
  timeline: CaptureTimeline = performance,
): CapturePlatform {
  return {
    timers: platform.timers,
    async render(boundary, pixelRatio) {
      const start = timeline.now();
      const png = await platform.render(boundary, pixelRatio);
      const detail: CaptureMeasureDetail = { pixelRatio, bytes: png.byteLength };
      try {
        timeline.measure(name, { start, end: timeline.now(), detail });
      } catch {
        // A timeline without measure options: the capture goes on untimed.
      }
      return png;
    },
  };
}
