/**
 * Renders what a repaint boundary shows to PNG bytes: its layers
 * (boundary_layers.ts) drawn in paint order, clipped to the boundary's box;
 * pixels no image covers stay transparent. A renderer keeps what it has
 * decoded (`images`) and the canvases it draws on (capture_canvases.ts) for
 * its life; the page makes one and hands it to both figures' captures and
 * their warm-up.
 *
 * `decodeShown` readies a later capture in idle time: it decodes the files
 * the capture will draw; a failure is left to the capture itself.
 *
 * @example
 * const renderer = new BoundaryRenderer();
 * const png = await renderer.render(boundaryElement, window.devicePixelRatio);
 */
import { boundaryLayers, type Layer } from './boundary_layers.ts';
import { CaptureCanvases, drawPicture } from './capture_canvases.ts';
import { captureSize } from './capture_size.ts';
import { chosenSource } from './chosen_source.ts';
import { ImageCache } from './image_cache.ts';

const PNG_TYPE = 'image/png';

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

export class BoundaryRenderer {
  private readonly canvases = new CaptureCanvases();

  constructor(readonly images: ImageCache = new ImageCache()) {}

  /**
   * PNG bytes of `boundary` at `pixelRatio` image pixels per logical px:
   * ⌈width × ratio⌉ by ⌈height × ratio⌉ pixels. The layout is read at the
   * call; rejects when the PNG encoder gives no data.
   */
  async render(boundary: Element, pixelRatio: number): Promise<Uint8Array> {
    // The encoder takes its snapshot in the task that draws, so captures that
    // overlap never see each other's drawing on the shared canvas.
    const png = await this.draw(boundary, pixelRatio, encodePng);
    if (!png || png.size === 0) throw new Error('The PNG encoder gave no data');
    return new Uint8Array(await png.arrayBuffer());
  }

  /**
   * Decodes the files a capture would draw for the images shown now. Hidden
   * images are left out: the cache keeps what it decodes for its life.
   */
  decodeShown(boundary: Element, pixelRatio: number): void {
    for (const image of boundary.querySelectorAll('img')) {
      if (image.hidden || (!image.srcset && !image.getAttribute('src'))) continue;
      // A failed load is dropped by the cache; the capture tries it again.
      this.images.load(chosenSource(image, pixelRatio)).catch(() => undefined);
    }
  }

  /** Draws the boundary's picture on the kept canvas of its size, then hands it to `use` in the same task. */
  private async draw<R>(
    boundary: Element,
    pixelRatio: number,
    use: (canvas: AnyCanvas) => R,
  ): Promise<R> {
    const box = boundary.getBoundingClientRect();
    const layers = boundaryLayers(boundary, box, pixelRatio);
    const bitmaps = await Promise.all(layers.map((layer) => this.bitmapOf(layer)));
    const kept = this.canvases.ofSize(captureSize(box.width, box.height, pixelRatio));
    drawPicture(kept, {
      clipWidth: box.width * pixelRatio,
      clipHeight: box.height * pixelRatio,
      layers,
      bitmaps,
    });
    return use(kept.canvas);
  }

  /** The layer's chosen file, else what its `<img>` shows, else nothing (as on screen). */
  private async bitmapOf(layer: Layer): Promise<ImageBitmap | null> {
    try {
      return await this.images.load(layer.sourceUrl);
    } catch {
      const shown = layer.image;
      if (!shown.complete || shown.naturalWidth === 0) return null;
      return createImageBitmap(shown).catch(() => null);
    }
  }
}

function encodePng(canvas: AnyCanvas): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: PNG_TYPE });
  return new Promise((resolve) => canvas.toBlob(resolve, PNG_TYPE));
}
