/**
 * The Save control and the submission. Save captures and uploads each marked
 * figure (the upload completions chain the sides) and ends in `sendHumanData`.
 * The busy overlay stays up from Save until the workflow ends, pauses
 * included, so no second workflow or view switch can start meanwhile.
 */
import { Utils } from '../helper/utils.ts';
import { answerObject, failureMessage, GENERIC_FAILURE_MESSAGE } from './answer_reading.ts';
import type { HomePageState } from './home_page.ts';
import { BACK_CAPTURE_DELAY_MS } from './media_upload.ts';

function held(bytes: Uint8Array | null): bytes is Uint8Array {
  return bytes !== null && bytes.length > 0;
}

/** The Save decision: the first matching row of the table decides. */
export function save(page: HomePageState): void {
  if (page.saveRunning || page.closing) return;
  page.saveRunning = true;
  page.setState();
  if (page.frontParts.length > 0) {
    if (held(page.frontImageBytes)) return page.frontMediaUpload(page.frontImageBytes);
    return captureShown(page, true);
  }
  if (page.backParts.length === 0) return page.sendHumanData();
  if (held(page.backImageBytes)) return page.backMediaUpload(page.backImageBytes);
  captureShown(page, false);
}

/**
 * Captures one figure with the continue flag. Only the figure on screen can be
 * captured, so a figure that is not shown is shown first and captured after
 * the same pause the workflow uses before the back capture.
 */
function captureShown(page: HomePageState, front: boolean): void {
  const capture = () => (front ? page.frontScreenSortClick(true) : page.backScreenSortClick(true));
  if (page.isFrontView === front) return capture();
  page.isFrontView = front;
  page.setState();
  page.deps.timers.after(BACK_CAPTURE_DELAY_MS, capture);
}

export function sendHumanData(page: HomePageState): void {
  page.isLoading = true;
  page.setState();
  const body = {
    data: {
      langType: 1,
      token: page.token ?? '',
      userAppointmentId: page.appointmentId ?? '',
      frontParts: [...page.frontParts],
      backParts: [...page.backParts],
      frontImage: page.frontImage ?? '',
      backImage: page.backImage ?? '',
    },
  };
  page.deps
    .restApi()
    .postSendHumanData(body)
    .then(
      (response) => {
        page.isFrontView = true;
        page.isLoading = false;
        page.saveRunning = false;
        page.setState();
        if (!response) return;
        const answer = answerObject(response);
        if (!answer) return Utils.showToast(GENERIC_FAILURE_MESSAGE);
        if (answer.status === '1') page.closeAndReport('1');
        else Utils.showToast(failureMessage(answer));
        page.setState();
      },
      () => {
        page.isFrontView = true;
        page.isLoading = false;
        page.saveRunning = false;
        page.setState();
        Utils.showToast(GENERIC_FAILURE_MESSAGE);
      },
    );
}
