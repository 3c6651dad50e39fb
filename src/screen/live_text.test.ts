import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ANNOUNCEMENT_MIN_MS, LiveText } from './live_text.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A live text on fake timers and the texts it showed, each with when it came, ms from the start. */
function liveText() {
  const shown: [number, string][] = [];
  const start = Date.now();
  const live: LiveText = new LiveText(
    { after: (ms, callback) => void setTimeout(callback, ms) },
    () => void shown.push([Date.now() - start, live.text]),
  );
  return { live, shown };
}

describe('LiveText', () => {
  // Each row: wanted at 0 after a delay, unwanted at `endMs`; what the region shows and when.
  test.each([
    { name: 'a wait shorter than its delay says nothing', delayMs: 500, endMs: 300, shown: [] },
    {
      name: 'a wait past its delay is said then, and stays its minimum though it ended sooner',
      delayMs: 500,
      endMs: 700,
      shown: [
        [500, 'Loading…'],
        [500 + ANNOUNCEMENT_MIN_MS, ''],
      ],
    },
    {
      name: 'a wait longer than the minimum is said until it ends',
      delayMs: 200,
      endMs: 5000,
      shown: [
        [200, 'Loading…'],
        [5000, ''],
      ],
    },
    {
      name: 'with no delay the text is said at once',
      delayMs: 0,
      endMs: 100,
      shown: [
        [0, 'Loading…'],
        [ANNOUNCEMENT_MIN_MS, ''],
      ],
    },
  ])('$name', async ({ delayMs, endMs, shown: expected }) => {
    const { live, shown } = liveText();
    live.want('Loading…', delayMs);
    setTimeout(() => live.want(''), endMs);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown).toEqual(expected);
    expect(live.text).toBe('');
  });

  test('the minimum counts from when the text is on the screen, however late its frame', async () => {
    const shown: [number, string][] = [];
    const frameMs = 70;
    const live: LiveText = new LiveText(
      { after: (ms, callback) => void setTimeout(callback, ms) },
      () =>
        new Promise<void>((painted) =>
          setTimeout(() => {
            shown.push([Date.now(), live.text]);
            painted();
          }, frameMs),
        ),
    );
    const start = Date.now();
    live.want('Loading…');
    live.want('');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown.map(([t, text]) => [t - start, text])).toEqual([
      [frameMs, 'Loading…'],
      [frameMs + ANNOUNCEMENT_MIN_MS + frameMs, ''],
    ]);
  });

  test('a text wanted anew before its delay runs out replaces the one waiting', async () => {
    const { live, shown } = liveText();
    live.want('Loading…', 500);
    await vi.advanceTimersByTimeAsync(300);
    live.want('Saving…', 200);
    await vi.advanceTimersByTimeAsync(300);
    expect(shown).toEqual([[500, 'Saving…']]);
  });

  test('a new text said replaces the one shown, and its own minimum counts', async () => {
    const { live, shown } = liveText();
    live.want('Showing the back');
    await vi.advanceTimersByTimeAsync(1500);
    live.want('Showing the front');
    live.want('');
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_MIN_MS - 1);
    expect(live.text).toBe('Showing the front');
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([
      [0, 'Showing the back'],
      [1500, 'Showing the front'],
      [1500 + ANNOUNCEMENT_MIN_MS, ''],
    ]);
  });

  test('hushed, a text said goes at once and one still waiting is never said', async () => {
    const { live, shown } = liveText();
    live.want('Saving…', 200);
    await vi.advanceTimersByTimeAsync(300);
    live.want('');
    live.hush();
    live.want('Loading…', 500);
    live.hush();
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_MIN_MS + 1000);
    expect(shown).toEqual([
      [200, 'Saving…'],
      [300, ''],
    ]);
  });

  test('wanting what is wanted already changes nothing', async () => {
    const { live, shown } = liveText();
    live.want('Saving…', 200);
    await vi.advanceTimersByTimeAsync(150);
    live.want('Saving…', 200);
    await vi.advanceTimersByTimeAsync(50);
    expect(shown).toEqual([[200, 'Saving…']]);
  });
});
