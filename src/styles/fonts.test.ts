import { afterEach, describe, expect, it, vi } from 'vitest';
import { appFontsReady, FONT_WAIT_LIMIT_MS, POPPINS_FACES } from './fonts.ts';

function fontSet(load: (face: string) => Promise<FontFace[]>): FontFaceSet & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    load(face: string) {
      asked.push(face);
      return load(face);
    },
  } as unknown as FontFaceSet & { asked: string[] };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('appFontsReady', () => {
  it('asks for both bundled weights and resolves when they are loaded', async () => {
    const fonts = fontSet(() => Promise.resolve([]));
    await expect(appFontsReady(fonts, 60_000)).resolves.toBeUndefined();
    expect(fonts.asked).toEqual([...POPPINS_FACES]);
    expect(fonts.asked.map((f) => f.split(' ')[0])).toEqual(['500', '600']);
  });

  it('resolves, not rejects, when a face fails to load', async () => {
    const fonts = fontSet((face) =>
      face.startsWith('600') ? Promise.reject(new Error('NetworkError')) : Promise.resolve([]),
    );
    await expect(appFontsReady(fonts, 60_000)).resolves.toBeUndefined();
  });

  it('stops waiting at the limit when a load never settles', async () => {
    vi.useFakeTimers();
    const fonts = fontSet(() => new Promise<FontFace[]>(() => {}));
    let done = false;
    void appFontsReady(fonts).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(FONT_WAIT_LIMIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('resolves at once where there is no font set', async () => {
    await expect(appFontsReady(undefined)).resolves.toBeUndefined();
  });
});
