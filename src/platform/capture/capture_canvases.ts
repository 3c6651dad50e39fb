/**
 * The canvases a renderer draws its captures on, one per pixel size, kept
 * for the renderer's life: a fresh canvas of a front capture (1080 × 2250 px
 * at ratio 3) costs more to allocate than all the drawing on it. The two
 * figures give two sizes; a new size (after a rotation) replaces the oldest
 * kept canvas. Every capture draws its picture afresh.
 *
 * @example
 * const kept = canvases.ofSize({ width: 1080, height: 2250 });
 * drawPicture(kept, picture);
 */
import type { Size } from '../env/size.ts';
import type { Layer } from './boundary_layers.ts';

/** Canvases kept: the front and the back capture size. */
const KEPT_CANVASES = 2;

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** A picture: its layers, the bitmap drawn for each (null: none), the clip, in image px. */
export interface Picture {
  readonly clipWidth: number;
  readonly clipHeight: number;
  readonly layers: readonly Layer[];
  readonly bitmaps: readonly (ImageBitmap | null)[];
}

export interface CaptureCanvas {
  readonly size: Size;
  readonly canvas: OffscreenCanvas | HTMLCanvasElement;
  readonly context: Canvas2D;
}

export class CaptureCanvases {
  private readonly kept = new Map<string, CaptureCanvas>();

  ofSize(size: Size): CaptureCanvas {
    const key = `${size.width}x${size.height}`;
    let kept = this.kept.get(key);
    if (!kept) {
      kept = createCanvas(size);
      if (this.kept.size >= KEPT_CANVASES) this.kept.delete(this.kept.keys().next().value!);
      this.kept.set(key, kept);
    }
    return kept;
  }
}

/** Clears `kept` and draws `picture` on it. */
export function drawPicture(kept: CaptureCanvas, picture: Picture): void {
  const { context, size } = kept;
  context.save();
  context.clearRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.beginPath();
  context.rect(0, 0, picture.clipWidth, picture.clipHeight);
  context.clip();
  picture.layers.forEach((layer, i) => {
    const bitmap = picture.bitmaps[i];
    if (bitmap) context.drawImage(bitmap, layer.x, layer.y, layer.width, layer.height);
  });
  context.restore();
}

function createCanvas(size: Size): CaptureCanvas {
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(size.width, size.height)
      : Object.assign(document.createElement('canvas'), size);
  const context = canvas.getContext('2d') as Canvas2D | null;
  if (!context) throw new Error('No 2D canvas for the capture');
  return { size, canvas, context };
}
