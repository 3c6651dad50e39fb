/**
 * Everything under /api/common, in one encapsulated scope: the two JSON
 * endpoints, the upload with its multipart parser, and the error handler
 * that turns every failure there (a body its schema refuses, broken JSON, a
 * rate limit, a body too large or too slow) into the module's answer
 * {"status":"0","message":...}. Error texts are never echoed, and only codes
 * are logged (bodies may hold tokens).
 *
 * @example
 * await app.register(apiScope, { prefix: '/api/common', store, now, media, slots, pace });
 */
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import { messageForCode, sendFailure } from './api_messages.ts';
import { apiRoutes, type ApiRoutesOptions } from './api_routes.ts';
import { uploadRoute, type UploadRouteOptions } from './upload_route.ts';

export type ApiScopeOptions = ApiRoutesOptions & UploadRouteOptions;

export const apiScope: FastifyPluginAsync<ApiScopeOptions> = async (api, scope) => {
  // The scope's own prefix is not handed on: the routes are relative to it.
  const { store, now, media, slots, pace } = scope;
  api.setErrorHandler((error: FastifyError, request, reply) => {
    const code = failureCode(error);
    if (code >= 500) request.log.error({ code: error.code, name: error.name }, 'request failed');
    return sendFailure(reply, code, messageForCode(code));
  });
  await api.register(apiRoutes, { store, now });
  await api.register(uploadRoute, { media, slots, pace });
};

/** The HTTP code of a failure: its own when it is an error code, else 500. */
export function failureCode(error: FastifyError): number {
  return error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
}
