/**
 * The JSON endpoints of the module: "common/getBodypart" loads the marks saved
 * for an appointment, "common/setBodypart" saves a submission. Both answer
 * {"status":"1",...} on success and {"status":"0","message":...} otherwise;
 * a token that does not belong to the appointment reads and writes nothing.
 * Bodies are checked by their schemas (api_schemas.ts) before a handler runs.
 *
 * @example
 * await api.register(apiRoutes, { store, now }); // inside the /api/common scope
 */
import type { FastifyPluginAsync } from 'fastify';
import { MESSAGES, sendFailure } from './api_messages.ts';
import {
  LOAD_ANSWERS,
  LOAD_BODY,
  SUBMIT_ANSWERS,
  SUBMIT_BODY,
  type LoadBody,
  type SubmitBody,
} from './api_schemas.ts';
import type { BodyMapStore } from './body_map_store.ts';
import { tokenMatches } from './token_hash.ts';

/** Largest JSON body accepted, in bytes; a full submission is a few kilobytes. */
export const MAX_JSON_BODY_BYTES = 64 * 1024;

export interface ApiRoutesOptions {
  readonly store: BodyMapStore;
  /** Clock in epoch milliseconds, for the submission's time. */
  readonly now: () => number;
}

export const apiRoutes: FastifyPluginAsync<ApiRoutesOptions> = async (api, { store, now }) => {
  const bodyLimit = MAX_JSON_BODY_BYTES;

  api.post<{ Body: LoadBody }>(
    '/getBodypart',
    { bodyLimit, schema: { body: LOAD_BODY, response: LOAD_ANSWERS } },
    async (request, reply) => {
      const { token, userAppointmentId } = request.body.data;
      if (!tokenMatches(token, store.tokenDigest(userAppointmentId))) {
        return sendFailure(reply, 401, MESSAGES.notAuthorised);
      }
      const saved = store.submission(userAppointmentId);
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
    },
  );

  api.post<{ Body: SubmitBody }>(
    '/setBodypart',
    { bodyLimit, schema: { body: SUBMIT_BODY, response: SUBMIT_ANSWERS } },
    async (request, reply) => {
      const { token, userAppointmentId, frontParts, backParts, frontImage, backImage } =
        request.body.data;
      if (!tokenMatches(token, store.tokenDigest(userAppointmentId))) {
        return sendFailure(reply, 401, MESSAGES.notAuthorised);
      }
      const submission = { appointmentId: userAppointmentId, frontParts, backParts };
      if (!store.saveSubmission({ ...submission, frontImage, backImage }, now())) {
        return sendFailure(reply, 400, MESSAGES.unknownImage);
      }
      return { status: '1', message: MESSAGES.saved };
    },
  );
};
