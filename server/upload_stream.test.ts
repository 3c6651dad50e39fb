/**
 * How the upload reads its body, over a real loopback socket: a second or
 * misnamed file part is refused before any of it is read, and a form that
 * breaks off or has no boundary is a 400 "0" answer with at most a warning.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import { rawRequest, type RawAnswer } from './socket_client.ts';
import { makePng, removeDir, startApp, tempDataDir } from './test_fixtures.ts';

const BOUNDARY = 'streamcase';
const png = makePng(8, 8);
let dir: string;
let app: FastifyInstance;
let port: number;
let levels: number[] = [];

beforeAll(async () => {
  dir = tempDataDir();
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n').filter(Boolean)) {
        levels.push((JSON.parse(line) as { level: number }).level);
      }
      done();
    },
  });
  app = await startApp(dir, {}, { logger: { level: 'info', stream } });
  port = Number(new URL(await app.listen({ port: 0, host: '127.0.0.1' })).port);
});

afterAll(async () => {
  await app.close();
  removeDir(dir);
});

beforeEach(() => {
  levels = [];
});

const part = (name: string, filename?: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"` +
  (filename === undefined
    ? '\r\n\r\n'
    : `; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`);

/** Sends the headers (declaring `declaredBytes` of body) and `body`, then stalls. */
function sendAndStall(
  body: Buffer,
  declaredBytes: number,
  contentType?: string,
): Promise<RawAnswer> {
  const head =
    `POST /api/common/mediaUpload HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
    `Content-Type: ${contentType ?? `multipart/form-data; boundary=${BOUNDARY}`}\r\n` +
    `Content-Length: ${declaredBytes}\r\n\r\n`;
  return rawRequest({
    port,
    timeoutMs: 3_000,
    untilAnswer: true,
    send: (socket) => socket.write(Buffer.concat([Buffer.from(head), body])),
  });
}

const firstFile = Buffer.concat([
  Buffer.from(part('langType') + '1\r\n' + part('files', 'a.jpg')),
  png,
  Buffer.from('\r\n'),
]);
const FIVE_MB = 5 * 1024 * 1024;

test.each([
  [
    'a second file part',
    Buffer.concat([firstFile, Buffer.from(part('files', 'b.jpg')), Buffer.alloc(1000)]),
  ],
  [
    'a file part under another name',
    Buffer.from(part('langType') + '1\r\n' + part('other', 'x.jpg') + 'x'.repeat(1000)),
  ],
])('%s is refused before the rest of it arrives', async (_case, body) => {
  const answer = await sendAndStall(body, body.length + FIVE_MB);
  expect(answer.status).toBe(400);
  expect(JSON.parse(answer.body)).toEqual({ status: '0', message: expect.any(String) });
  expect(answer.elapsedMs).toBeLessThan(2_000);
  expect(readdirSync(join(dir, 'media'))).toEqual([]);
});

test.each<[string, Buffer, string | undefined]>([
  [
    'a form that breaks off inside the file',
    firstFile.subarray(0, firstFile.length - 20),
    undefined,
  ],
  [
    'a form that breaks off inside a header',
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-da`),
    undefined,
  ],
  ['a form without a boundary', firstFile, 'multipart/form-data'],
  ['a form with another boundary than its body', firstFile, 'multipart/form-data; boundary=other'],
])('%s answers 400 "0" and logs no error', async (_case, body, contentType) => {
  const head =
    `POST /api/common/mediaUpload HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
    `Content-Type: ${contentType ?? `multipart/form-data; boundary=${BOUNDARY}`}\r\n` +
    `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
  const answer = await rawRequest({
    port,
    send: (socket) => socket.end(Buffer.concat([Buffer.from(head), body])),
  });
  expect(answer.status).toBe(400);
  expect(JSON.parse(answer.body)).toEqual({ status: '0', message: expect.any(String) });
  expect(levels.length).toBeGreaterThan(0);
  expect(Math.max(...levels)).toBeLessThanOrEqual(40);
  expect(readdirSync(join(dir, 'media'))).toEqual([]);
});

test('the module form sent over the socket still uploads', async () => {
  const body = Buffer.concat([firstFile, Buffer.from(`--${BOUNDARY}--\r\n`)]);
  const head =
    `POST /api/common/mediaUpload HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
    `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
    `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`;
  const answer = await rawRequest({
    port,
    send: (socket) => socket.end(Buffer.concat([Buffer.from(head), body])),
  });
  expect(JSON.parse(answer.body).status).toBe('1');
  expect(levels.every((level) => level <= 30)).toBe(true);
});
