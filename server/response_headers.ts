/**
 * The headers every answer carries: "X-Content-Type-Options: nosniff",
 * "Referrer-Policy: no-referrer", the framing policy ("Content-Security-
 * Policy: frame-ancestors 'self' ..." from FRAME_ANCESTORS; none with
 * "any"), and under /api/ "Cache-Control: no-store". The same set goes on
 * the answers written outside the routes: targets the router can't decode
 * (`frameworkErrors`) and the connection-level refusals (client_errors.ts).
 *
 * @example
 * await app.register(responseHeaders, { frameAncestors: settings.frameAncestors });
 */
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { isApiRequest } from './request_guard.ts';

export interface ResponseHeaderOptions {
  /** Origins that may frame our pages besides our own; null sends no framing policy. */
  readonly frameAncestors: readonly string[] | null;
}

/** The headers of every answer, as name/value pairs (without no-store). */
export function securityHeaders(frameAncestors: readonly string[] | null): [string, string][] {
  const headers: [string, string][] = [
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'no-referrer'],
  ];
  if (frameAncestors !== null) {
    const policy = `frame-ancestors ${["'self'", ...frameAncestors].join(' ')}`;
    headers.push(['Content-Security-Policy', policy]);
  }
  return headers;
}

const plugin: FastifyPluginAsync<ResponseHeaderOptions> = async (app, { frameAncestors }) => {
  const headers = securityHeaders(frameAncestors);
  app.addHook('onSend', async (request, reply) => {
    for (const [name, value] of headers) reply.header(name, value);
    if (isApiRequest(request)) reply.header('Cache-Control', 'no-store');
  });
};

export const responseHeaders = fp(plugin, { name: 'response-headers' });
