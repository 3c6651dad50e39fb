/**
 * The request log over a real socket: query strings never reach it, and the
 * "lines" format writes one short line per request instead of JSON entries.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, expect, test } from 'vitest';
import { plainRequest, rawRequest } from './socket_client.ts';
import { loggerFor, redactedUrl, textLogStream } from './request_log.ts';
import { DEMO_TOKEN, loadBody, removeDir, startApp, tempDataDir } from './test_fixtures.ts';

let dir: string;
let app: FastifyInstance;

afterEach(async () => {
  await app.close();
  removeDir(dir);
});

async function post(origin: string, target: string) {
  const response = await fetch(origin + target, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(loadBody(DEMO_TOKEN)),
  });
  return (await response.json()) as { status: string };
}

test('a token in a query string is not written to the JSON log', async () => {
  dir = tempDataDir();
  let log = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log += String(chunk);
      done();
    },
  });
  app = await startApp(dir, {}, { logger: { level: 'info', stream } });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  expect((await post(origin, `/api/common/getBodypart?token=${DEMO_TOKEN}`)).status).toBe('1');
  await post(origin, `/api/nothing?t=${DEMO_TOKEN}`);
  expect(log).toContain('"url":"/api/common/getBodypart?[redacted]"');
  expect(log).toContain('request completed');
  expect(log).not.toContain(DEMO_TOKEN);
  expect(log).not.toContain('token=');
});

test('"lines": one short line per request, without the query; warnings as text', async () => {
  dir = tempDataDir();
  const lines: string[] = [];
  const write = (line: string) => lines.push(line);
  app = await startApp(dir, {}, { logger: loggerFor('lines', write), requestLine: write });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  lines.length = 0;
  await post(origin, `/api/common/getBodypart?token=${DEMO_TOKEN}`);
  await rawRequest({
    port: Number(new URL(origin).port),
    send: plainRequest('GET', '/healthz', { Host: 'evil.example' }),
  });
  expect(lines).toEqual([
    expect.stringMatching(/^POST \/api\/common\/getBodypart 200 \d+ ms$/),
    expect.stringMatching(/^warn: request for a host name this server does not serve \{.*\}$/),
    expect.stringMatching(/^GET \/healthz 421 \d+ ms$/),
  ]);
  expect(lines.join('\n')).not.toContain(DEMO_TOKEN);
});

test.each<[string | undefined, string, string]>([
  ['/a', '/a', '/a'],
  ['/a', '/a?', '/a?[redacted]'],
  ['/a', '/a?token=x&b=2', '/a?[redacted]'],
  [
    '/api/common/getBodypart',
    '/api/common/getBodypart;token=x',
    '/api/common/getBodypart?[redacted]',
  ],
  ['/module/*', '/module/secret#token=x', '/module/*?[redacted]'],
  [undefined, '/api/common/getBodypart/secret', '/api/[unmatched]'],
  [undefined, '/getBodypart/secret', '/[unmatched]'],
  [undefined, '/secret', '/[unmatched]'],
  [undefined, '/demo;token=x', '/demo/[unmatched]?[redacted]'],
])('route %s, target %s: logged as %s', (route, url, redacted) => {
  expect(redactedUrl(route, url)).toBe(redacted);
});

test('the text stream joins entries split across writes and keeps unreadable lines', () => {
  const lines: string[] = [];
  const stream = textLogStream((line) => lines.push(line));
  stream.write('{"level":50,"time":1,"pid":2,"msg":"media sweep fa');
  stream.write('iled","code":"EACCES"}\nnot json\n');
  expect(lines).toEqual(['error: media sweep failed {"code":"EACCES"}', 'not json']);
});

test.each(['json', 'lines'] as const)(
  'tokens in ";" parameters, "#" fragments and path tails stay out of the %s log',
  async (format) => {
    dir = tempDataDir();
    let log = '';
    const write = (line: string) => (log += `${line}\n`);
    const stream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    app = await startApp(
      dir,
      {},
      format === 'json'
        ? { logger: { level: 'info', stream } }
        : { logger: loggerFor('lines', write), requestLine: write },
    );
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const port = Number(new URL(origin).port);
    const secret = DEMO_TOKEN.slice(0, 40);
    const targets = [
      `/api/common/getBodypart;token=${secret}`,
      `/api/common/getBodypart#token=${secret}`,
      `/api/common/getBodypart/${secret}`,
      `/getBodypart/${secret}`,
      `/${secret}`,
      `/module/${secret}`,
      `/demo/media/${secret}`,
      `/api/common/getBodypart?token=${secret}`,
    ];
    for (const target of targets) {
      for (const method of ['GET', 'POST']) {
        const answer = await rawRequest({
          port,
          send: plainRequest(method, target, { Host: `127.0.0.1:${port}` }),
        });
        expect(answer.status).toBeGreaterThan(0);
      }
    }
    await app.close();
    expect(log).toContain('/demo/media/:name');
    expect(log).toContain('/api/[unmatched]');
    expect(log).not.toContain(secret);
    expect(log).not.toContain('token=');
  },
);
