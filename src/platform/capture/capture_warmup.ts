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
import { parseSrcset, sharpestSource } from './srcset.ts';

export function warmCaptureImages(
  boundary: Element,
  pixelRatio: number,
  images: ImageCache = sharedImageCache,
): void {
  for (const image of boundary.querySelectorAll('img')) {
    if (image.hidden) continue;
    const source = sharpestSource(parseSrcset(image.srcset), pixelRatio) ?? image.src;
    if (!source) continue;
    warmImageFiles([new URL(source, image.baseURI).href], images);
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
