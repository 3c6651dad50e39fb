/**
 * Assembles the reference clinic server: database and media folder under
 * DATA_DIR, the demo appointment, the module's three endpoints, the demo
 * endpoints and the static module and host page. Closing the app stops the
 * media sweep and closes the database.
 *
 * @example
 * const app = await buildApp(readServerSettings(process.env, process.cwd()));
 * await app.listen({ port: 8787, host: '127.0.0.1' });
 */
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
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
import type { ServerSettings } from './server_settings.ts';
import { hashToken } from './token_hash.ts';
import { MULTIPART_LIMITS, registerUploadRoute } from './upload_route.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface AppOptions {
  /** Clock in epoch milliseconds; tests move it to age uploads. */
  readonly now?: () => number;
  readonly logger?: FastifyServerOptions['logger'];
}

export async function buildApp(
  settings: ServerSettings,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const { dataDir } = settings;
  if (settings.freshData) removeOwnFiles(dataDir);
  mkdirSync(dataDir, { recursive: true });
  const token = demoToken(dataDir, settings.demoToken);
  const store = new BodyMapStore(join(dataDir, DATABASE_FILE));
  store.putAppointment(DEMO_APPOINTMENT_ID, hashToken(token));
  const retentionMs = settings.retentionDays === null ? null : settings.retentionDays * DAY_MS;
  const media = new MediaFiles(dataDir, store, now, { retentionMs });

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: MAX_JSON_BODY_BYTES });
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

  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'no-referrer');
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  });
  registerCorsGuard(app, settings.corsOrigins);
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });
  registerApiRoutes(app, store, now);
  registerUploadRoute(app, media);
  registerDemoRoutes(app, store, media, token);
  app.get('/healthz', async () => ({ status: 'ok' }));

  // Under /api/ every answer is the module's JSON failure form; error texts
  // are never echoed, and only codes are logged (bodies may hold tokens).
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (code >= 500) request.log.error({ code: error.code, name: error.name }, 'request failed');
    if (request.url.startsWith('/api/')) return sendFailure(reply, code, messageForCode(code));
    return reply.code(code).send({ message: code >= 500 ? 'Server error' : 'Bad request' });
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return sendFailure(reply, 404, MESSAGES.notFound);
    return reply.code(404).send({ message: 'Not found' });
  });

  await app.register(fastifyStatic, { root: settings.hostDir, prefix: '/' });
  await app.register(fastifyStatic, {
    root: settings.moduleDir,
    prefix: '/module/',
    decorateReply: false,
  });
  return app;
}

/** FRESH_DATA: removes only the files this server keeps in DATA_DIR. */
function removeOwnFiles(dataDir: string): void {
  for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]) {
    rmSync(join(dataDir, name), { force: true });
  }
  rmSync(join(dataDir, MEDIA_FOLDER), { recursive: true, force: true });
  rmSync(join(dataDir, DEMO_TOKEN_FILE), { force: true });
}
