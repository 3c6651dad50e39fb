/**
 * Capturing a figure to PNG bytes, with the console lines of each side: the
 * front through the platform facility at the device pixel ratio, the back
 * through its `ScreenshotController` at 1.0. One of the save steps; the view
 * switch uses it too. Resolves with the bytes, or null when the capture
 * failed (its error is on the console).
 */
import { listText } from '../body_map/selection.ts';
import {
  BACK_CAPTURE_LINE,
  FRONT_IMAGE_LINE,
  UNHANDLED_ERROR_PREFIX,
} from '../model/kept_texts.ts';
import type { DiagConsole } from '../platform/env/diag_console.ts';
import { errorText } from '../platform/env/error_text.ts';
import type { FigureCamera } from './capture_adapter.ts';
import type { Side } from './side.ts';

export function captureFigure(
  camera: FigureCamera,
  console: DiagConsole,
  side: Side,
): Promise<Uint8Array | null> {
  if (side === 'front') {
    return camera.capture('front').then(
      (bytes) => {
        console.line(FRONT_IMAGE_LINE);
        console.patient(() => `${FRONT_IMAGE_LINE} ${listText(Array.from(bytes))}`);
        return bytes;
      },
      (error: unknown) => {
        console.line(errorText(error));
        return null;
      },
    );
  }
  console.line(BACK_CAPTURE_LINE);
  return camera.capture('back').then(
    (bytes) => {
      console.patient(() => listText(Array.from(bytes)));
      return bytes;
    },
    (error: unknown) => {
      // The page shows no message of its own for a failed back capture: its
      // line reads like that of an unhandled asynchronous error.
      console.line(`${UNHANDLED_ERROR_PREFIX}${errorText(error)}`);
      return null;
    },
  );
}
