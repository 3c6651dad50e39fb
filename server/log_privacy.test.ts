import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEMO_TOKEN, multipart, removeDir, startApp, tempDataDir } from './test_fixtures.ts';

let dir: string;
let app: FastifyInstance;
let log = '';

beforeAll(async () => {
  dir = tempDataDir();
  const stream = new Writable({
    write(chunk, _encoding, done) {
      log += String(chunk);
      done();
    },
  });
  app = await startApp(dir, {}, { logger: { level: 'trace', stream } });
});

afterAll(async () => {
  await app.close();
  removeDir(dir);
});

const broken = `{"data":{"langType":"1","token":"${DEMO_TOKEN}","userAppointmentId":`;

test.each([
  ['broken JSON', 'getBodypart', 'application/json', broken],
  ['JSON starting with a stray character', 'getBodypart', 'application/json', `x${broken}}}`],
  ['JSON with a syntax error after the token', 'setBodypart', 'application/json', `${broken}}}x`],
  ['an oversized body', 'setBodypart', 'application/json', `${broken}"${'9'.repeat(70_000)}"}}`],
  ['a token as text/plain', 'getBodypart', 'text/plain', broken],
  ['a token in an unsupported type', 'getBodypart', 'application/xml', broken],
])('%s leaves no token in the log or the answer', async (_case, path, type, payload) => {
  log = '';
  const response = await app.inject({
    method: 'POST',
    url: `/api/common/${path}`,
    headers: { 'content-type': type },
    payload,
  });
  expect(response.json().status).toBe('0');
  expect(response.body).not.toContain(DEMO_TOKEN);
  expect(log).toContain(`/api/common/${path}`);
  expect(log).not.toContain(DEMO_TOKEN);
});

test('a token sent in the upload form is refused and not logged', async () => {
  log = '';
  const form = multipart([
    { field: 'langType', value: '1' },
    { field: 'token', value: DEMO_TOKEN.slice(0, 60) },
  ]);
  const response = await app.inject({ method: 'POST', url: '/api/common/mediaUpload', ...form });
  expect(response.json().status).toBe('0');
  expect(log).not.toContain(DEMO_TOKEN.slice(0, 60));
});

test('a truncated multipart body is a JSON failure, not a crash', async () => {
  const form = multipart([{ field: 'langType', value: '1' }]);
  const response = await app.inject({
    method: 'POST',
    url: '/api/common/mediaUpload',
    headers: form.headers,
    payload: form.payload.subarray(0, 40),
  });
  expect(response.statusCode).toBeGreaterThanOrEqual(400);
  expect(response.json()).toEqual({ status: '0', message: expect.any(String) });
});
