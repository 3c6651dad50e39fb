/**
 * The boundary of a `CaptureController`: wraps a template in a repaint
 * boundary that carries the controller's key, so `controller.capture()` can
 * find and render it. Adds nothing visible.
 *
 * @example
 * html`<main>${captureBoundary(frontScreenshotController, humanFrontData())}</main>`
 */
import type { CaptureController } from './capture_controller.ts';
import { repaintBoundary } from './repaint_boundary.ts';

export function captureBoundary(
  controller: Pick<CaptureController, 'key'>,
  child: unknown,
): unknown {
  return repaintBoundary(controller.key, child);
}
