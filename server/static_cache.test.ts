/**
 * The module's files over a real loopback socket: the build's hashed files
 * are kept a year, the page and the region images are asked again on every
 * load and answered 304 while they are unchanged.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { plainRequest, rawRequest } from './socket_client.ts';
import { removeDir, startApp, tempDataDir } from './test_fixtures.ts';
import {
  IMMUTABLE_CACHE_CONTROL,
  REVALIDATE_CACHE_CONTROL,
  moduleCacheControl,
} from './static_cache.ts';

let dir: string;
let app: FastifyInstance;
let port: number;

const FILES: Record<string, string> = {
  'index.html': 'module page',
  'bundle/index-BvmeiFFB.js': 'script',
  'bundle/poppins-latin-500-normal-C8OXljZJ.woff2': 'font',
  'assets/image/front/h1.png': 'image',
  'bundle-notes.txt': 'not a build file',
};

beforeAll(async () => {
  dir = tempDataDir();
  const moduleDir = join(dir, 'module');
  for (const [name, text] of Object.entries(FILES)) {
    mkdirSync(join(moduleDir, name, '..'), { recursive: true });
    writeFileSync(join(moduleDir, name), text);
  }
  mkdirSync(join(dir, 'host'));
  app = await startApp(dir, { moduleDir, hostDir: join(dir, 'host') });
  port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);
});

afterAll(async () => {
  await app.close();
  removeDir(dir);
});

const get = (target: string, headers: Record<string, string> = {}) =>
  rawRequest({
    port,
    send: plainRequest('GET', target, { Host: `127.0.0.1:${port}`, ...headers }),
  });

describe('the module files', () => {
  test.each([
    ['bundle/index-BvmeiFFB.js', IMMUTABLE_CACHE_CONTROL],
    ['bundle/poppins-latin-500-normal-C8OXljZJ.woff2', IMMUTABLE_CACHE_CONTROL],
    ['index.html', REVALIDATE_CACHE_CONTROL],
    ['assets/image/front/h1.png', REVALIDATE_CACHE_CONTROL],
    ['bundle-notes.txt', REVALIDATE_CACHE_CONTROL],
  ])('%s is sent with %s', async (name, expected) => {
    const answer = await get(`/module/${name}`);
    expect(answer.status).toBe(200);
    expect(answer.body).toBe(FILES[name]);
    expect(answer.headers['cache-control']).toBe(expected);
  });

  test('a page or image asked again is answered 304 while its ETag holds', async () => {
    for (const name of ['index.html', 'assets/image/front/h1.png']) {
      const first = await get(`/module/${name}`);
      const etag = first.headers['etag'];
      expect(etag).toBeTruthy();
      const again = await get(`/module/${name}`, { 'If-None-Match': String(etag) });
      expect(again.status).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers['cache-control']).toBe(REVALIDATE_CACHE_CONTROL);
    }
  });

  test.each([
    ['bundle/sub/index-BvmeiFFB.js', REVALIDATE_CACHE_CONTROL],
    ['bundle/index.js', REVALIDATE_CACHE_CONTROL],
    ['assets/bundle/index-BvmeiFFB.js', REVALIDATE_CACHE_CONTROL],
    ['bundle/early_taps-1vmS1JOt.js', IMMUTABLE_CACHE_CONTROL],
  ])('a file at %s is kept by %s', (path, expected) => {
    expect(moduleCacheControl(path)).toBe(expected);
  });
});
