/**
 * The file a capture draws for an `<img>`: its sharpest `srcset` variant for
 * the pixel ratio, or the file it shows, as an absolute URL.
 *
 * @example
 * const url = chosenSource(image, window.devicePixelRatio);
 */
import { parseSrcset, sharpestSource } from './srcset.ts';

/** Absolute URL of the file drawn for `image` at `pixelRatio`. */
export function chosenSource(image: HTMLImageElement, pixelRatio: number): string {
  const source = sharpestSource(parseSrcset(image.srcset), pixelRatio) ?? image.src;
  return new URL(source, image.baseURI).href;
}
