/**
 * Reading a server answer: the body as text by its charset, parsed as JSON,
 * which must be an object; and the answer's "message" for the patient.
 *
 * @example
 * const answer = answerObject(response);
 * if (answer?.status !== '1') show(answerMessage(answer) ?? fallback);
 */
import { isJsonObject, type JsonObject } from '../model/json_value.ts';
import { bodyText } from './body_text.ts';
import type { HttpResponse } from './rest_api.ts';

/** The answer's JSON object, or null when its body is not text or not a JSON object. */
export function answerObject(response: HttpResponse): JsonObject | null {
  try {
    const parsed: unknown = JSON.parse(bodyText(response));
    return isJsonObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** The answer's "message" when it is text that is not blank, else null. */
export function answerMessage(answer: JsonObject): string | null {
  const message = answer.message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}
