/**
 * Uploading a captured figure: the PNG bytes go to a new temporary file named
 * by a version-1 UUID, the file goes to the server, and the name the server
 * gives it is kept for the submission. Each completion starts the workflow's
 * next step and then clears the capture it uploaded.
 */
import { UploadImageResponse } from '../model/upload_image_response.ts';
import { diag } from '../platform/diag_console.ts';
import { bodyText } from '../services/body_text.ts';
import type { HttpResponse } from '../services/rest_api.ts';
import { Utils } from '../helper/utils.ts';
import { answerObject, failureMessage, GENERIC_FAILURE_MESSAGE } from './answer_reading.ts';
import { errorText } from './close_and_report.ts';
import type { HomePageState } from './home_page.ts';
import { endWorkflow } from './workflow_end.ts';

/** Pause between showing the back figure and capturing it. */
export const BACK_CAPTURE_DELAY_MS = 1000;
/** Toast when an upload gets no usable answer. */
export const UPLOAD_FAILED_MESSAGE = 'The picture could not be sent. Please try again.';

type Side = 'front' | 'back';

export function frontMediaUpload(page: HomePageState, bytes: Uint8Array): void {
  upload(page, 'front', bytes);
}

export function backMediaUpload(page: HomePageState, bytes: Uint8Array): void {
  upload(page, 'back', bytes);
}

function upload(page: HomePageState, side: Side, bytes: Uint8Array): void {
  page.isLoading = true;
  page.setState();
  page.deps
    .temporaryDirectory()
    .then((dir) => {
      // Named once the directory is there: in the shipped module both come
      // with the save path chunk.
      const file = dir.createFile(`${page.deps.uuid()}.jpg`);
      file.writeAsBytesSync(bytes);
      diag.line(`File: '${file.path}'`);
      return page.deps.restApi().mediaUploadingApi(file);
    })
    .then(
      (response) => completeUpload(page, side, response),
      (error: unknown) => {
        diag.line(errorText(error));
        endWorkflow(page, UPLOAD_FAILED_MESSAGE);
      },
    );
}

function completeUpload(page: HomePageState, side: Side, response: HttpResponse | null): void {
  if (!response) return endWorkflow(page, UPLOAD_FAILED_MESSAGE);
  let text: string;
  try {
    text = bodyText(response);
  } catch (error) {
    diag.line(errorText(error));
    return endWorkflow(page, UPLOAD_FAILED_MESSAGE);
  }
  diag.patient(`${side} mdeida upload response ${text}`);
  page.isLoading = false;
  const answer = answerObject(response);
  if (!answer) return endWorkflow(page, GENERIC_FAILURE_MESSAGE);
  if (answer.status !== '1') {
    Utils.showToast(failureMessage(answer));
    return endWorkflow(page);
  }
  let mediaName: string | null;
  try {
    const first = UploadImageResponse.fromJson(answer).data?.[0];
    if (!first) return endWorkflow(page, GENERIC_FAILURE_MESSAGE);
    mediaName = first.mediaName;
  } catch (error) {
    diag.line(errorText(error));
    return endWorkflow(page, GENERIC_FAILURE_MESSAGE);
  }
  if (side === 'front') {
    page.frontImage = mediaName;
    afterFrontUpload(page);
    page.frontImageBytes = null;
  } else {
    page.backImage = mediaName;
    afterBackUpload(page);
    page.backImageBytes = null;
  }
}

function afterFrontUpload(page: HomePageState): void {
  if (page.backParts.length === 0) return page.sendHumanData();
  const held = page.backImageBytes;
  if (held && held.length > 0) return page.backMediaUpload(held);
  page.isFrontView = false;
  page.setState();
  page.deps.timers.after(BACK_CAPTURE_DELAY_MS, () => page.backScreenSortClick(true));
}

function afterBackUpload(page: HomePageState): void {
  const held = page.frontImageBytes;
  if (held && held.length > 0) return page.frontMediaUpload(held);
  page.sendHumanData();
}
