/**
 * Decodes ahead of a capture the files it will draw for a boundary: the
 * sharpest `srcset` variant for the pixel ratio of every image shown now, so
 * the first capture of a figure finds its bitmaps in the cache. Hidden images
 * are left out: the cache keeps what it decodes for the page's life.
 *
 * @example
 * warmCaptureImages(frontBoundary, window.devicePixelRatio);
 */
import { sharedImageCache, type ImageCache } from './image_cache.ts';
import { chosenSource } from './chosen_source.ts';

export function warmCaptureImages(
  boundary: Element,
  pixelRatio: number,
  images: ImageCache = sharedImageCache,
): void {
  for (const image of boundary.querySelectorAll('img')) {
    if (image.hidden || (!image.srcset && !image.getAttribute('src'))) continue;
    warmImageFiles([chosenSource(image, pixelRatio)], images);
  }
}

/** Decodes the files at absolute `urls` into the cache, for a figure not built yet. */
export function warmImageFiles(
  urls: Iterable<string>,
  images: ImageCache = sharedImageCache,
): void {
  // A failed load is dropped by the cache; the capture tries it again.
  for (const url of urls) images.load(url).catch(() => undefined);
}
