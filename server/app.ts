/**
 * Assembles the reference clinic server from Fastify plugins: database and
 * media folder under DATA_DIR; the global guards, each a plugin whose hooks
 * apply to every request (Host and target check, request_guard.ts; origin
 * check, cors_guard.ts; the headers of every answer, response_headers.ts;
 * per-client rates, rate_limits.ts); the /api/common scope with the module's
 * three endpoints and its "0" failure form (api_scope.ts); with DEMO on the
 * demo endpoints under /demo and the host page; the static module. The HTTP
 * server itself bounds connections, pipelining and timeouts
 * (connection_limits.ts) and answers Node's own refusals with the same
 * headers (client_errors.ts). Closing the app stops the media sweep, cuts
 * connections still busy after `CLOSE_GRACE_MS`, and closes the database.
 *
 * @example
 * const app = await buildApp(readServerSettings(process.env, process.cwd()));
 * await app.listen({ port: 8787, host: '127.0.0.1' });
 */
import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { MESSAGES, messageForCode, sendFailure } from './api_messages.ts';
import { MAX_JSON_BODY_BYTES } from './api_routes.ts';
import { VALIDATOR_OPTIONS } from './api_schemas.ts';
import { apiScope, failureCode } from './api_scope.ts';
import { clientErrorAnswer } from './client_errors.ts';
import { boundedServer } from './connection_limits.ts';
import { corsGuard } from './cors_guard.ts';
import type { DataFolderLock } from './data_folder_lock.ts';
import { demoRoutes } from './demo_routes.ts';
import { registerHealthRoute } from './health_route.ts';
import { logSweep, MEDIA_SWEEP_INTERVAL_MS, sweepAndLog } from './media_files.ts';
import { rateLimits } from './rate_limits.ts';
import { acceptedHostNames, isApiPath, isApiRequest, requestGuard } from './request_guard.ts';
import { requestLines, withSerializers } from './request_log.ts';
import { responseHeaders, securityHeaders } from './response_headers.ts';
import { openServerData } from './server_data.ts';
import type { ServerSettings } from './server_settings.ts';
import { staticPages } from './static_pages.ts';
import { MULTIPART_LIMITS } from './upload_route.ts';
import { UploadSlots } from './upload_slots.ts';

/**
 * How long closing waits for busy connections before cutting them, so a
 * stop (SIGTERM) ends within seconds whatever clients hold; under the 10 s
 * a process manager usually allows before it kills.
 */
export const CLOSE_GRACE_MS = 5_000;

/** Texts of failures outside /api/ (the demo endpoints, static files). */
const PLAIN_MESSAGES: Readonly<Record<number, string>> = {
  413: 'Too large',
  429: 'Too many requests',
  500: 'Server error',
};

export interface AppOptions {
  /** Clock in epoch milliseconds; tests move it to age uploads. */
  readonly now?: () => number;
  /** Pino settings; the request serializer (targets redacted) is always ours. */
  readonly logger?: FastifyServerOptions['logger'];
  /** Receives one short line per answered request instead of the JSON request entries. */
  readonly requestLine?: (line: string) => void;
  /** How long closing waits for busy connections; `CLOSE_GRACE_MS` unless a test shortens it. */
  readonly closeGraceMs?: number;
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
    ajv: { customOptions: VALIDATOR_OPTIONS },
    serverFactory: boundedServer(settings.limits),
    clientErrorHandler: clientErrorAnswer(settings.frameAncestors),
    // A target the router can't decode never reaches the hooks: answer it here.
    frameworkErrors: (error, request, genericReply) => {
      const code = error.statusCode ?? 400;
      const reply = (genericReply as FastifyReply).header('Cache-Control', 'no-store');
      for (const [name, value] of securityHeaders(settings.frameAncestors)) {
        reply.header(name, value);
      }
      if (isApiPath(request.url)) void sendFailure(reply, code, messageForCode(code));
      else void reply.code(code).send({ message: 'Bad request' });
    },
  });
  sweepAndLog(media, app.log);
  // While serving, the folder listing goes in small steps between requests.
  let sweeping = false;
  const sweepInSteps = async () => {
    if (sweeping) return;
    sweeping = true;
    try {
      logSweep(await media.sweepInSteps(), app.log);
    } catch (error) {
      app.log.error({ code: (error as NodeJS.ErrnoException).code }, 'media sweep failed');
    } finally {
      sweeping = false;
    }
  };
  const timer = setInterval(() => void sweepInSteps(), MEDIA_SWEEP_INTERVAL_MS);
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    data.close();
  });
  cutBusyConnectionsOnClose(app, options.closeGraceMs ?? CLOSE_GRACE_MS);

  // Failures outside the /api/common scope: under /api/ (by path, for
  // targets no route matched) the module's form, elsewhere a plain message.
  // Set before the plugins, which take the handler in force when registered.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = failureCode(error);
    const known = code >= 500 ? 500 : code;
    if (code >= 500) request.log.error({ code: error.code, name: error.name }, 'request failed');
    if (isApiRequest(request)) return sendFailure(reply, code, messageForCode(code));
    return reply.code(code).send({ message: PLAIN_MESSAGES[known] ?? 'Bad request' });
  });
  app.setNotFoundHandler((request, reply) => {
    if (isApiRequest(request)) return sendFailure(reply, 404, MESSAGES.notFound);
    return reply.code(404).send({ message: 'Not found' });
  });

  await app.register(responseHeaders, { frameAncestors: settings.frameAncestors });
  if (options.requestLine !== undefined) {
    await app.register(requestLines, { write: options.requestLine });
  }
  await app.register(requestGuard, {
    hostNames: acceptedHostNames(settings.host, settings.allowedHosts),
  });
  await app.register(corsGuard, { allowed: settings.corsOrigins });
  await app.register(rateLimits, { limits: settings.limits });
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });
  const { limits } = settings;
  await app.register(apiScope, {
    prefix: '/api/common',
    store,
    now,
    media,
    slots: new UploadSlots(
      limits.maxParallelUploads,
      limits.maxParallelUploadsPerClient,
      limits.maxParallelUploadsPerNetwork,
    ),
    pace: { floorBytesPerS: limits.uploadFloorBytesPerS, graceMs: limits.uploadGraceMs },
  });
  if (token !== null) await app.register(demoRoutes, { prefix: '/demo', store, media, token });
  registerHealthRoute(app, data.writable);

  await app.register(staticPages, {
    moduleDir: settings.moduleDir,
    hostDir: settings.demo ? settings.hostDir : null,
  });
  return app;
}

/**
 * Closing waits for answers in progress, but not longer than `graceMs`:
 * then every connection still open is cut.
 */
function cutBusyConnectionsOnClose(app: FastifyInstance, graceMs: number): void {
  let cut: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
    cut.unref();
  });
  app.addHook('onClose', async () => clearTimeout(cut));
}
