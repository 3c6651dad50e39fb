/**
 * The submission: the marks of both figures with the uploaded image names go
 * to the server, and the answer is read for the workflow's end. One of the
 * save steps.
 */
import { LANG_TYPE_NUMBER } from '../model/kept_texts.ts';
import type { HttpResponse } from '../services/rest_api.ts';
import { answerObject } from '../services/server_answer.ts';
import type { HomePageState } from './home_page.ts';
import { failureMessage, GENERIC_FAILURE_MESSAGE } from './patient_messages.ts';

/** Whether the server took the marks, and the toast when it did not and says why. */
export interface SubmitOutcome {
  readonly accepted: boolean;
  /** Null for an accepted submission and for no response at all. */
  readonly toast: string | null;
}

/** Sends the marks as they stand now; never rejects. */
export function submitMarks(page: HomePageState): Promise<SubmitOutcome> {
  const body = {
    data: {
      langType: LANG_TYPE_NUMBER,
      token: page.token ?? '',
      userAppointmentId: page.appointmentId ?? '',
      frontParts: [...page.frontParts],
      backParts: [...page.backParts],
      frontImage: page.frontImage ?? '',
      backImage: page.backImage ?? '',
    },
  };
  return page.deps.restApi.postSendHumanData(body).then(readSubmission, () => ({
    accepted: false,
    toast: GENERIC_FAILURE_MESSAGE,
  }));
}

function readSubmission(response: HttpResponse | null): SubmitOutcome {
  if (!response) return { accepted: false, toast: null };
  const answer = answerObject(response);
  if (!answer) return { accepted: false, toast: GENERIC_FAILURE_MESSAGE };
  if (answer.status === '1') return { accepted: true, toast: null };
  return { accepted: false, toast: failureMessage(answer) };
}
