/**
 * The submission: the marks of both figures with the uploaded image names go
 * to the server, and the answer is read for the workflow's end. One of the
 * save steps.
 */
import { LANG_TYPE_NUMBER } from '../model/kept_texts.ts';
import type { HttpResponse } from '../services/rest_api.ts';
import { answerObject } from '../services/server_answer.ts';
import type { ServerApi } from './home_page_deps.ts';
import { failureMessage, GENERIC_FAILURE_MESSAGE } from './patient_messages.ts';

/** What is submitted; absent texts are sent as "". */
export interface Submission {
  readonly token: string | null;
  readonly appointmentId: string | null;
  readonly frontParts: readonly string[];
  readonly backParts: readonly string[];
  readonly frontImage: string | null;
  readonly backImage: string | null;
}

/** Whether the server took the marks, and the toast when it did not. */
export interface SubmitOutcome {
  readonly accepted: boolean;
  /** Null for an accepted submission. */
  readonly toast: string | null;
}

/** Sends `marks`; never rejects. */
export function submitMarks(
  api: Pick<ServerApi, 'postSendHumanData'>,
  marks: Submission,
): Promise<SubmitOutcome> {
  const body = {
    data: {
      langType: LANG_TYPE_NUMBER,
      token: marks.token ?? '',
      userAppointmentId: marks.appointmentId ?? '',
      frontParts: [...marks.frontParts],
      backParts: [...marks.backParts],
      frontImage: marks.frontImage ?? '',
      backImage: marks.backImage ?? '',
    },
  };
  return api.postSendHumanData(body).then(readSubmission, () => ({
    accepted: false,
    toast: GENERIC_FAILURE_MESSAGE,
  }));
}

function readSubmission(response: HttpResponse | null): SubmitOutcome {
  // No answer at all (a refused or reset connection, a passed deadline): the
  // patient is told, as for any other failed submission, so a lost Save does
  // not pass for a slow one.
  if (!response) return { accepted: false, toast: GENERIC_FAILURE_MESSAGE };
  const answer = answerObject(response);
  if (!answer) return { accepted: false, toast: GENERIC_FAILURE_MESSAGE };
  if (answer.status === '1') return { accepted: true, toast: null };
  return { accepted: false, toast: failureMessage(answer) };
}
