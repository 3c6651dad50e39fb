/**
 * Uploads of one client or network against the others: a body slower than
 * the pace floor loses its slot within about the grace period, slots are
 * counted by client key (an IPv6 /64 is one client), and one network's
 * slots and waiting images are bounded to its share. Over real loopback
 * sockets with short settings; the IPv6 cases through `inject`, since
 * loopback has only one IPv6 address.
 */
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, test } from 'vitest';
import type { ServerLimits } from './server_settings.ts';
import { rawRequest, type RawAnswer } from './socket_client.ts';
import {
  TEST_LIMITS,
  makePng,
  moduleForm,
  removeDir,
  startApp,
  tempDataDir,
} from './test_fixtures.ts';

const ATTACKER = '127.0.0.2';
const PATIENT = '127.0.0.3';
const form = moduleForm(makePng(5, 5));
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

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
const head = () =>
  `POST /api/common/mediaUpload HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
  `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.payload.length}\r\n\r\n`;
const statusOf = (answer: RawAnswer) => (JSON.parse(answer.body) as { status: string }).status;

/** The module's form, its body sent `bytesPerStep` every `stepMs`. */
function pacedUpload(from: string, bytesPerStep: number, stepMs: number): Promise<RawAnswer> {
  return rawRequest({
    port,
    from,
    timeoutMs: 3_000,
    untilAnswer: true,
    send: (socket) => {
      socket.write(head());
      let sent = 0;
      const timer = setInterval(() => {
        if (socket.destroyed || sent >= form.payload.length) clearInterval(timer);
        else socket.write(form.payload.subarray(sent, (sent += bytesPerStep)));
      }, stepMs);
    },
  });
}

const upload = (from: string) =>
  rawRequest({
    port,
    from,
    untilAnswer: true,
    send: (socket) => socket.write(Buffer.concat([Buffer.from(head()), form.payload])),
  });

describe('the pace floor', () => {
  const PACE = {
    uploadGraceMs: 500,
    uploadFloorBytesPerS: 100,
    maxParallelUploads: 2,
    maxParallelUploadsPerClient: 2,
  };

  test('bodies dribbled below the floor lose their slots within the grace', async () => {
    await serve(PACE);
    const dribbles = [pacedUpload(ATTACKER, 1, 200), pacedUpload(ATTACKER, 1, 200)];
    await pause(200);
    expect((await upload(PATIENT)).status).toBe(503);
    for (const dribble of await Promise.all(dribbles)) {
      expect(dribble.status).toBe(408);
      expect(JSON.parse(dribble.body)).toEqual({ status: '0', message: expect.any(String) });
      expect(dribble.headers.connection).toBe('close');
      expect(dribble.elapsedMs).toBeLessThan(2_000);
    }
    expect(statusOf(await upload(PATIENT))).toBe('1');
    expect(statusOf(await upload(ATTACKER))).toBe('1');
  });

  test('a slow body above the floor is uploaded', async () => {
    await serve(PACE);
    const steps = 8;
    const slow = await pacedUpload(PATIENT, Math.ceil(form.payload.length / steps), 100);
    expect(slow.elapsedMs).toBeGreaterThan(600);
    expect(statusOf(slow)).toBe('1');
  });
});

describe('slots by client key', () => {
  test('addresses of one IPv6 /64 share the per-client slots; the next /64 does not', async () => {
    await serve({ maxParallelUploadsPerClient: 2 });
    const stalled = ['2001:db8:1:2::1', '2001:db8:1:2::2'].map((remoteAddress) => {
      const body = new PassThrough();
      body.write(form.payload.subarray(0, 100));
      const answer = app.inject({
        method: 'POST',
        url: '/api/common/mediaUpload',
        remoteAddress,
        headers: { ...form.headers, 'content-length': String(form.payload.length) },
        payload: body,
      });
      return { body, answer };
    });
    await pause(100);
    const send = (remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/api/common/mediaUpload', remoteAddress, ...form });
    const sameClient = await send('2001:db8:1:2:ffff::9');
    expect(sameClient.statusCode).toBe(429);
    expect(sameClient.json()).toEqual({ status: '0', message: expect.any(String) });
    expect((await send('2001:db8:1:3::1')).json().status).toBe('1');
    for (const { body, answer } of stalled) {
      body.end(form.payload.subarray(100));
      expect((await answer).json().status).toBe('1');
    }
  });
});

describe("a network's share of the waiting images", () => {
  test('an IPv4 /24 fills its share; another network still uploads', async () => {
    await serve({ maxWaitingImagesPerNetwork: 3 });
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      expect(statusOf(await upload(from))).toBe('1');
    }
    const refused = await upload('127.0.0.5');
    expect(refused.status).toBe(503);
    expect(statusOf(refused)).toBe('0');
    expect(statusOf(await upload('127.0.1.5'))).toBe('1');
  });

  test("a client's own share is the setting's", async () => {
    await serve({ maxWaitingImagesPerClient: 2 });
    for (let i = 0; i < 2; i++) expect(statusOf(await upload('127.0.0.2'))).toBe('1');
    const refused = await upload('127.0.0.2');
    expect(refused.status).toBe(503);
    expect(statusOf(refused)).toBe('0');
    expect(statusOf(await upload('127.0.0.3'))).toBe('1');
  });

  test('/64 networks of one IPv6 /48 share it', async () => {
    await serve({ maxWaitingImagesPerNetwork: 3 });
    const send = (remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/api/common/mediaUpload', remoteAddress, ...form });
    for (const address of ['2001:db8:5:1::1', '2001:db8:5:2::1', '2001:db8:5:3::1']) {
      expect((await send(address)).statusCode).toBe(200);
    }
    expect((await send('2001:db8:5:ffff::1')).statusCode).toBe(503);
    expect((await send('2001:db8:6::1')).statusCode).toBe(200);
    expect((await send('198.51.100.7')).statusCode).toBe(200);
  });
});

describe("a network's share of the upload slots", () => {
  // Bodies sent above the floor keep their slots, as the slowest lawful
  // senders of one network would; the other half of the slots stays free.
  const SHARE = {
    uploadGraceMs: 200,
    uploadFloorBytesPerS: 100,
    maxParallelUploads: 4,
    maxParallelUploadsPerClient: 2,
    maxParallelUploadsPerNetwork: 2,
  };

  test('addresses of one IPv4 /24 sending at the floor leave slots to another network', async () => {
    await serve(SHARE);
    const step = Math.ceil(form.payload.length / 10);
    const held = ['127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3'].map((from) =>
      pacedUpload(from, step, 100),
    );
    await pause(300);
    const patient = await upload('127.0.1.5');
    expect(patient.status).toBe(200);
    expect(statusOf(patient)).toBe('1');
    const sameNetwork = await upload('127.0.0.9');
    expect(sameNetwork.status).toBe(503);
    expect(JSON.parse(sameNetwork.body)).toEqual({ status: '0', message: expect.any(String) });
    const answers = await Promise.all(held);
    const uploaded = answers.filter((answer) => answer.status === 200);
    const refused = answers.filter((answer) => answer.status === 503);
    expect(uploaded).toHaveLength(2);
    expect(refused).toHaveLength(2);
    for (const answer of uploaded) {
      expect(statusOf(answer)).toBe('1');
      expect(answer.elapsedMs).toBeGreaterThan(600);
    }
    for (const answer of refused) expect(statusOf(answer)).toBe('0');
    // The network's slots are given back with its uploads.
    expect(statusOf(await upload('127.0.0.9'))).toBe('1');
  });

  test('/64 networks of one IPv6 /48 share it; another /48 and an IPv4 client upload', async () => {
    await serve({ ...SHARE, maxParallelUploadsPerClient: 1 });
    const stalled = ['2001:db8:7:1::1', '2001:db8:7:2::1'].map((remoteAddress) => {
      const body = new PassThrough();
      body.write(form.payload.subarray(0, 100));
      const answer = app.inject({
        method: 'POST',
        url: '/api/common/mediaUpload',
        remoteAddress,
        headers: { ...form.headers, 'content-length': String(form.payload.length) },
        payload: body,
      });
      return { body, answer };
    });
    await pause(100);
    const send = (remoteAddress: string) =>
      app.inject({ method: 'POST', url: '/api/common/mediaUpload', remoteAddress, ...form });
    const sameNetwork = await send('2001:db8:7:3::1');
    expect(sameNetwork.statusCode).toBe(503);
    expect(sameNetwork.json()).toEqual({ status: '0', message: expect.any(String) });
    expect((await send('2001:db8:8::1')).json().status).toBe('1');
    expect((await send('198.51.100.7')).json().status).toBe('1');
    for (const { body, answer } of stalled) {
      body.end(form.payload.subarray(100));
      expect((await answer).json().status).toBe('1');
    }
  });
});
