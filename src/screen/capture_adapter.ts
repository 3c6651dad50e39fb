/**
 * The screen's one door to the platform capture facility: the two figure
 * boundaries with their controllers (the front's at the device pixel ratio,
 * the back's `ScreenshotController` at 1.0), and a capture of either figure
 * as PNG bytes. Everything else of src/screen captures through this file.
 *
 * @example
 * const camera = figureCamera(front, back, page);
 * const png = await camera.capture('back');
 */
import type { CaptureController } from '../platform/capture/capture_controller.ts';
import { captureBoundary } from '../platform/capture/capture_boundary.ts';
import { ScreenshotContainer } from '../platform/capture/screenshot_container.ts';
import type { ScreenshotController } from '../platform/capture/screenshot_controller.ts';
import { statefulPart } from '../platform/stateful_part.ts';
import type { Side } from './side.ts';

/** The front figure's controller: the platform capture facility, at the device pixel ratio. */
export type FrontCapture = Pick<CaptureController, 'key' | 'capture'>;

/** The back figure's `ScreenshotController`, at ratio 1.0 (its own names kept). */
export type BackCapture = Pick<ScreenshotController, 'containerKey' | 'captureAsUint8List'>;

export interface FigureCamera {
  /**
   * PNG bytes of `side`'s figure as the screen shows it, after the
   * controllers' 20 ms delay; rejects when the figure is not built then or
   * the encoder gives no data.
   */
  capture(side: Side): Promise<Uint8Array>;
}

/** What a capture needs of the page first: a rebuild waiting for idle time is made now. */
export interface CapturedPage {
  hurryLateRebuild(): void;
}

export function figureCamera(
  front: FrontCapture,
  back: BackCapture,
  page: CapturedPage,
): FigureCamera {
  return {
    capture(side) {
      // The capture reads the screen: a rebuild waiting for idle time comes first.
      page.hurryLateRebuild();
      return side === 'front' ? front.capture() : back.captureAsUint8List();
    },
  };
}

/** The front figure inside the boundary its controller captures. */
export function frontBoundary(controller: FrontCapture, figure: unknown): unknown {
  return captureBoundary(controller, figure);
}

/** The back figure inside a `ScreenshotContainer` bound to its controller. */
export function backBoundary(controller: BackCapture, figure: unknown): unknown {
  return statefulPart(new ScreenshotContainer(controller, figure));
}
