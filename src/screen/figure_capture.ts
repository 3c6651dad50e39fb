/**
 * Capturing a figure to PNG bytes: the front through the platform facility at
 * the device pixel ratio, the back through its `ScreenshotController` at 1.0.
 * With the continue flag the capture goes on to the side's upload.
 */
import { listText } from '../body_map/selection.ts';
import { diag } from '../platform/diag_console.ts';
import { errorText } from './close_and_report.ts';
import type { HomePageState } from './home_page.ts';
import { endWorkflow } from './workflow_end.ts';
import { GENERIC_FAILURE_MESSAGE } from './answer_reading.ts';

export function frontScreenSortClick(page: HomePageState, continueFlag: boolean): void {
  page.frontImageBytes = null;
  page.frontScreenshotController.capture().then(
    (bytes) => {
      page.frontImageBytes = bytes;
      diag.line('front image');
      diag.patient(() => `front image ${listText(Array.from(bytes))}`);
      if (continueFlag) page.frontMediaUpload(bytes);
      diag.line('File Saved to Gallery');
    },
    (error: unknown) => {
      diag.line(errorText(error));
      if (continueFlag) endWorkflow(page, GENERIC_FAILURE_MESSAGE);
    },
  );
}

export function backScreenSortClick(page: HomePageState, continueFlag: boolean): void {
  diag.line('data');
  page.backScreenshotController.captureAsUint8List().then(
    (bytes) => {
      diag.patient(() => listText(Array.from(bytes)));
      page.backImageBytes = bytes;
      if (continueFlag) page.backMediaUpload(bytes);
    },
    (error: unknown) => {
      // The page has no handling of its own for a failed back capture: it is
      // reported like any unhandled asynchronous error, and a workflow waiting
      // for it ends so the patient is not left under the busy overlay.
      diag.line(`Unhandled error: ${errorText(error)}`);
      if (continueFlag) endWorkflow(page, GENERIC_FAILURE_MESSAGE);
    },
  );
}
