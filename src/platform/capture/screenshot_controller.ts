/**
 * Captures the `ScreenshotContainer` bound to it, at pixel ratio 1.0.
 *
 * The controller's only state is `containerKey`, an identity key of its own
 * from creation. Its container's repaint boundary carries that key; a
 * container rebuilt with another controller hands its key to that controller
 * (see `ScreenshotContainerState.didUpdateWidget`).
 *
 * @example
 * const controller = new ScreenshotController();
 * html`${statefulPart(new ScreenshotContainer(controller, figureBox))}`;
 * const png = await controller.captureAsUint8List(); // ⌈W⌉ by ⌈H⌉ px
 */
import { GlobalKey } from '../global_key.ts';
import { browserCapturePlatform, captureKeyed, type CapturePlatform } from './keyed_capture.ts';

/** Image pixels per logical px of every capture of this controller. */
export const SCREENSHOT_PIXEL_RATIO = 1.0;

export class ScreenshotController {
  containerKey = new GlobalKey('ScreenshotController');

  constructor(private readonly platform: CapturePlatform = browserCapturePlatform) {}

  /**
   * PNG bytes of the container's boundary, 20 ms from now: the encoder's
   * whole buffer. Rejects when no built container carries `containerKey` then,
   * or when the PNG encoder gives no data. Returns at once.
   */
  captureAsUint8List(): Promise<Uint8Array> {
    return captureKeyed(this.containerKey, () => SCREENSHOT_PIXEL_RATIO, this.platform);
  }
}
