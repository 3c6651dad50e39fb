/**
 * The screen's one door to the platform capture facility: the two figure
 * boundaries, each a `ScreenshotContainer` bound to its figure's
 * `ScreenshotController` (the front's at the device pixel ratio, the back's
 * at 1.0), and a capture of either figure as PNG bytes. Everything else of
 * src/screen captures through this file.
 *
 * @example
 * const camera = figureCamera(front, back);
 * const png = await camera.capture('back');
 */
import { ScreenshotContainer } from '../platform/capture/screenshot_container.ts';
import type { ScreenshotController } from '../platform/capture/screenshot_controller.ts';
import { statefulPart } from '../platform/ui/stateful_part.ts';
import type { Side } from './side.ts';

/** A figure's `ScreenshotController`, as the page holds it (its own names kept). */
export type FigureController = Pick<ScreenshotController, 'containerKey' | 'captureAsUint8List'>;

/** The front figure's controller, at the device pixel ratio. */
export type FrontCapture = FigureController;

/** The back figure's controller, at ratio 1.0. */
export type BackCapture = FigureController;

export interface FigureCamera {
  /**
   * PNG bytes of `side`'s figure as the screen shows it: after the
   * controllers' 20 ms delay and the paint of the render pending then;
   * rejects when the figure is not built then or the encoder gives no data.
   */
  capture(side: Side): Promise<Uint8Array>;
}

export function figureCamera(front: FrontCapture, back: BackCapture): FigureCamera {
  return {
    capture: (side) => (side === 'front' ? front : back).captureAsUint8List(),
  };
}

/** The front figure inside a `ScreenshotContainer` bound to its controller. */
export function frontBoundary(controller: FrontCapture, figure: unknown): unknown {
  return statefulPart(new ScreenshotContainer(controller, figure));
}

/** The back figure inside a `ScreenshotContainer` bound to its controller. */
export function backBoundary(controller: BackCapture, figure: unknown): unknown {
  return statefulPart(new ScreenshotContainer(controller, figure));
}
