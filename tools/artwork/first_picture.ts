/**
 * The first picture (src/first_paint/first_picture.ts): the front figure's
 * plain region images composed as the screen composes them, so the picture
 * and the regions show the same pixels at an even screen width and a device
 * pixel ratio of 1, 2 or 3.
 *
 * - Each image is decoded from its PNG file (straight alpha) and
 *   premultiplied, rounding, as the browser decodes it.
 * - Each is placed where the screen snaps it: its CSS px position times the
 *   density, rounded half up to a whole device pixel (a phone's WebView and
 *   WebKit snap to device pixels; at ratio 1 the two grids agree).
 * - They are blended in table order (their z-index) into a transparent
 *   layer, as the browser rasterizes the scrolled figure's layer, and that
 *   layer over the page's white, each step with the raster's source-over of
 *   premultiplied pixels drawn 1:1, `s + (d * (256 - a)) >> 8`.
 *
 * At an odd screen width the centre line falls on half a CSS px and the
 * half-pixel regions snap the other way; there, and at fractional ratios,
 * the swap to the regions moves some edges by a device pixel.
 */
import { regionLeft } from '../../src/body_map/region.ts';
import {
  FIRST_PICTURE_FOLDER,
  FIRST_PICTURE_HEIGHT_PX,
  FIRST_PICTURE_LEFT_FROM_CENTRE_PX,
  FIRST_PICTURE_NAME,
  FIRST_PICTURE_WIDTH_PX,
} from '../../src/first_paint/first_picture.ts';
import { decodePng, reencodePalette, reencodeRgba } from '../../bench/png_reencode.ts';
import type { FigureLayout } from './layout.ts';
import type { RegionImage } from './region_images.ts';

/** A box width the picture is composed at: even, so its centre line is a whole CSS px. */
const COMPOSE_BOX_WIDTH_PX = 360;
/** The page behind the figure. */
const PAGE_WHITE = 255;

export function firstPicturePath(density: number): string {
  const suffix = density === 1 ? '' : `@${density}x`;
  return `public/assets/image/${FIRST_PICTURE_FOLDER}/${FIRST_PICTURE_NAME}${suffix}.png`;
}

/** The first picture at `density` as a PNG (palette where it has at most 256 colours). */
export function composeFirstPicture(
  layout: FigureLayout,
  images: readonly RegionImage[],
  density: number,
): Buffer {
  const width = FIRST_PICTURE_WIDTH_PX * density;
  const height = FIRST_PICTURE_HEIGHT_PX * density;
  /** Premultiplied. */
  const layer = Buffer.alloc(width * height * 4, 0);
  const originPx = COMPOSE_BOX_WIDTH_PX / 2 + FIRST_PICTURE_LEFT_FROM_CENTRE_PX;
  for (const placed of layout.regions) {
    const image = images.find((i) => i.placed === placed && !i.selected && i.density === density);
    if (!image) throw new Error(`${placed.region.regionKey}@${density}x: no plain image`);
    const left = regionLeft(placed.region, COMPOSE_BOX_WIDTH_PX, placed.width) - originPx;
    const { top } = placed.region;
    if (left < 0 || top < 0 || left + placed.width > FIRST_PICTURE_WIDTH_PX) {
      throw new Error(`${placed.region.regionKey} lies outside the first picture`);
    }
    if (top + placed.height > FIRST_PICTURE_HEIGHT_PX) {
      throw new Error(`${placed.region.regionKey} lies below the first picture`);
    }
    const src = decodePng(image.png);
    blendOver(layer, width, src, Math.round(left * density), Math.round(top * density));
  }
  const rgba = Buffer.alloc(width * height * 4, PAGE_WHITE);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = layer[i + 3]!;
    for (let c = 0; c < 3; c++) rgba[i + c] = srcOver(layer[i + c]!, PAGE_WHITE, a);
  }
  const pixels = { width, height, rgba };
  return reencodePalette(pixels) ?? reencodeRgba(pixels);
}

/** Source-over of one premultiplied channel `s` of alpha `a` on `d`. */
function srcOver(s: number, d: number, a: number): number {
  return s + ((d * (256 - a)) >> 8);
}

/** `src` (straight alpha) premultiplied and drawn over the premultiplied `dst` at `x0`, `y0`. */
function blendOver(
  dst: Buffer,
  dstWidth: number,
  src: { width: number; height: number; rgba: Buffer },
  x0: number,
  y0: number,
): void {
  for (let y = 0; y < src.height; y++) {
    for (let x = 0; x < src.width; x++) {
      const s = (y * src.width + x) * 4;
      const a = src.rgba[s + 3]!;
      if (a === 0) continue;
      const d = ((y0 + y) * dstWidth + x0 + x) * 4;
      for (let c = 0; c < 3; c++) {
        dst[d + c] = srcOver(Math.round((src.rgba[s + c]! * a) / 255), dst[d + c]!, a);
      }
      dst[d + 3] = srcOver(a, dst[d + 3]!, a);
    }
  }
}
