/**
 * Decoded region images of a capture renderer, kept across its captures so a
 * second capture of the same figure decodes nothing.
 *
 * Images are loaded the way an `<img>` loads them (same origin rules, the
 * browser's HTTP cache) and decoded off the main thread. A failed load is not
 * kept: the next capture tries again. The cache holds one bitmap per file and
 * never evicts; the figures use a fixed, small set of files.
 */
export class ImageCache {
  private readonly bitmaps = new Map<string, Promise<ImageBitmap>>();

  /** Whether `url` is decoded or being decoded. */
  has(url: string): boolean {
    return this.bitmaps.has(url);
  }

  /** The decoded image at absolute `url`; rejects when it cannot be loaded. */
  load(url: string): Promise<ImageBitmap> {
    let bitmap = this.bitmaps.get(url);
    if (!bitmap) {
      bitmap = decodeImage(url);
      this.bitmaps.set(url, bitmap);
      bitmap.catch(() => this.bitmaps.delete(url));
    }
    return bitmap;
  }
}

async function decodeImage(url: string): Promise<ImageBitmap> {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  await image.decode();
  return createImageBitmap(image);
}
