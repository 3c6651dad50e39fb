import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ImageCache } from './image_cache.ts';

/** Files whose decode fails. */
const broken = new Set<string>();
/** Sources of the images copied to bitmaps, in order. */
let copied: string[] = [];

class FakeImage {
  decoding = 'auto';
  src = '';
  decode(): Promise<void> {
    return broken.has(this.src) ? Promise.reject(new Error('broken')) : Promise.resolve();
  }
}

beforeEach(() => {
  broken.clear();
  copied = [];
  vi.stubGlobal('Image', FakeImage);
  vi.stubGlobal('createImageBitmap', (image: FakeImage) => {
    copied.push(image.src);
    return Promise.resolve({ from: image.src });
  });
});
afterEach(() => void vi.unstubAllGlobals());

/** A cache whose idle periods the test hands out. */
function cacheWithIdle() {
  const tasks: (() => void)[] = [];
  const cache = new ImageCache((task) => void tasks.push(task));
  return { cache, runIdle: () => tasks.splice(0).forEach((task) => task()) };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ImageCache', () => {
  test('a warmed file is decoded at once and copied to a bitmap only in an idle period, once', async () => {
    const { cache, runIdle } = cacheWithIdle();
    cache.warm('a.png');
    cache.warm('a.png');
    expect(cache.has('a.png')).toBe(true);
    await flush();
    expect(copied).toEqual([]);
    runIdle();
    await flush();
    expect(copied).toEqual(['a.png']);
    await expect(cache.load('a.png')).resolves.toEqual({ from: 'a.png' });
    runIdle();
    expect(copied).toEqual(['a.png']);
  });

  test('a capture that needs a warmed file before its idle period makes the bitmap then, once', async () => {
    const { cache, runIdle } = cacheWithIdle();
    cache.warm('a.png');
    await flush();
    await expect(cache.load('a.png')).resolves.toEqual({ from: 'a.png' });
    runIdle();
    await flush();
    expect(copied).toEqual(['a.png']);
  });

  test('a file that fails to decode is forgotten, and the next load tries it again', async () => {
    const { cache, runIdle } = cacheWithIdle();
    broken.add('b.png');
    cache.warm('b.png');
    await flush();
    runIdle();
    expect(cache.has('b.png')).toBe(false);
    await expect(cache.load('b.png')).rejects.toThrow('broken');
    broken.delete('b.png');
    await expect(cache.load('b.png')).resolves.toEqual({ from: 'b.png' });
    expect(copied).toEqual(['b.png']);
  });
});
