/**
 * The toasts the page shows the patient when a server step fails.
 *
 * @example
 * toaster.show(failureMessage(answer));
 */
import type { JsonObject } from '../model/json_value.ts';
import { answerMessage } from '../services/server_answer.ts';

/** Toast shown when the server's answer tells the patient nothing usable. */
export const GENERIC_FAILURE_MESSAGE = 'Something went wrong. Please try again.';
/** Toast when an upload gets no usable answer. */
export const UPLOAD_FAILED_MESSAGE = 'The picture could not be sent. Please try again.';

/** The server's "message" for the patient, or the generic text when it has none. */
export function failureMessage(answer: JsonObject): string {
  return answerMessage(answer) ?? GENERIC_FAILURE_MESSAGE;
}
