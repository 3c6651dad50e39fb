/**
 * The save chunk: the code of the save workflow's steps (capture, upload,
 * submission). It is its own chunk, fetched in idle time after the first
 * paint or at the first step that needs it, so the start script stays small;
 * `SaveWorkflow` is its only user, through `HomePageDeps.saveSteps`.
 */
export { captureFigure } from './figure_capture.ts';
export { uploadCapture } from './media_upload.ts';
export { submitMarks } from './marks_submission.ts';
