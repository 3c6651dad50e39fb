/**
 * The built module at /module/ and, with the demo on, the demo host page at
 * /. Files only: a missing one falls through to the not-found answer. The
 * module's files carry the caching of static_cache.ts. Files are read per
 * request, so a module copied into its folder later is served without a
 * restart.
 *
 * A module folder without the built module (no index.html, or no folder at
 * all) is served as it is, /module/ answering 404, with one warning at start
 * (`NO_MODULE_MESSAGE`) so the operator sees why.
 *
 * @example
 * await app.register(staticPages, { moduleDir, hostDir: settings.demo ? hostDir : null });
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { moduleCaching } from './static_cache.ts';

export const NO_MODULE_MESSAGE =
  'MODULE_DIR holds no built module (no index.html): /module/ answers 404 until one is copied there';

export interface StaticPagesOptions {
  readonly moduleDir: string;
  /** The demo host page's folder; null serves no host page. */
  readonly hostDir: string | null;
}

export const staticPages: FastifyPluginAsync<StaticPagesOptions> = async (app, options) => {
  if (options.hostDir !== null)
    await app.register(fastifyStatic, { root: options.hostDir, prefix: '/' });
  if (!existsSync(join(options.moduleDir, 'index.html'))) {
    app.log.warn({ moduleDir: options.moduleDir }, NO_MODULE_MESSAGE);
  }
  await app.register(fastifyStatic, {
    root: options.moduleDir,
    prefix: '/module/',
    decorateReply: false,
    ...moduleCaching(options.moduleDir),
    // A missing folder is told by the warning above.
    suppressWarning: true,
  });
};
