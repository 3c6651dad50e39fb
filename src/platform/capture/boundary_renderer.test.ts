import { describe, expect, test } from 'vitest';
import type { IdleBudget } from '../env/when_idle.ts';
import { BoundaryRenderer } from './boundary_renderer.ts';
import { ImageCache } from './image_cache.ts';

const BASE = 'https://clinic.example/module/';

/** A cache that records the files it was asked to warm, decoding none. */
class RecordingCache extends ImageCache {
  readonly loads: string[] = [];
  override has(url: string): boolean {
    return this.loads.includes(url);
  }
  override warm(url: string): void {
    this.loads.push(url);
  }
}

/** A boundary holding images named by `names`, `hidden:` before a name hides it. */
function boundaryOf(names: string[]): Element {
  const images = names.map((name) => {
    const hidden = name.startsWith('hidden:');
    const file = name.replace('hidden:', '');
    return {
      hidden,
      srcset: `${file}.png 1x, ${file}@3x.png 3x`,
      src: `${BASE}${file}.png`,
      baseURI: BASE,
      getAttribute: () => `${file}.png`,
    };
  });
  return { querySelectorAll: () => images } as unknown as Element;
}

/** A budget with room for `n` more files: it reads 0 once `n` were started. */
function roomFor(cache: RecordingCache, n: number): IdleBudget {
  const start = cache.loads.length;
  return { timeRemaining: () => (cache.loads.length - start >= n ? 0 : 5) };
}

describe('BoundaryRenderer.decodeShown', () => {
  test('starts what the idle period has room for and the rest in later calls, shown images only', () => {
    const cache = new RecordingCache();
    const renderer = new BoundaryRenderer(cache);
    const boundary = boundaryOf(['a', 'hidden:b', 'c', 'd', 'e']);
    expect(renderer.decodeShown(boundary, 3, roomFor(cache, 2))).toBe(false);
    expect(cache.loads).toEqual([`${BASE}a@3x.png`, `${BASE}c@3x.png`]);
    expect(renderer.decodeShown(boundary, 3, roomFor(cache, 5))).toBe(true);
    expect(cache.loads).toEqual([
      `${BASE}a@3x.png`,
      `${BASE}c@3x.png`,
      `${BASE}d@3x.png`,
      `${BASE}e@3x.png`,
    ]);
    // Everything shown is in: nothing more is asked for.
    expect(renderer.decodeShown(boundary, 3, roomFor(cache, 0))).toBe(true);
    expect(cache.loads).toHaveLength(4);
  });

  test('a period with no time left still starts one file', () => {
    const cache = new RecordingCache();
    const renderer = new BoundaryRenderer(cache);
    const boundary = boundaryOf(['a', 'c']);
    const spent = { timeRemaining: () => 0 };
    expect(renderer.decodeShown(boundary, 1, spent)).toBe(false);
    expect(renderer.decodeShown(boundary, 1, spent)).toBe(true);
    expect(cache.loads).toEqual([`${BASE}a.png`, `${BASE}c.png`]);
  });
});
