/**
 * The JSON endpoints of the module: "common/getBodypart" loads the marks saved
 * for an appointment, "common/setBodypart" saves a submission. Both answer
 * {"status":"1",...} on success and {"status":"0","message":...} otherwise;
 * a token that does not belong to the appointment reads and writes nothing.
 */
import type { FastifyInstance } from 'fastify';
import { MESSAGES, sendFailure } from './api_messages.ts';
import type { BodyMapStore } from './body_map_store.ts';
import { readLoadRequest, readSubmitRequest } from './request_validation.ts';
import { tokenMatches } from './token_hash.ts';

/** Largest JSON body accepted, in bytes; a full submission is a few kilobytes. */
export const MAX_JSON_BODY_BYTES = 64 * 1024;

export function registerApiRoutes(
  app: FastifyInstance,
  store: BodyMapStore,
  now: () => number,
): void {
  const options = { bodyLimit: MAX_JSON_BODY_BYTES };

  app.post('/api/common/getBodypart', options, async (request, reply) => {
    const load = readLoadRequest(request.body);
    if (load === null) return sendFailure(reply, 400, MESSAGES.invalidRequest);
    if (!tokenMatches(load.token, store.tokenDigest(load.appointmentId))) {
      return sendFailure(reply, 401, MESSAGES.notAuthorised);
    }
    const saved = store.submission(load.appointmentId);
    if (saved === null) return { status: '1', message: MESSAGES.nothingSaved, data: '' };
    return {
      status: '1',
      message: MESSAGES.loaded,
      data: {
        userAppointmentId: saved.appointmentId,
        frontParts: saved.frontParts,
        backParts: saved.backParts,
      },
    };
  });

  app.post('/api/common/setBodypart', options, async (request, reply) => {
    const submit = readSubmitRequest(request.body);
    if (submit === null) return sendFailure(reply, 400, MESSAGES.invalidRequest);
    const { submission } = submit;
    if (!tokenMatches(submit.token, store.tokenDigest(submission.appointmentId))) {
      return sendFailure(reply, 401, MESSAGES.notAuthorised);
    }
    if (!store.saveSubmission(submission, now())) {
      return sendFailure(reply, 400, MESSAGES.unknownImage);
    }
    return { status: '1', message: MESSAGES.saved };
  });
}
