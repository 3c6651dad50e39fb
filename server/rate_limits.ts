/**
 * Per-client request rates (@fastify/rate-limit, counted in memory per client
 * address and route over `RATE_WINDOW_MS`): "common/mediaUpload" at most
 * `uploadsPerMinute`, each JSON endpoint and each /demo/ endpoint at most
 * `callsPerMinute`. Static files and /healthz are not limited (one module
 * start loads a few hundred figure images). A client over its rate gets 429
 * with "Retry-After"; under /api/ the answer is the module's "0" form.
 *
 * Register before the routes: the limits are attached as routes are added.
 */
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerLimits } from './server_settings.ts';

export const RATE_WINDOW_MS = 60_000;
export const UPLOAD_ROUTE = '/api/common/mediaUpload';

/** The requests per window a route allows one client, or null for no limit. */
export function routeRate(url: string, limits: ServerLimits): number | null {
  if (url === UPLOAD_ROUTE) return limits.uploadsPerMinute;
  if (url.startsWith('/api/') || url.startsWith('/demo/')) return limits.callsPerMinute;
  return null;
}

const plugin: FastifyPluginAsync<{ readonly limits: ServerLimits }> = async (app, { limits }) => {
  app.addHook('onRoute', (route) => {
    const max = routeRate(route.url ?? route.path, limits);
    if (max === null) return;
    route.config = { ...route.config, rateLimit: { max, timeWindow: RATE_WINDOW_MS } };
  });
  await app.register(fastifyRateLimit, {
    global: false,
    // The framework's error handler turns this into the route's failure form.
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error('rate limit exceeded'), { statusCode: context.statusCode }),
  });
};

/** Rates of every route added after it (global: the onRoute hook is on the root instance). */
export const rateLimits = fp(plugin, { name: 'rate-limits' });
