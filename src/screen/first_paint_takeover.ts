/**
 * The page taking over from the pre-rendered first paint that index.html
 * carries (`[data-first-paint]`, tools/first_paint): the document paints the
 * front figure while the script loads; the page builds once that paint is on
 * the screen, so its build and the paint don't share the main thread.
 *
 * - `firstPaintShown` settles once every pre-rendered image has loaded (or
 *   failed) and a frame after that has been painted, or after `waitMs`
 *   whatever is still missing.
 * - `regionImagesDecoded` settles once the plain images the pre-rendered
 *   regions hold as data (the first picture shows their pixels in one image)
 *   are fetched and decoded, or after `waitMs`: the page's own figure, which
 *   shows them, then replaces the picture without a change.
 * - `earlyTaps` is the record of the regions tapped on the pre-rendered
 *   figure that the page's early script (src/first_paint/early_taps.ts) has
 *   kept from before the first paint; where that script did not run,
 *   `recordTaps` starts one now. `takeOver` removes the pre-rendered page in
 *   the task that built the page's own, then taps those regions again there,
 *   in order, so no tap is lost. Taps on its other controls are not kept.
 *
 * @example
 * const firstPaint = findFirstPaint(container);
 * const taps = firstPaint && (earlyTaps(window) ?? recordTaps(firstPaint));
 * await firstPaintShown(firstPaint, window);
 * await regionImagesDecoded(firstPaint, window);
 * runApp(app, container);
 * takeOver(firstPaint, container, taps.stop());
 */
import { afterPaint } from '../platform/env/when_idle.ts';

/** The longest the page waits for the pre-rendered figure to be painted before it builds. */
export const FIRST_PAINT_WAIT_MS = 1500;

/** A selector of the page's own figure box, never the pre-rendered one: the page has taken over. */
export const OWN_FIGURE = '.app-shell:not([data-first-paint]) .figure-box';

export function findFirstPaint(container: ParentNode): HTMLElement | null {
  return container.querySelector<HTMLElement>(':scope > [data-first-paint]');
}

export function firstPaintShown(
  root: HTMLElement,
  win: Window,
  waitMs: number = FIRST_PAINT_WAIT_MS,
): Promise<void> {
  const loads = [...root.querySelectorAll('img')]
    .filter((img) => !img.complete)
    .map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true });
          img.addEventListener('error', () => resolve(), { once: true });
        }),
    );
  const painted = Promise.all(loads).then(
    () => new Promise<void>((resolve) => afterPaint(resolve)),
  );
  const bound = new Promise<void>((resolve) => win.setTimeout(resolve, waitMs));
  return Promise.race([painted, bound]);
}

export function regionImagesDecoded(
  root: HTMLElement,
  win: Window,
  waitMs: number = FIRST_PAINT_WAIT_MS,
): Promise<void> {
  const decodes = [...root.querySelectorAll<HTMLImageElement>('img[data-src]')].map((img) => {
    const copy = new Image();
    copy.srcset = img.dataset['srcset'] ?? '';
    copy.src = img.dataset['src'] ?? '';
    return copy.decode().catch(() => undefined);
  });
  const bound = new Promise<void>((resolve) => win.setTimeout(resolve, waitMs));
  return Promise.race([Promise.all(decodes).then(() => undefined), bound]);
}

export interface TapRecord {
  /** Stops recording; the selected keys of the regions tapped, in order. */
  stop(): string[];
}

/** The property of `window` where the early script keeps its taps (early_taps.ts). */
export const EARLY_TAPS_PROPERTY = 'firstPaintTaps';

/** The early script's record of the taps on the pre-rendered figure; null where it did not run. */
export function earlyTaps(win: Window): TapRecord | null {
  const early = (win as unknown as Record<string, unknown>)[EARLY_TAPS_PROPERTY];
  return typeof early === 'object' && early !== null && 'stop' in early
    ? (early as TapRecord)
    : null;
}

export function recordTaps(root: HTMLElement): TapRecord {
  const keys: string[] = [];
  const onClick = (event: Event) => {
    const region = event.target instanceof Element ? event.target.closest('[data-key]') : null;
    const key = region?.getAttribute('data-key');
    if (key) keys.push(key);
  };
  root.addEventListener('click', onClick);
  return {
    stop() {
      root.removeEventListener('click', onClick);
      return keys;
    },
  };
}

/** Removes the pre-rendered page and taps `keys` again on the page's own figure. */
export function takeOver(root: HTMLElement, container: ParentNode, keys: readonly string[]): void {
  root.remove();
  for (const key of keys) {
    const region = [...container.querySelectorAll<HTMLElement>('.figure-box [data-key]')].find(
      (element) => element.getAttribute('data-key') === key,
    );
    region?.click();
  }
}
