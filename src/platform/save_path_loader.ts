/**
 * Loads the save path chunk (`save_path.ts`) once (see `lazyChunk`).
 *
 * @example
 * const { getTemporaryDirectory } = await loadSavePath();
 */
import { lazyChunk } from './lazy_chunk.ts';

export type SavePath = typeof import('./save_path.ts');

/** Delay after the first paint before the chunk is fetched where idle callbacks are missing. */
export const PREFETCH_FALLBACK_DELAY_MS = 200;
/** Longest wait for an idle period before the chunk is fetched anyway. */
export const PREFETCH_IDLE_TIMEOUT_MS = 1000;

const chunk = lazyChunk<SavePath>(() => import('./save_path.ts'));

/** The chunk's exports; fetches it on the first call. */
export const loadSavePath = chunk.load;

/** The chunk's exports when they have arrived, else null. */
export const loadedSavePath = chunk.loaded;

/** Runs `task` in the next idle period (bounded), or after a short delay without idle callbacks. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(task, { timeout: PREFETCH_IDLE_TIMEOUT_MS });
  } else {
    setTimeout(task, PREFETCH_FALLBACK_DELAY_MS);
  }
}
