/**
 * The file a capture draws for an `<img>`: its sharpest `srcset` variant for
 * the pixel ratio, or the file it shows, as an absolute URL. The choice is
 * remembered by pixel ratio, base URL, `srcset` and `src`: a figure's
 * captures and warm-ups ask for the same images again and again.
 *
 * @example
 * const url = chosenSource(image, window.devicePixelRatio);
 */
import { parseSrcset, sharpestSource } from './srcset.ts';

/** Chosen files by pixel ratio, base URL, `srcset` and `src`: a figure's captures repeat them. */
const chosenSources = new Map<string, string>();
/** Bound on the remembered choices (a figure has 126 images; the page two figures). */
const CHOSEN_SOURCES_LIMIT = 1024;

/** Absolute URL of the file drawn for `image` at `pixelRatio`. */
export function chosenSource(image: HTMLImageElement, pixelRatio: number): string {
  const key = `${pixelRatio}\n${image.baseURI}\n${image.srcset}\n${image.getAttribute('src') ?? ''}`;
  let url = chosenSources.get(key);
  if (url === undefined) {
    const source = sharpestSource(parseSrcset(image.srcset), pixelRatio) ?? image.src;
    url = new URL(source, image.baseURI).href;
    if (chosenSources.size >= CHOSEN_SOURCES_LIMIT) chosenSources.clear();
    chosenSources.set(key, url);
  }
  return url;
}
