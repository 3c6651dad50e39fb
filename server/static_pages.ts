/**
 * The built module at /module/ and, with the demo on, the demo host page at
 * /. Files only: a missing one falls through to the not-found answer. The
 * module's files carry the caching of static_cache.ts.
 *
 * @example
 * await app.register(staticPages, { moduleDir, hostDir: settings.demo ? hostDir : null });
 */
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { moduleCaching } from './static_cache.ts';

export interface StaticPagesOptions {
  readonly moduleDir: string;
  /** The demo host page's folder; null serves no host page. */
  readonly hostDir: string | null;
}

export const staticPages: FastifyPluginAsync<StaticPagesOptions> = async (app, options) => {
  if (options.hostDir !== null)
    await app.register(fastifyStatic, { root: options.hostDir, prefix: '/' });
  await app.register(fastifyStatic, {
    root: options.moduleDir,
    prefix: '/module/',
    decorateReply: false,
    ...moduleCaching(options.moduleDir),
  });
};
