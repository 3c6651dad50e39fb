/**
 * Headers of every answer and the demo setting, over a real loopback socket:
 * pages carry a frame-ancestors policy, nothing is sniffed or sends a
 * referrer, every answer under /api/ is uncached, and a production start
 * (DEMO off) serves no demo appointment, token, endpoint or host page.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, test } from 'vitest';
import type { ServerSettings } from './server_settings.ts';
import { plainRequest, rawRequest } from './socket_client.ts';
import {
  DEMO_TOKEN,
  TEST_LIMITS,
  loadBody,
  removeDir,
  startApp,
  tempDataDir,
} from './test_fixtures.ts';

let dir: string;
let app: FastifyInstance;
let port: number;

async function serve(extra: Partial<ServerSettings>): Promise<void> {
  dir = tempDataDir();
  for (const folder of ['host', 'module']) {
    mkdirSync(join(dir, folder));
    writeFileSync(join(dir, folder, 'index.html'), `${folder} page`);
  }
  app = await startApp(dir, {
    hostDir: join(dir, 'host'),
    moduleDir: join(dir, 'module'),
    ...extra,
  });
  port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);
}

afterEach(async () => {
  await app.close();
  removeDir(dir);
});

const get = (target: string, headers: Record<string, string> = {}) =>
  rawRequest({
    port,
    send: plainRequest('GET', target, { Host: `127.0.0.1:${port}`, ...headers }),
  });

const post = (target: string, headers: Record<string, string>, body = '') =>
  rawRequest({
    port,
    send: plainRequest('POST', target, { Host: `127.0.0.1:${port}`, ...headers }, body),
  });

describe('pages', () => {
  test.each([
    ['/', [], "frame-ancestors 'self'"],
    ['/module/', [], "frame-ancestors 'self'"],
    [
      '/module/index.html',
      ['https://portal.clinic.example', 'http://127.0.0.1:*'],
      "frame-ancestors 'self' https://portal.clinic.example http://127.0.0.1:*",
    ],
  ])(
    '%s carries its framing policy, nosniff and no-referrer',
    async (target, ancestors, policy) => {
      await serve({ frameAncestors: ancestors });
      const answer = await get(target);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-security-policy']).toBe(policy);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
    },
  );

  test('FRAME_ANCESTORS "any" sends no framing policy', async () => {
    await serve({ frameAncestors: null });
    expect((await get('/module/')).headers['content-security-policy']).toBeUndefined();
  });
});

test('every answer under /api/ is uncached, whatever ends it', async () => {
  await serve({
    corsOrigins: ['https://appassets.androidplatform.net'],
    limits: { ...TEST_LIMITS, callsPerMinute: 2 },
  });
  const json = { 'Content-Type': 'application/json' };
  const load = JSON.stringify(loadBody(DEMO_TOKEN));
  const cases = [
    ['success', () => post('/api/common/getBodypart', json, load)],
    ['bad JSON', () => post('/api/common/getBodypart', json, '{')],
    ['rate limit', () => post('/api/common/getBodypart', json, load)],
    ['unknown endpoint', () => post('/api/common/nothing', json, load)],
    [
      'unsupported type',
      () => post('/api/common/setBodypart', { 'Content-Type': 'text/xml' }, '<a/>'),
    ],
    ['GET of a POST endpoint', () => get('/api/common/getBodypart')],
    [
      'foreign origin',
      () => post('/api/common/getBodypart', { ...json, Origin: 'https://evil.example' }, load),
    ],
    [
      'preflight',
      () =>
        rawRequest({
          port,
          send: plainRequest('OPTIONS', '/api/common/getBodypart', {
            Host: `127.0.0.1:${port}`,
            Origin: 'https://appassets.androidplatform.net',
            'Access-Control-Request-Method': 'POST',
          }),
        }),
    ],
    ['other host', () => post('/api/common/getBodypart', { ...json, Host: 'evil.example' }, load)],
    ['encoded path', () => post('/%61pi/common/getBodypart', json, load)],
  ] as const;
  const seen: [string, number, string | undefined][] = [];
  for (const [name, send] of cases) {
    const answer = await send();
    seen.push([name, answer.status, answer.headers['cache-control']]);
  }
  expect(seen).toEqual([
    ['success', 200, 'no-store'],
    ['bad JSON', 400, 'no-store'],
    ['rate limit', 429, 'no-store'],
    ['unknown endpoint', 404, 'no-store'],
    ['unsupported type', 415, 'no-store'],
    ['GET of a POST endpoint', 404, 'no-store'],
    ['foreign origin', 403, 'no-store'],
    ['preflight', 204, 'no-store'],
    ['other host', 421, 'no-store'],
    ['encoded path', 400, 'no-store'],
  ]);
});

describe('the demo setting', () => {
  test('off (a production start): no demo appointment, token, endpoints or host page', async () => {
    await serve({ demo: false });
    for (const target of ['/demo/config.json', '/demo/submission?appointmentId=232', '/']) {
      const answer = await get(target);
      expect({ target, status: answer.status }).toEqual({ target, status: 404 });
      expect(answer.body).not.toContain(DEMO_TOKEN);
    }
    expect((await post('/demo/visits', {})).status).toBe(404);
    const load = await post(
      '/api/common/getBodypart',
      { 'Content-Type': 'application/json' },
      JSON.stringify(loadBody(DEMO_TOKEN)),
    );
    expect(JSON.parse(load.body).status).toBe('0');
    expect(existsSync(join(dir, 'demo_token'))).toBe(false);
    expect((await get('/module/')).body).toBe('module page');
    expect((await get('/healthz')).status).toBe(200);
  });

  test('on (npm start): the demo appointment and its launch parameters, at a per-client rate', async () => {
    await serve({ demo: true, limits: { ...TEST_LIMITS, callsPerMinute: 1 } });
    expect(JSON.parse((await get('/demo/config.json')).body).token).toBe(DEMO_TOKEN);
    expect((await get('/')).body).toBe('host page');
    expect((await post('/demo/visits', {})).status).toBe(200);
    const refused = await post('/demo/visits', {});
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.body)).toEqual({ message: 'Too many requests' });
  });
});

describe('answers written before any route sees the request', () => {
  const withHeaders = (lines: string[]) => `${lines.join('\r\n')}\r\n\r\n`;
  test.each<[string, number, (port: number) => string]>([
    [
      'a target the router cannot decode',
      400,
      (p) => withHeaders([`GET /api/common/getBodypart%zz HTTP/1.1`, `Host: 127.0.0.1:${p}`]),
    ],
    [
      'both Content-Length and Transfer-Encoding',
      400,
      (p) =>
        withHeaders([
          'POST /api/common/getBodypart HTTP/1.1',
          `Host: 127.0.0.1:${p}`,
          'Content-Length: 4',
          'Transfer-Encoding: chunked',
        ]) + '0\r\n\r\n',
    ],
    [
      'a bad chunk',
      400,
      (p) =>
        withHeaders([
          'POST /api/common/getBodypart HTTP/1.1',
          `Host: 127.0.0.1:${p}`,
          'Transfer-Encoding: chunked',
        ]) + 'zz\r\nabc\r\n',
    ],
    [
      'no Host',
      400,
      () => withHeaders(['POST /api/common/getBodypart HTTP/1.1', 'Content-Length: 0']),
    ],
    [
      'an oversized header',
      431,
      (p) =>
        withHeaders([
          'GET /healthz HTTP/1.1',
          `Host: 127.0.0.1:${p}`,
          `X-Big: ${'a'.repeat(20_000)}`,
        ]),
    ],
    ['a request line that is not HTTP', 400, () => 'HELLO\r\n\r\n'],
  ])('%s: %i with the headers of every answer and the "0" form', async (_case, code, request) => {
    await serve({ frameAncestors: ['https://portal.clinic.example'] });
    const answer = await rawRequest({
      port,
      untilAnswer: true,
      send: (socket) => socket.write(request(port)),
    });
    expect(answer.status).toBe(code);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
    expect(answer.headers['content-security-policy']).toBe(
      "frame-ancestors 'self' https://portal.clinic.example",
    );
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(answer.body)).toEqual({ status: '0', message: expect.any(String) });
  });

  test('a request timeout: 408 with the same headers, and the connection closed', async () => {
    await serve({
      limits: {
        ...TEST_LIMITS,
        requestTimeoutMs: 400,
        headersTimeoutMs: 300,
        idleTimeoutMs: 5_000,
      },
    });
    const answer = await rawRequest({
      port,
      timeoutMs: 3_000,
      send: (socket) =>
        socket.write(
          `POST /api/common/getBodypart HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
            'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"data":',
        ),
    });
    expect(answer.status).toBe(408);
    expect(answer.closedByServer).toBe(true);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'self'");
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(answer.body)).toEqual({ status: '0', message: expect.any(String) });
  });
});
