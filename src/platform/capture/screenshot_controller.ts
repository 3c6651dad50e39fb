/**
 * Captures the `ScreenshotContainer` bound to it, at its pixel ratio: 1.0
 * unless made with another (the front figure's controller captures at the
 * device's ratio, `devicePixelRatio`).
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
import { GlobalKey } from '../ui/global_key.ts';
import {
  browserCapturePlatform,
  captureKeyed,
  type CapturePlatform,
  type PixelRatio,
} from './keyed_capture.ts';

/** Image pixels per logical px of a controller made without a ratio of its own. */
export const SCREENSHOT_PIXEL_RATIO = 1.0;

export class ScreenshotController {
  containerKey = new GlobalKey('ScreenshotController');

  constructor(
    private readonly platform: CapturePlatform = browserCapturePlatform(),
    readonly pixelRatio: PixelRatio = () => SCREENSHOT_PIXEL_RATIO,
  ) {}

  /**
   * PNG bytes of the container's boundary, 20 ms from now once the pending
   * render is painted: the encoder's whole buffer. Rejects when no built
   * container carries `containerKey` then, or when the PNG encoder gives no
   * data. Returns at once.
   */
  captureAsUint8List(): Promise<Uint8Array> {
    return captureKeyed(this.containerKey, this.pixelRatio, this.platform);
  }
}
