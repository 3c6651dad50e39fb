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
 * Starts a capture of `side`. The front drops its held capture at once; the
 * back keeps its own until the new one is in.
 */
export function captureFigure(page: HomePageState, side: Side, next: CaptureNext | null): void {
  const { console } = page.deps;
  if (side === 'front') {
    page.frontImageBytes = null;
    page.frontScreenshotController.captureAsUint8List().then(
      (bytes) => {
        page.frontImageBytes = bytes;
        console.line(FRONT_IMAGE_LINE);
        console.patient(() => `${FRONT_IMAGE_LINE} ${listText(Array.from(bytes))}`);
        next?.captured(bytes);
        console.line(GALLERY_LINE);
      },
      (error: unknown) => {
        console.line(errorText(error));
        next?.failed();
      },
    );
    return;
  }
  console.line(BACK_CAPTURE_LINE);
  page.backScreenshotController.captureAsUint8List().then(
    (bytes) => {
      console.patient(() => listText(Array.from(bytes)));
      page.backImageBytes = bytes;
      next?.captured(bytes);
    },
    (error: unknown) => {
      // The page shows no message of its own for a failed back capture: its
      // line reads like that of an unhandled asynchronous error.
      console.line(`${UNHANDLED_ERROR_PREFIX}${errorText(error)}`);
      next?.failed();
    },
  );
}
