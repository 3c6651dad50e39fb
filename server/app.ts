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
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { MESSAGES, messageForCode, sendFailure } from './api_messages.ts';
import { MAX_JSON_BODY_BYTES, registerApiRoutes } from './api_routes.ts';
import { BodyMapStore, DATABASE_FILE } from './body_map_store.ts';
import { registerCorsGuard } from './cors_guard.ts';
import { DEMO_APPOINTMENT_ID, registerDemoRoutes } from './demo_routes.ts';
import { DEMO_TOKEN_FILE, demoToken } from './demo_token.ts';
import { MEDIA_FOLDER, MEDIA_SWEEP_INTERVAL_MS, MediaFiles } from './media_files.ts';
import { registerRateLimits } from './rate_limits.ts';
import {
  acceptedHostNames,
  isApiPath,
  isApiRequest,
  registerRequestGuard,
} from './request_guard.ts';
import { registerRequestLines, withSerializers } from './request_log.ts';
import type { ServerLimits, ServerSettings } from './server_settings.ts';
import { moduleCaching } from './static_cache.ts';
import { hashToken } from './token_hash.ts';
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

const DAY_MS = 24 * 60 * 60 * 1000;

export interface AppOptions {
  /** Clock in epoch milliseconds; tests move it to age uploads. */
  readonly now?: () => number;
  /** Pino settings; the request serializer (query strings redacted) is always ours. */
  readonly logger?: FastifyServerOptions['logger'];
  /** Receives one short line per answered request instead of the JSON request entries. */
  readonly requestLine?: (line: string) => void;
}

export async function buildApp(
  settings: ServerSettings,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const { dataDir } = settings;
  if (settings.freshData) removeOwnFiles(dataDir);
  mkdirSync(dataDir, { recursive: true });
  const token = settings.demo ? demoToken(dataDir, settings.demoToken) : null;
  const store = new BodyMapStore(join(dataDir, DATABASE_FILE));
  if (token !== null) store.putAppointment(DEMO_APPOINTMENT_ID, hashToken(token));
  const retentionMs = settings.retentionDays === null ? null : settings.retentionDays * DAY_MS;
  const media = new MediaFiles(dataDir, store, now, { retentionMs });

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
  const sweep = () => {
    try {
      const { images, submissions } = media.sweep();
      if (images + submissions > 0) app.log.info({ images, submissions }, 'sweep removed records');
    } catch (error) {
      app.log.error({ code: (error as NodeJS.ErrnoException).code }, 'media sweep failed');
    }
  };
  sweep();
  const timer = setInterval(sweep, MEDIA_SWEEP_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    store.close();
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
  app.get('/healthz', async () => ({ status: 'ok' }));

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
    ...moduleCaching(settings.moduleDir),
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

/** FRESH_DATA: removes only the files this server keeps in DATA_DIR. */
function removeOwnFiles(dataDir: string): void {
  for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]) {
    rmSync(join(dataDir, name), { force: true });
  }
  rmSync(join(dataDir, MEDIA_FOLDER), { recursive: true, force: true });
  rmSync(join(dataDir, DEMO_TOKEN_FILE), { force: true });
}
