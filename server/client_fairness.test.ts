/**
 * One client against the others, over real loopback sockets with small
 * bounds: a client holding its connection cap leaves the pool to a patient,
 * pipelined requests past the bound cut their connection, a connection's
 * life is bounded, answers a client doesn't read are not kept, and closing
 * the server does not wait for busy clients. The attacker is 127.0.0.2, the
 * patient 127.0.0.3 (any of 127.0.0.0/8 reaches a server on 127.0.0.1); a
 * network's addresses are 127.0.0.10-17 against a patient in 127.0.1.0/24.
 */
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, test } from 'vitest';
import type { AppOptions } from './app.ts';
import type { ServerLimits } from './server_settings.ts';
import { plainRequest, rawRequest } from './socket_client.ts';
import {
  DEMO_TOKEN,
  TEST_LIMITS,
  makePng,
  moduleForm,
  removeDir,
  startApp,
  submitBody,
  tempDataDir,
} from './test_fixtures.ts';

const ATTACKER = '127.0.0.2';
const PATIENT = '127.0.0.3';
let dir: string;
let app: FastifyInstance | null = null;
let port: number;

async function serve(limits: Partial<ServerLimits>, options: AppOptions = {}): Promise<void> {
  dir = tempDataDir();
  app = await startApp(dir, { limits: { ...TEST_LIMITS, ...limits } }, options);
  port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);
}

afterEach(async () => {
  await app?.close();
  app = null;
  removeDir(dir);
});

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
const healthz = (from: string) =>
  rawRequest({
    port,
    from,
    timeoutMs: 1_500,
    send: plainRequest('GET', '/healthz', { Host: `127.0.0.1:${port}` }),
  });

/** A connection from the attacker that writes `bytes` and never reads an answer. */
function writeWithoutReading(bytes: Buffer | string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket: Socket = connect({ port, host: '127.0.0.1', localAddress: ATTACKER }, () => {
      socket.pause();
      socket.write(bytes);
      resolve(socket);
    });
    socket.on('error', () => {});
  });
}

/** Milliseconds until the server holds no connection, or null when it still does at `limitMs`. */
async function untilNoConnections(limitMs: number): Promise<number | null> {
  const started = Date.now();
  while (Date.now() - started < limitMs) {
    const open = await new Promise<number>((done) =>
      app!.server.getConnections((_error, count) => done(count)),
    );
    if (open === 0) return Date.now() - started;
    await pause(20);
  }
  return null;
}

describe('connections per client', () => {
  test('a client holding its cap (idle and trickling) leaves the pool to a patient', async () => {
    await serve({ maxConnections: 8, maxConnectionsPerClient: 3, headersTimeoutMs: 3_000 });
    const held = Array.from({ length: 8 }, (_, i) =>
      rawRequest({
        port,
        from: ATTACKER,
        timeoutMs: 2_500,
        send: (socket) => {
          if (i % 2 === 1) socket.write('GET /healthz HTTP/1.1\r\nHo');
        },
      }),
    );
    await pause(200);
    const polls: number[] = [];
    for (let i = 0; i < 5; i++) polls.push((await healthz(PATIENT)).status);
    expect(polls).toEqual([200, 200, 200, 200, 200]);
    const attacker = await Promise.all(held);
    const closedAtOnce = attacker.filter((a) => a.closedByServer && a.elapsedMs < 1_000);
    expect(closedAtOnce).toHaveLength(5);
    expect(attacker.filter((a) => !a.closedByServer)).toHaveLength(3);
  });
});

describe('connections per network', () => {
  test('the many addresses of one network hold only its share; a patient elsewhere is served', async () => {
    await serve({
      maxConnections: 8,
      maxConnectionsPerClient: 2,
      maxConnectionsPerNetwork: 4,
      headersTimeoutMs: 3_000,
    });
    // Eight addresses of 127.0.0.0/24, two connections each: the pool's 8 without the share.
    const held = Array.from({ length: 16 }, (_, i) =>
      rawRequest({ port, from: `127.0.0.${10 + (i % 8)}`, timeoutMs: 2_500, send: () => {} }),
    );
    await pause(200);
    const polls: number[] = [];
    for (let i = 0; i < 5; i++) polls.push((await healthz('127.0.1.3')).status);
    expect(polls).toEqual([200, 200, 200, 200, 200]);
    const attacker = await Promise.all(held);
    expect(attacker.filter((a) => !a.closedByServer)).toHaveLength(4);
    expect(attacker.filter((a) => a.closedByServer && a.elapsedMs < 1_000)).toHaveLength(12);
  });
});

describe('pipelining', () => {
  test('requests pipelined past the bound cut the connection; the server stays responsive', async () => {
    await serve({ maxPipelinedRequests: 8 });
    const flood = 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(5_000);
    const attacker = await rawRequest({
      port,
      from: ATTACKER,
      timeoutMs: 3_000,
      send: (s) => s.write(flood),
    });
    expect(attacker.closedByServer).toBe(true);
    expect(attacker.elapsedMs).toBeLessThan(1_500);
    expect((await healthz(PATIENT)).status).toBe(200);
  });

  test('up to the bound, pipelined requests are all answered in order', async () => {
    await serve({ maxPipelinedRequests: 8 });
    const requests = ['/healthz', '/nothing', '/healthz'].map(
      (target) => `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
    );
    const answer = await rawRequest({
      port,
      send: (socket) => socket.write(requests.join('')),
      timeoutMs: 1_000,
    });
    const statuses = [...answer.body.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((m) => m[1]);
    expect([answer.status, ...statuses]).toEqual([200, '404', '200']);
  });

  test("a connection's requests are bounded: the last answer closes it", async () => {
    await serve({ maxRequestsPerConnection: 3 });
    const seen: string[] = [];
    const closed = await new Promise<boolean>((resolve) => {
      const socket = connect({ port, host: '127.0.0.1' }, () => next());
      let text = '';
      const next = () => socket.write('GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      socket.on('data', (chunk) => {
        text += String(chunk);
        const body = '{"status":"ok","writable":true}';
        const end = text.indexOf(body);
        if (end === -1) return;
        seen.push(/connection: (\S+)/i.exec(text)![1]!.toLowerCase());
        text = text.slice(end + body.length);
        if (seen.length < 4) next();
      });
      socket.on('error', () => {});
      socket.on('close', () => resolve(true));
      setTimeout(() => {
        socket.destroy();
        resolve(false);
      }, 2_000);
    });
    expect(seen).toEqual(['keep-alive', 'keep-alive', 'close']);
    expect(closed).toBe(true);
  });

  test('answers a client does not read are cut off past the unread bound', async () => {
    await serve({ maxUnreadAnswerBytes: 256 * 1024 });
    // A 4 MB picture: a PNG's first and last chunks around filler, submitted for the demo.
    const png = makePng(2, 2);
    const big = Buffer.concat([
      png.subarray(0, png.length - 12),
      Buffer.alloc(4 * 1024 * 1024, 7),
      png.subarray(png.length - 12),
    ]);
    const uploaded = await app!.inject({
      method: 'POST',
      url: '/api/common/mediaUpload',
      ...moduleForm(big),
    });
    const name = (uploaded.json() as { data: { mediaName: string }[] }).data[0]!.mediaName;
    const submitted = await app!.inject({
      method: 'POST',
      url: '/api/common/setBodypart',
      payload: submitBody(DEMO_TOKEN, { frontImage: name }),
    });
    expect(submitted.json().status).toBe('1');
    const get = `GET /demo/media/${name} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;
    const attacker = await writeWithoutReading(get.repeat(4));
    expect(await untilNoConnections(2_000)).not.toBeNull();
    attacker.destroy();
  });
});

describe('closing', () => {
  test('closing cuts connections still busy after the grace', async () => {
    await serve({ requestTimeoutMs: 60_000 }, { closeGraceMs: 300 });
    const form = moduleForm(makePng(40, 40));
    const head =
      `POST /api/common/mediaUpload HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.payload.length}\r\n\r\n`;
    const busy = rawRequest({
      port,
      from: ATTACKER,
      timeoutMs: 5_000,
      send: (socket) => socket.write(head + form.payload.subarray(0, 50).toString('latin1')),
    });
    await pause(200);
    const started = Date.now();
    const closing = app!.close();
    app = null;
    const ended = await Promise.race([closing.then(() => true), pause(3_000).then(() => false)]);
    expect(ended).toBe(true);
    expect(Date.now() - started).toBeLessThan(1_500);
    expect((await busy).closedByServer).toBe(true);
  });
});
