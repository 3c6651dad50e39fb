/**
 * The canvas a capture draws its picture on: a fresh one of the capture's
 * pixel size for every capture (keeping one per size from one capture to the
 * next bought nothing in an interleaved A/B of a Save).
 *
 * @example
 * const canvas = pictureCanvas({ width: 1080, height: 2250 }, picture);
 */
import type { Size } from '../env/size.ts';
import type { Layer } from './boundary_layers.ts';

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

/** A picture: its layers, the bitmap drawn for each (null: none), the clip, in image px. */
export interface Picture {
  readonly clipWidth: number;
  readonly clipHeight: number;
  readonly layers: readonly Layer[];
  readonly bitmaps: readonly (ImageBitmap | null)[];
}

/** A canvas of `size` showing `picture`, drawn in layer order and clipped. */
export function pictureCanvas(size: Size, picture: Picture): AnyCanvas {
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(size.width, size.height)
      : Object.assign(document.createElement('canvas'), size);
  const context = canvas.getContext('2d') as Canvas2D | null;
  if (!context) throw new Error('No 2D canvas for the capture');
  context.imageSmoothingQuality = 'high';
  context.beginPath();
  context.rect(0, 0, picture.clipWidth, picture.clipHeight);
  context.clip();
  picture.layers.forEach((layer, i) => {
    const bitmap = picture.bitmaps[i];
    if (bitmap) context.drawImage(bitmap, layer.x, layer.y, layer.width, layer.height);
  });
  return canvas;
}
