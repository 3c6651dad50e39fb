/**
 * Decoded region images of a capture renderer, kept across its captures so a
 * second capture of the same figure decodes nothing.
 *
 * Images are loaded the way an `<img>` loads them (same origin rules, the
 * browser's HTTP cache) and decoded off the main thread. Each is then copied
 * to a bitmap, which a capture draws without decoding again; that copy runs
 * on the main thread, so for a file warmed ahead (`warm`) it waits for an idle
 * period, one file a period, and a capture that needs the file first makes it
 * then. A failed load is not kept: the next capture tries again. The cache
 * holds one bitmap per file and never evicts; the figures use a fixed, small
 * set of files.
 */
import { whenIdle } from '../env/when_idle.ts';

/** A file's decode, until its bitmap is made from it; then the bitmap alone. */
interface Entry {
  decoded: Promise<HTMLImageElement> | null;
  bitmap: Promise<ImageBitmap> | null;
}

export class ImageCache {
  private readonly entries = new Map<string, Entry>();

  /** `idle` runs a task in an idle period (the bitmap copies of warmed files). */
  constructor(private readonly idle: (task: () => void) => void = whenIdle) {}

  /** Whether `url` is decoded or being decoded. */
  has(url: string): boolean {
    return this.entries.has(url);
  }

  /** Starts decoding `url`; its bitmap is made in an idle period once it is decoded. */
  warm(url: string): void {
    if (this.entries.has(url)) return;
    const entry = this.entryOf(url);
    entry.decoded?.then(
      () => this.idle(() => void this.bitmapOf(url, entry).catch(() => undefined)),
      () => undefined,
    );
  }

  /** The decoded image at absolute `url` as a bitmap; rejects when it cannot be loaded. */
  load(url: string): Promise<ImageBitmap> {
    return this.bitmapOf(url, this.entries.get(url) ?? this.entryOf(url));
  }

  private entryOf(url: string): Entry {
    const decoded = decodeImage(url);
    const entry: Entry = { decoded, bitmap: null };
    this.entries.set(url, entry);
    decoded.catch(() => this.forget(url, entry));
    return entry;
  }

  /** The entry's bitmap, made now if it is not yet; the decoded image is let go. */
  private bitmapOf(url: string, entry: Entry): Promise<ImageBitmap> {
    if (!entry.bitmap) {
      const decoded = entry.decoded ?? Promise.reject(new Error(`${url} has no decode`));
      entry.bitmap = decoded.then((image) => createImageBitmap(image));
      entry.decoded = null;
      entry.bitmap.catch(() => this.forget(url, entry));
    }
    return entry.bitmap;
  }

  private forget(url: string, entry: Entry): void {
    if (this.entries.get(url) === entry) this.entries.delete(url);
  }
}

async function decodeImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  await image.decode();
  return image;
}
