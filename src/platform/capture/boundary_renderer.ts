/**
 * Renders what a repaint boundary shows to PNG bytes: its layers
 * (boundary_layers.ts) drawn in paint order on a canvas of the capture's size
 * (capture_canvas.ts), clipped to the boundary's box; pixels no image covers
 * stay transparent. A renderer keeps what it has decoded (`images`) for its
 * life; the page makes one and hands it to both figures' captures and their
 * warm-up.
 *
 * `decodeShown` readies a later capture in idle time: it decodes the files
 * the capture will draw, as many as the idle period has room for; a failure
 * is left to the capture itself.
 *
 * @example
 * const renderer = new BoundaryRenderer();
 * const png = await renderer.render(boundaryElement, window.devicePixelRatio);
 */
import type { IdleBudget } from '../env/when_idle.ts';
import { boundaryLayers, type Layer } from './boundary_layers.ts';
import { pictureCanvas, type AnyCanvas } from './capture_canvas.ts';
import { captureSize } from './capture_size.ts';
import { chosenSource } from './chosen_source.ts';
import { ImageCache } from './image_cache.ts';

const PNG_TYPE = 'image/png';

export class BoundaryRenderer {
  constructor(readonly images: ImageCache = new ImageCache()) {}

  /**
   * PNG bytes of `boundary` at `pixelRatio` image pixels per logical px:
   * ⌈width × ratio⌉ by ⌈height × ratio⌉ pixels. The layout is read at the
   * call; rejects when the PNG encoder gives no data.
   */
  async render(boundary: Element, pixelRatio: number): Promise<Uint8Array> {
    const png = await encodePng(await this.draw(boundary, pixelRatio));
    if (!png || png.size === 0) throw new Error('The PNG encoder gave no data');
    return new Uint8Array(await png.arrayBuffer());
  }

  /**
   * Starts decoding the files a capture would draw for the images shown now,
   * until `budget` runs out (one file at least, so a period that reads 0 at
   * once still makes headway); true once every such file is decoded or
   * decoding. Hidden images are left out: the cache keeps what it decodes
   * for its life.
   */
  decodeShown(boundary: Element, pixelRatio: number, budget: IdleBudget): boolean {
    let started = 0;
    for (const image of boundary.querySelectorAll('img')) {
      if (image.hidden || (!image.srcset && !image.getAttribute('src'))) continue;
      const url = chosenSource(image, pixelRatio);
      if (this.images.has(url)) continue;
      if (started > 0 && budget.timeRemaining() <= 0) return false;
      // A failed load is dropped by the cache; the capture tries it again.
      this.images.warm(url);
      started++;
    }
    return true;
  }

  /** A canvas showing the boundary's picture at `pixelRatio`, its layout read now. */
  private async draw(boundary: Element, pixelRatio: number): Promise<AnyCanvas> {
    const box = boundary.getBoundingClientRect();
    const layers = boundaryLayers(boundary, box, pixelRatio);
    const bitmaps = await Promise.all(layers.map((layer) => this.bitmapOf(layer)));
    return pictureCanvas(captureSize(box.width, box.height, pixelRatio), {
      clipWidth: box.width * pixelRatio,
      clipHeight: box.height * pixelRatio,
      layers,
      bitmaps,
    });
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
