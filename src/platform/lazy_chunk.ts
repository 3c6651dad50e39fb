/**
 * A code chunk fetched on first need, once. A failed fetch is not kept: the
 * next call tries again.
 *
 * @example
 * const steps = lazyChunk(() => import('./save_steps.ts'));
 * const { submitMarks } = await steps.load();
 */
export interface LazyChunk<T> {
  /** The chunk's exports; fetches it on the first call. */
  load(): Promise<T>;
  /** The chunk's exports when they have arrived, else null. */
  loaded(): T | null;
}

export function lazyChunk<T>(importer: () => Promise<T>): LazyChunk<T> {
  let loading: Promise<T> | null = null;
  let loaded: T | null = null;
  return {
    load() {
      loading ??= importer().then(
        (chunk) => (loaded = chunk),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => loaded,
  };
}
