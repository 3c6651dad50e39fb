/**
 * Reads the JSON bodies of "common/getBodypart" and "common/setBodypart".
 * Only shapes and sizes are checked here; the token is checked against the
 * appointment by the routes. Region keys are stored as sent when they are
 * sane text: 1 to `MAX_KEY_CHARS` characters without control characters or
 * lone surrogates.
 */
import type { Submission } from './body_map_store.ts';

export const APPOINTMENT_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
export const MAX_KEY_CHARS = 64;
export const MAX_KEYS_PER_SIDE = 256;

export interface LoadRequest {
  readonly appointmentId: string;
  readonly token: unknown;
}

export interface SubmitRequest {
  readonly submission: Submission;
  readonly token: unknown;
}

/** The "data" object of a load body, or null when the body is malformed. */
export function readLoadRequest(body: unknown): LoadRequest | null {
  const data = dataOf(body);
  if (data === null || !isLangType(data.langType) || !isAppointmentId(data.userAppointmentId)) {
    return null;
  }
  return { appointmentId: data.userAppointmentId, token: data.token };
}

/** The submission of a submit body, or null when the body is malformed. */
export function readSubmitRequest(body: unknown): SubmitRequest | null {
  const data = dataOf(body);
  if (data === null || !isLangType(data.langType) || !isAppointmentId(data.userAppointmentId)) {
    return null;
  }
  const { frontParts, backParts, frontImage, backImage } = data;
  if (!isKeyList(frontParts) || !isKeyList(backParts)) return null;
  if (!isImageName(frontImage) || !isImageName(backImage)) return null;
  return {
    token: data.token,
    submission: {
      appointmentId: data.userAppointmentId,
      frontParts,
      backParts,
      frontImage,
      backImage,
    },
  };
}

function dataOf(body: unknown): Record<string, unknown> | null {
  if (!isObject(body) || !isObject(body.data)) return null;
  return body.data;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The module sends "1" when loading and 1 when submitting. */
function isLangType(value: unknown): boolean {
  return value === '1' || value === 1;
}

function isAppointmentId(value: unknown): value is string {
  return typeof value === 'string' && APPOINTMENT_ID_PATTERN.test(value);
}

function isKeyList(value: unknown): value is string[] {
  return Array.isArray(value) && value.length <= MAX_KEYS_PER_SIDE && value.every(isSaneKey);
}

function isSaneKey(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > MAX_KEY_CHARS) {
    return false;
  }
  for (const char of value) {
    const code = char.codePointAt(0)!;
    const control = code < 0x20 || (code >= 0x7f && code < 0xa0);
    if (control || (code >= 0xd800 && code <= 0xdfff)) return false;
  }
  return true;
}

/** Image names are text of bounded length; whether the server issued them is checked on save. */
function isImageName(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_KEY_CHARS;
}
