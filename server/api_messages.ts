/**
 * Texts of the "message" field, shown to the patient in a toast by the module,
 * and the JSON failure answer every /api/ endpoint gives.
 */
import type { FastifyReply } from 'fastify';

export const MESSAGES = {
  loaded: 'Your saved complaint areas were loaded.',
  nothingSaved: 'No complaint areas have been saved yet.',
  saved: 'Your complaint areas have been saved.',
  uploaded: 'The picture was uploaded.',
  notAuthorised: 'We could not confirm your appointment. Please open this step again from the app.',
  invalidRequest: 'The request could not be read. Please try again.',
  unknownImage: 'A saved picture could not be found. Please press Save again.',
  invalidImage: 'The picture could not be read. Please try again.',
  tooLarge: 'The request is too large.',
  unsupportedType: 'The request type is not supported.',
  notFound: 'This service address is not known.',
  forbiddenOrigin: 'This page may not use the service.',
  busy: 'The service is busy. Please try again in a few minutes.',
  tooManyRequests: 'Too many requests from this device. Please wait a minute and try again.',
  wrongHost: 'This server does not answer for this address.',
  failed: 'Something went wrong on our side. Please try again.',
} as const;

/** Sends {"status":"0","message":...} with an HTTP code; the module reads only the body. */
export function sendFailure(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply.code(code).send({ status: '0', message });
}

/** The failure message for an HTTP error code raised by the framework or a plugin. */
export function messageForCode(code: number): string {
  if (code === 404) return MESSAGES.notFound;
  if (code === 413) return MESSAGES.tooLarge;
  if (code === 415 || code === 406) return MESSAGES.unsupportedType;
  if (code === 429) return MESSAGES.tooManyRequests;
  if (code === 421) return MESSAGES.wrongHost;
  if (code >= 500) return MESSAGES.failed;
  return MESSAGES.invalidRequest;
}
