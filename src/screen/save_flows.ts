/**
 * The page's save flows: capture, upload and submission. They are their own
 * chunk, fetched in idle time after the first paint (or at the first page
 * operation that needs them), so the start script stays small.
 */
export { backScreenSortClick, frontScreenSortClick } from './figure_capture.ts';
export { backMediaUpload, frontMediaUpload } from './media_upload.ts';
export { save, sendHumanData } from './save_workflow.ts';
