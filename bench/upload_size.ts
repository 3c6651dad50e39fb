/**
 * Upload size: the bytes of both PNGs of one save as the server received
 * them, against lossless re-encodings of the same pixels (`png_reencode.ts`),
 * each checked to decode to identical pixels.
 */
import {
  colourCount,
  decodePng,
  reencodePalette,
  reencodeRgba,
  samePixels,
} from './png_reencode.ts';
import type { UploadedPngs } from './save_bench.ts';

export interface EncodingFigure {
  readonly side: 'front' | 'back';
  readonly width: number;
  readonly height: number;
  readonly colours: number;
  readonly browserBytes: number;
  readonly rgbaLevel9Bytes: number;
  readonly rgbaLevel9Identical: boolean;
  /** null when the picture has more than 256 colours. */
  readonly paletteBytes: number | null;
  readonly paletteIdentical: boolean | null;
  readonly reencodeMs: number;
}

export function uploadSizes(pngs: UploadedPngs): EncodingFigure[] {
  return (['front', 'back'] as const).map((side) => {
    const png = pngs[side];
    const pixels = decodePng(png);
    const start = performance.now();
    const rgba = reencodeRgba(pixels);
    const reencodeMs = performance.now() - start;
    const palette = reencodePalette(pixels);
    return {
      side,
      width: pixels.width,
      height: pixels.height,
      colours: colourCount(pixels),
      browserBytes: png.length,
      rgbaLevel9Bytes: rgba.length,
      rgbaLevel9Identical: samePixels(pixels, decodePng(rgba)),
      paletteBytes: palette?.length ?? null,
      paletteIdentical: palette ? samePixels(pixels, decodePng(palette)) : null,
      reencodeMs: Math.round(reencodeMs),
    };
  });
}
