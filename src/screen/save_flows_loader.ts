/**
 * Loads the save flows chunk (`save_flows.ts`) once. A failed fetch is not
 * kept: the next call tries again.
 *
 * @example
 * withSaveFlows((flows) => flows.save(page), reportError);
 */
export type SaveFlows = typeof import('./save_flows.ts');

let loading: Promise<SaveFlows> | null = null;
let loaded: SaveFlows | null = null;

/** The chunk's exports; fetches it on the first call. */
export function loadSaveFlows(): Promise<SaveFlows> {
  loading ??= import('./save_flows.ts').then(
    (chunk) => (loaded = chunk),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Runs `task` with the flows: in this call when they are in, else as soon as
 * they arrive. `onError` hears of a failed fetch; `task` then never runs.
 */
export function withSaveFlows(
  task: (flows: SaveFlows) => void,
  onError: (error: unknown) => void,
): void {
  if (loaded) return task(loaded);
  loadSaveFlows().then(task, onError);
}
