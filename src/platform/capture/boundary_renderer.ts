/**
 * Renders what a repaint boundary shows to PNG bytes: its layers
 * (boundary_layers.ts) drawn in paint order, clipped to the boundary's box;
 * pixels no image covers stay transparent. A renderer keeps what it has
 * decoded (`images`) and the canvases it draws on (capture_canvases.ts) for
 * its life; the page makes one and hands it to both figures' captures and
 * their warm-up.
 *
 * The warm-up steps ready a later capture in idle time: `decodeShown` decodes
 * the files it will draw; `warm` also draws once and runs the encoder (a
 * page's first capture pays for its canvas, its first drawing and the
 * encoder's start); `drawAhead` draws and rasterizes the picture shown now,
 * so a capture of the same picture only encodes. A warm-up's failure is left
 * to the capture itself.
 *
 * @example
 * const renderer = new BoundaryRenderer();
 * const png = await renderer.render(boundaryElement, window.devicePixelRatio);
 */
import { boundaryLayers, type Layer } from './boundary_layers.ts';
import { CaptureCanvases, drawPicture, samePicture, type Picture } from './capture_canvases.ts';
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

  /** Decodes, draws and encodes once, keeping nothing but the decoded files and the canvas. */
  async warm(boundary: Element, pixelRatio: number): Promise<void> {
    await this.draw(boundary, pixelRatio, encodePng).catch(() => undefined);
  }

  /** Draws and rasterizes the picture shown now on the kept canvas. */
  async drawAhead(boundary: Element, pixelRatio: number): Promise<void> {
    // A picture the canvas shows already was rasterized by the call that drew it.
    await this.draw(boundary, pixelRatio, (canvas, drawn) =>
      drawn ? rasterizeNow(canvas) : undefined,
    ).catch(() => undefined);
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

  /**
   * Puts the boundary's picture on the kept canvas of its size, then hands
   * the canvas to `use` in the same task, with whether this call drew it: a
   * canvas that shows the same picture already is not drawn again.
   */
  private async draw<R>(
    boundary: Element,
    pixelRatio: number,
    use: (canvas: AnyCanvas, drawn: boolean) => R,
  ): Promise<R> {
    const box = boundary.getBoundingClientRect();
    const layers = boundaryLayers(boundary, box, pixelRatio);
    const bitmaps = await Promise.all(layers.map((layer) => this.bitmapOf(layer)));
    const kept = this.canvases.ofSize(captureSize(box.width, box.height, pixelRatio));
    const picture: Picture = {
      clipWidth: box.width * pixelRatio,
      clipHeight: box.height * pixelRatio,
      layers,
      bitmaps,
    };
    const drawn = !kept.shows || !samePicture(kept.shows, picture);
    if (drawn) drawPicture(kept, picture);
    return use(kept.canvas, drawn);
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

/**
 * A canvas records its drawing and rasterizes it when a snapshot is taken;
 * a snapshot now (an image bitmap, dropped at once) moves that work here,
 * out of the encode of the next capture.
 */
async function rasterizeNow(canvas: AnyCanvas): Promise<void> {
  (await createImageBitmap(canvas)).close();
}

function encodePng(canvas: AnyCanvas): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: PNG_TYPE });
  return new Promise((resolve) => canvas.toBlob(resolve, PNG_TYPE));
}
