/**
 * The save workflow's steps (capture, upload, submission), handed to the page
 * as one dependency so tests can run the workflow with them or around them;
 * `SaveWorkflow` is their only user, through `HomePageDeps.saveSteps`. They
 * ship in the one start script: a chunk of their own bought no measured start
 * time (docs/performance.md).
 */
export { captureFigure } from './figure_capture.ts';
export { uploadCapture } from './media_upload.ts';
export { submitMarks } from './marks_submission.ts';
