import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEMO_TOKEN, loadBody, removeDir, startApp, tempDataDir } from './test_fixtures.ts';

const APP_ASSETS = 'https://appassets.androidplatform.net';
const APP_SCHEME = 'velto-module://app';
let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = tempDataDir();
  app = await startApp(dir, { corsOrigins: [APP_ASSETS, APP_SCHEME] });
});

afterAll(async () => {
  await app.close();
  removeDir(dir);
});

const preflight = (origin: string) =>
  app.inject({
    method: 'OPTIONS',
    url: '/api/common/getBodypart',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    },
  });

const load = (headers: Record<string, string>) =>
  app.inject({
    method: 'POST',
    url: '/api/common/getBodypart',
    headers: { host: 'localhost:8787', ...headers },
    payload: loadBody(DEMO_TOKEN),
  });

test.each([APP_ASSETS, APP_SCHEME])(
  'answers the preflight of the allowed origin %s',
  async (origin) => {
    const response = await preflight(origin);
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    expect(response.headers['access-control-allow-methods']).toBe('POST');
    expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toBe(
      'content-type',
    );
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
  },
);

test.each([
  'https://evil.example',
  'null',
  'https://appassets.androidplatform.net.evil.example',
  'velto-module://app.evil',
  'evil-module://app',
])('refuses the origin %s, preflight and request alike', async (origin) => {
  const pre = await preflight(origin);
  expect(pre.statusCode).toBe(403);
  expect(pre.headers['access-control-allow-origin']).toBeUndefined();
  const post = await load({ origin });
  expect(post.statusCode).toBe(403);
  expect(post.json()).toEqual({ status: '0', message: expect.any(String) });
});

test.each([
  ['an allowed origin', { origin: APP_ASSETS }, APP_ASSETS],
  ["the server's own origin", { origin: 'http://localhost:8787' }, undefined],
  ['no origin', {}, undefined],
])('serves a request from %s', async (_case, headers, allowOrigin) => {
  const response = await load(headers);
  expect(response.json().status).toBe('1');
  expect(response.headers['access-control-allow-origin']).toBe(allowOrigin);
});
