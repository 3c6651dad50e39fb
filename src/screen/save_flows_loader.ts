/**
 * Loads the save flows chunk (`save_flows.ts`) once (see `lazyChunk`).
 *
 * @example
 * withSaveFlows((flows) => flows.save(page), reportError);
 */
import { lazyChunk } from '../platform/lazy_chunk.ts';

export type SaveFlows = typeof import('./save_flows.ts');

const chunk = lazyChunk<SaveFlows>(() => import('./save_flows.ts'));

/** The chunk's exports; fetches it on the first call. */
export const loadSaveFlows = chunk.load;

/**
 * Runs `task` with the flows: in this call when they are in, else as soon as
 * they arrive. `onError` hears of a failed fetch; `task` then never runs.
 */
export function withSaveFlows(
  task: (flows: SaveFlows) => void,
  onError: (error: unknown) => void,
): void {
  const loaded = chunk.loaded();
  if (loaded) return task(loaded);
  loadSaveFlows().then(task, onError);
}
