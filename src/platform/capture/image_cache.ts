/**
 * Decoded region images of a capture renderer, kept across its captures so a
 * second capture of the same figure decodes nothing.
 *
 * Images are loaded the way an `<img>` loads them (same origin rules, the
 * browser's HTTP cache) and decoded off the main thread; the decoded image
 * itself is kept and drawn, with no copy of its pixels made on the main
 * thread. A failed load is not kept: the next capture tries again. The cache
 * holds one image per file and never evicts; the figures use a fixed, small
 * set of files.
 */
export class ImageCache {
  private readonly images = new Map<string, Promise<HTMLImageElement>>();

  /** Whether `url` is decoded or being decoded. */
  has(url: string): boolean {
    return this.images.has(url);
  }

  /** The decoded image at absolute `url`; rejects when it cannot be loaded. */
  load(url: string): Promise<HTMLImageElement> {
    let image = this.images.get(url);
    if (!image) {
      image = decodeImage(url);
      this.images.set(url, image);
      image.catch(() => this.images.delete(url));
    }
    return image;
  }
}

async function decodeImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  await image.decode();
  return image;
}
