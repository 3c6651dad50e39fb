/**
 * How long a browser may keep the module's files. The build's own files
 * (JS, CSS, fonts under `bundle/`) carry a hash of their content in their
 * names, so a changed file is a new name: they are kept a year without
 * asking again. Everything else (index.html, which names those files, and
 * the region images, whose names stay when the artwork changes) is asked
 * again on every load and answered 304 while its ETag holds.
 *
 * @example
 * await app.register(fastifyStatic, { root, prefix: '/module/', ...moduleCaching(root) });
 */
import type { FastifyReply } from 'fastify';
import { relative, sep } from 'node:path';

export const IMMUTABLE_CACHE_CONTROL = 'public, max-age=31536000, immutable';
export const REVALIDATE_CACHE_CONTROL = 'no-cache';

/** A build file named `<name>-<hash>.<ext>` in the module's `bundle/` folder. */
const HASHED_BUILD_FILE = /^bundle\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/** The Cache-Control of the module's file at `path`, relative to the module's folder. */
export function moduleCacheControl(path: string): string {
  return HASHED_BUILD_FILE.test(path) ? IMMUTABLE_CACHE_CONTROL : REVALIDATE_CACHE_CONTROL;
}

/** @fastify/static options that set the module's Cache-Control per file (ETags stay on). */
export function moduleCaching(root: string) {
  return {
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => {
      const inModule = relative(root, path).split(sep).join('/');
      reply.header('Cache-Control', moduleCacheControl(inModule));
    },
  };
}
