/**
 * Loads the save path chunk (`save_path.ts`) once. A failed fetch is not
 * kept: the next call tries again.
 *
 * @example
 * const { getTemporaryDirectory } = await loadSavePath();
 */
export type SavePath = typeof import('./save_path.ts');

/** Delay after the first paint before the chunk is fetched where idle callbacks are missing. */
export const PREFETCH_FALLBACK_DELAY_MS = 200;
/** Longest wait for an idle period before the chunk is fetched anyway. */
export const PREFETCH_IDLE_TIMEOUT_MS = 1000;

let loading: Promise<SavePath> | null = null;
let loaded: SavePath | null = null;

/** The chunk's exports; fetches it on the first call. */
export function loadSavePath(): Promise<SavePath> {
  loading ??= import('./save_path.ts').then(
    (chunk) => (loaded = chunk),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The chunk's exports when they have arrived, else null. */
export function loadedSavePath(): SavePath | null {
  return loaded;
}

/** Runs `task` in the next idle period (bounded), or after a short delay without idle callbacks. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(task, { timeout: PREFETCH_IDLE_TIMEOUT_MS });
  } else {
    setTimeout(task, PREFETCH_FALLBACK_DELAY_MS);
  }
}
