/**
 * Cross-origin access to /api/. The server's own origin always works; pages
 * of the origins in CORS_ORIGINS (for example the app-asset origin
 * https://appassets.androidplatform.net of a WebView) get CORS headers and
 * answered preflights. A request whose Origin is neither is refused before it
 * reaches an endpoint, so a foreign page can't even post a form upload.
 * Cookies are never allowed (the module sends none).
 *
 * API requests are told apart by the route they matched (`isApiRequest`), so
 * another spelling of the path can't slip past. The own origin is built from
 * a Host header that `requestGuard` has already checked.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { MESSAGES, sendFailure } from './api_messages.ts';
import { isApiRequest } from './request_guard.ts';

export const PREFLIGHT_MAX_AGE_S = 600;

export interface CorsGuardOptions {
  /** Exact origins (CORS_ORIGINS) allowed besides our own. */
  readonly allowed: readonly string[];
}

const plugin: FastifyPluginAsync<CorsGuardOptions> = async (app, { allowed }) => {
  const allowedOrigins = new Set(allowed);
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiRequest(request)) return;
    const origin = request.headers.origin;
    if (origin === undefined || origin === ownOrigin(request)) return;
    if (!allowedOrigins.has(origin)) {
      await sendFailure(reply, 403, MESSAGES.forbiddenOrigin);
      return;
    }
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      await reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'POST')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S))
        .send();
    }
  });
};

/** The origin check of /api/ (global: hooks on the root instance). */
export const corsGuard = fp(plugin, { name: 'cors-guard' });

/** The origin this request was addressed to, as a browser on it would name it. */
function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host.toLowerCase()}`;
}
