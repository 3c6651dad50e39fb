/**
 * Assembles the reference clinic server: database and media folder under
 * DATA_DIR, the module's three endpoints and the static module; with DEMO on
 * also the demo appointment, the demo endpoints and the host page. Every
 * request first passes the Host and target check (request_guard.ts), then
 * the origin check (cors_guard.ts) and the per-client rates (rate_limits.ts);
 * the connection timeouts and bounds come from `settings.limits`. Closing the
 * app stops the media sweep and closes the database.
 *
 * @example
 * const app = await buildApp(readServerSettings(process.env, process.cwd()));
 * await app.listen({ port: 8787, host: '127.0.0.1' });
 */
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { MESSAGES, messageForCode, sendFailure } from './api_messages.ts';
import { MAX_JSON_BODY_BYTES, registerApiRoutes } from './api_routes.ts';
import { registerCorsGuard } from './cors_guard.ts';
import type { DataFolderLock } from './data_folder_lock.ts';
import { registerDemoRoutes } from './demo_routes.ts';
import { registerHealthRoute } from './health_route.ts';
import { MEDIA_SWEEP_INTERVAL_MS, sweepAndLog } from './media_files.ts';
import { registerRateLimits } from './rate_limits.ts';
import {
  acceptedHostNames,
  isApiPath,
  isApiRequest,
  registerRequestGuard,
} from './request_guard.ts';
import { registerRequestLines, withSerializers } from './request_log.ts';
import { openServerData } from './server_data.ts';
import type { ServerLimits, ServerSettings } from './server_settings.ts';
import { MULTIPART_LIMITS, registerUploadRoute } from './upload_route.ts';
import { UploadSlots } from './upload_slots.ts';

/** Longest pause between Node's checks of the request and headers timeouts. */
export const MAX_TIMEOUT_CHECK_INTERVAL_MS = 1_000;

/** Texts of failures outside /api/ (the demo endpoints, static files). */
const PLAIN_MESSAGES: Readonly<Record<number, string>> = {
  413: 'Too large',
  429: 'Too many requests',
  500: 'Server error',
};

export interface AppOptions {
  /** Clock in epoch milliseconds; tests move it to age uploads. */
  readonly now?: () => number;
  /** Pino settings; the request serializer (query strings redacted) is always ours. */
  readonly logger?: FastifyServerOptions['logger'];
  /** Receives one short line per answered request instead of the JSON request entries. */
  readonly requestLine?: (line: string) => void;
  /** The data folder's lock when the caller took it already (main.ts, before binding the port). */
  readonly lock?: DataFolderLock;
}

export async function buildApp(
  settings: ServerSettings,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  // Locks DATA_DIR, checks pictures against the database, opens and migrates it.
  const data = openServerData(settings, now, options.lock);
  const { store, media, token } = data;

  const app = Fastify({
    logger: withSerializers(options.logger),
    logController: new LogController({ disableRequestLogging: options.requestLine !== undefined }),
    bodyLimit: MAX_JSON_BODY_BYTES,
    ...connectionOptions(settings.limits),
    // A target the router can't decode never reaches the hooks: answer it here.
    frameworkErrors: (error, request, genericReply) => {
      const code = error.statusCode ?? 400;
      const reply = (genericReply as FastifyReply).header('Cache-Control', 'no-store');
      if (isApiPath(request.url)) void sendFailure(reply, code, messageForCode(code));
      else void reply.code(code).send({ message: 'Bad request' });
    },
  });
  app.server.maxConnections = settings.limits.maxConnections;
  const sweep = () => sweepAndLog(media, app.log);
  sweep();
  const timer = setInterval(sweep, MEDIA_SWEEP_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    data.close();
  });

  const framePolicy =
    settings.frameAncestors === null
      ? null
      : `frame-ancestors ${["'self'", ...settings.frameAncestors].join(' ')}`;
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'no-referrer');
    if (framePolicy !== null) reply.header('Content-Security-Policy', framePolicy);
    if (isApiRequest(request)) reply.header('Cache-Control', 'no-store');
  });
  if (options.requestLine !== undefined) registerRequestLines(app, options.requestLine);
  registerRequestGuard(app, acceptedHostNames(settings.host, settings.allowedHosts));
  registerCorsGuard(app, settings.corsOrigins);
  await registerRateLimits(app, settings.limits);
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });
  registerApiRoutes(app, store, now);
  const { maxParallelUploads, maxParallelUploadsPerClient } = settings.limits;
  registerUploadRoute(app, media, new UploadSlots(maxParallelUploads, maxParallelUploadsPerClient));
  if (token !== null) registerDemoRoutes(app, store, media, token);
  registerHealthRoute(app, data.writable);

  // Under /api/ every answer is the module's JSON failure form; error texts
  // are never echoed, and only codes are logged (bodies may hold tokens).
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    const known = code >= 500 ? 500 : code;
    if (code >= 500) request.log.error({ code: error.code, name: error.name }, 'request failed');
    if (isApiRequest(request)) return sendFailure(reply, code, messageForCode(code));
    return reply.code(code).send({ message: PLAIN_MESSAGES[known] ?? 'Bad request' });
  });
  app.setNotFoundHandler((request, reply) => {
    if (isApiRequest(request)) return sendFailure(reply, 404, MESSAGES.notFound);
    return reply.code(404).send({ message: 'Not found' });
  });

  if (settings.demo) await app.register(fastifyStatic, { root: settings.hostDir, prefix: '/' });
  await app.register(fastifyStatic, {
    root: settings.moduleDir,
    prefix: '/module/',
    decorateReply: false,
  });
  return app;
}

/**
 * Node's and Fastify's connection settings. Node checks the request and
 * headers timeouts on an interval, so the interval is a fraction of them.
 */
function connectionOptions(limits: ServerLimits) {
  const shortest = Math.min(limits.requestTimeoutMs, limits.headersTimeoutMs);
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: Math.max(
        1,
        Math.min(MAX_TIMEOUT_CHECK_INTERVAL_MS, Math.floor(shortest / 4)),
      ),
    },
  };
}
