/**
 * Capturing a figure to PNG bytes, held on the page for its side: each
 * through its `ScreenshotController`, the front at the device pixel ratio,
 * the back at 1.0. `next` hears of the outcome when a save
 * workflow waits for it. One of the save steps.
 */
import { listText } from '../body_map/selection.ts';
import {
  BACK_CAPTURE_LINE,
  FRONT_IMAGE_LINE,
  GALLERY_LINE,
  UNHANDLED_ERROR_PREFIX,
} from '../model/kept_texts.ts';
import { errorText } from '../platform/error_text.ts';
import type { HomePageState } from './home_page.ts';
import type { Side } from './save_workflow.ts';

/** What a waiting workflow does with the capture. */
export interface CaptureNext {
  captured(bytes: Uint8Array): void;
  failed(): void;
}

/**
 * A save sequence's port to a figure's capture: `side` in, its PNG bytes out
 * (null when the capture failed, its error on the console). `captured` runs
 * with the bytes before the capture's closing console line, where the save
 * starts its upload.
 */
export type FigureCapturePort = (
  side: Side,
  captured?: (bytes: Uint8Array) => void,
) => Promise<Uint8Array | null>;

/** What a capture needs of the page: its two controllers, held bytes and console. */
export type CapturingPage = Pick<
  HomePageState,
  'deps' | 'frontScreenshotController' | 'backScreenshotController'
> & {
  frontImageBytes: Uint8Array | null;
  backImageBytes: Uint8Array | null;
};

/**
 * Starts a capture of `side` through its controller. The front drops its
 * held capture at once; the back keeps its own until the new one is in.
 * Settles with the bytes, or null once the failure is written; `next` hears
 * of the outcome when a save workflow waits for it.
 */
export function captureFigure(
  page: CapturingPage,
  side: Side,
  next: CaptureNext | null = null,
): Promise<Uint8Array | null> {
  const { console } = page.deps;
  if (side === 'front') {
    page.frontImageBytes = null;
    return page.frontScreenshotController.captureAsUint8List().then(
      (bytes) => {
        page.frontImageBytes = bytes;
        console.line(FRONT_IMAGE_LINE);
        console.patient(() => `${FRONT_IMAGE_LINE} ${listText(Array.from(bytes))}`);
        next?.captured(bytes);
        console.line(GALLERY_LINE);
        return bytes;
      },
      (error: unknown) => {
        console.line(errorText(error));
        next?.failed();
        return null;
      },
    );
  }
  console.line(BACK_CAPTURE_LINE);
  return page.backScreenshotController.captureAsUint8List().then(
    (bytes) => {
      console.patient(() => listText(Array.from(bytes)));
      page.backImageBytes = bytes;
      next?.captured(bytes);
      return bytes;
    },
    (error: unknown) => {
      // The page shows no message of its own for a failed back capture: its
      // line reads like that of an unhandled asynchronous error.
      console.line(`${UNHANDLED_ERROR_PREFIX}${errorText(error)}`);
      next?.failed();
      return null;
    },
  );
}

/** The port over `page`: `captureFigure` with the bytes handed to `captured`. */
export function figureCapturePort(page: CapturingPage): FigureCapturePort {
  return (side, captured) =>
    captureFigure(page, side, captured ? { captured, failed: () => {} } : null);
}
