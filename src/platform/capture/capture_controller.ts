/**
 * The controller of a capture boundary (`captureBoundary`): it holds the
 * boundary's identity key and captures the boundary at the device's pixel
 * ratio, read when the capture renders.
 *
 * @example
 * const controller = new CaptureController();
 * html`${captureBoundary(controller, figureBox)}`;
 * const png = await controller.capture(); // ⌈W × dpr⌉ by ⌈H × dpr⌉ px
 */
import { GlobalKey } from '../global_key.ts';
import { browserCapturePlatform, captureKeyed, type CapturePlatform } from './keyed_capture.ts';

export class CaptureController {
  /** The key its boundary carries; one per controller. */
  readonly key = new GlobalKey('CaptureController');

  constructor(private readonly platform: CapturePlatform = browserCapturePlatform) {}

  /**
   * PNG bytes of the boundary after a 20 ms delay; rejects when the boundary
   * is not built then, or when the PNG encoder gives no data. Returns at once.
   */
  capture(): Promise<Uint8Array> {
    return captureKeyed(this.key, () => this.platform.devicePixelRatio(), this.platform);
  }
}
