/**
 * Reads a server answer as the page's completions need it: the body as text by
 * its charset, parsed as JSON, which must be an object.
 */
import { bodyText } from '../services/body_text.ts';
import type { HttpResponse } from '../services/rest_api.ts';

/** Toast shown when the server's answer tells the patient nothing usable. */
export const GENERIC_FAILURE_MESSAGE = 'Something went wrong. Please try again.';

export type JsonObject = Record<string, unknown>;

/** The answer's JSON object, or null when its body is not text or not a JSON object. */
export function answerObject(response: HttpResponse): JsonObject | null {
  try {
    const parsed: unknown = JSON.parse(bodyText(response));
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as JsonObject)
      : null;
  } catch {
    return null;
  }
}

/** The server's "message" for the patient, or the generic text when it has none. */
export function failureMessage(answer: JsonObject): string {
  const message = answer.message;
  return typeof message === 'string' && message.trim() !== '' ? message : GENERIC_FAILURE_MESSAGE;
}
