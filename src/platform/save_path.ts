/**
 * The code only an upload needs: the temporary directory and version-1
 * UUIDs. It is its own chunk, fetched by the production deps in idle time after
 * the first paint or at the first upload, so the start script stays small.
 * (The capture renderer stays in the start script: a capture controller
 * made without a platform renders with it at once.)
 */
export { v1 as uuidV1 } from 'uuid';
export { getTemporaryDirectory } from './temp_dir.ts';
