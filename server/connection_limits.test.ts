/**
 * Per-client rates, parallel uploads, timeouts and the connection bound, over
 * real loopback sockets with short limits. Clients are told apart by their
 * source address (127.0.0.2, 127.0.0.3, ... all reach a server on 127.0.0.1).
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, test } from 'vitest';
import type { ServerLimits } from './server_settings.ts';
import { plainRequest, rawRequest, type RawAnswer } from './socket_client.ts';
import {
  DEMO_TOKEN,
  TEST_LIMITS,
  loadBody,
  makePng,
  moduleForm,
  removeDir,
  startApp,
  tempDataDir,
} from './test_fixtures.ts';

const ATTACKER = '127.0.0.2';
const PATIENT = '127.0.0.3';
const png = makePng(5, 5);
let dir: string;
let app: FastifyInstance;
let port: number;

async function serve(limits: Partial<ServerLimits>): Promise<void> {
  dir = tempDataDir();
  app = await startApp(dir, { limits: { ...TEST_LIMITS, ...limits } });
  port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);
}

afterEach(async () => {
  await app.close();
  removeDir(dir);
});

const host = () => ({ Host: `127.0.0.1:${port}` });

function upload(from: string): Promise<RawAnswer> {
  const form = moduleForm(png);
  return rawRequest({
    port,
    from,
    send: plainRequest(
      'POST',
      '/api/common/mediaUpload',
      { ...host(), ...form.headers },
      form.payload,
    ),
  });
}

function load(from: string): Promise<RawAnswer> {
  return rawRequest({
    port,
    from,
    send: plainRequest(
      'POST',
      '/api/common/getBodypart',
      { ...host(), 'Content-Type': 'application/json' },
      JSON.stringify(loadBody(DEMO_TOKEN)),
    ),
  });
}

const statusOf = (answer: RawAnswer) => (JSON.parse(answer.body) as { status: string }).status;

describe('per-client rates', () => {
  test('an anonymous upload flood is stopped for its client only; a patient still uploads', async () => {
    await serve({ uploadsPerMinute: 5 });
    const flood: RawAnswer[] = [];
    for (let i = 0; i < 8; i++) flood.push(await upload(ATTACKER));
    expect(flood.slice(0, 5).map(statusOf)).toEqual(['1', '1', '1', '1', '1']);
    for (const refused of flood.slice(5)) {
      expect(refused.status).toBe(429);
      expect(JSON.parse(refused.body)).toEqual({ status: '0', message: expect.any(String) });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.headers['cache-control']).toBe('no-store');
    }
    expect(readdirSync(join(dir, 'media'))).toHaveLength(5);
    const patient = await upload(PATIENT);
    expect(statusOf(patient)).toBe('1');
  });

  test('JSON calls have their own per-client rate', async () => {
    await serve({ callsPerMinute: 3 });
    const answers: RawAnswer[] = [];
    for (let i = 0; i < 4; i++) answers.push(await load(ATTACKER));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429]);
    expect(statusOf(answers[3]!)).toBe('0');
    expect(statusOf(await load(PATIENT))).toBe('1');
    expect(statusOf(await upload(ATTACKER))).toBe('1');
  });
});

/** An upload whose file part starts and then stalls: it holds its slot until cut. */
function stalledUpload(from: string, timeoutMs = 1_500): Promise<RawAnswer> {
  const boundary = 'stall';
  const head =
    `POST /api/common/mediaUpload HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 100000\r\n\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="langType"\r\n\r\n1\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="a.jpg"\r\n\r\n`;
  return rawRequest({
    port,
    from,
    timeoutMs,
    send: (socket) => socket.write(head + 'x'.repeat(100)),
  });
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('uploads received at once', () => {
  test('a client over its parallel uploads is refused at once; other clients are not', async () => {
    await serve({ maxParallelUploadsPerClient: 2, maxParallelUploads: 3 });
    const held = [stalledUpload(ATTACKER), stalledUpload(ATTACKER)];
    await pause(200);
    const third = await upload(ATTACKER);
    expect(third.status).toBe(429);
    expect(statusOf(third)).toBe('0');
    expect(third.elapsedMs).toBeLessThan(1_000);
    expect(statusOf(await upload(PATIENT))).toBe('1');
    const heldByPatient = stalledUpload(PATIENT);
    await pause(200);
    const full = await upload('127.0.0.4');
    expect(full.status).toBe(503);
    expect(statusOf(full)).toBe('0');
    await app.close();
    await Promise.all([...held, heldByPatient]);
  });
});

describe('timeouts', () => {
  const SHORT = {
    requestTimeoutMs: 800,
    headersTimeoutMs: 400,
    idleTimeoutMs: 500,
    keepAliveTimeoutMs: 300,
  };
  /** Node checks the timeouts every quarter of the shortest one; slack for a loaded machine. */
  const SLACK_MS = 2_000;

  test.each<[string, number, (socket: Socket) => void]>([
    ['a connection that sends nothing', SHORT.headersTimeoutMs, () => {}],
    [
      'headers cut off half way',
      SHORT.headersTimeoutMs,
      (socket) => socket.write('POST /api/common/getBodypart HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
    ],
    [
      'complete headers, then nothing of the body',
      SHORT.idleTimeoutMs,
      (socket) =>
        socket.write(
          'POST /api/common/getBodypart HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
            'Content-Type: application/json\r\nContent-Length: 500\r\n\r\n{"data":',
        ),
    ],
    [
      'a body dribbled a byte every 100 ms',
      SHORT.requestTimeoutMs,
      (socket) => {
        const form = moduleForm(makePng(40, 40));
        socket.write(
          `POST /api/common/mediaUpload HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
            `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.payload.length}\r\n\r\n`,
        );
        let sent = 0;
        const timer = setInterval(() => {
          if (socket.destroyed || sent >= form.payload.length) clearInterval(timer);
          else socket.write(form.payload.subarray(sent, ++sent));
        }, 100);
      },
    ],
  ])('%s is cut', async (_case, limitMs, send) => {
    await serve(SHORT);
    const answer = await rawRequest({ port, send, timeoutMs: 5_000 });
    expect(answer.closedByServer).toBe(true);
    expect(answer.elapsedMs).toBeGreaterThanOrEqual(limitMs - 50);
    expect(answer.elapsedMs).toBeLessThan(limitMs + SLACK_MS);
  });

  test('an idle kept-alive connection is closed', async () => {
    await serve(SHORT);
    const answer = await rawRequest({
      port,
      send: (socket) => socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
    });
    expect(answer.status).toBe(200);
    expect(answer.closedByServer).toBe(true);
    expect(answer.elapsedMs).toBeLessThan(SHORT.keepAliveTimeoutMs + 1_500);
  });
});

describe('connections', () => {
  test('connections beyond the bound are closed; /healthz answers again once slow clients are cut', async () => {
    await serve({ maxConnections: 3, idleTimeoutMs: 600, headersTimeoutMs: 600 });
    const held = [0, 1, 2].map(() => rawRequest({ port, send: () => {}, timeoutMs: 3_000 }));
    await pause(150);
    const extra = await rawRequest({
      port,
      send: plainRequest('GET', '/healthz', host()),
      timeoutMs: 1_000,
    });
    expect(extra.status).toBe(0);
    expect(extra.closedByServer).toBe(true);
    for (const answer of await Promise.all(held)) expect(answer.closedByServer).toBe(true);
    const after = await rawRequest({ port, send: plainRequest('GET', '/healthz', host()) });
    expect(after.status).toBe(200);
  });
});
