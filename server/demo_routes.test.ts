import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, test } from 'vitest';
import {
  DEMO_TOKEN,
  makePng,
  removeDir,
  startApp,
  submitBody,
  tempDataDir,
  uploadVia,
} from './test_fixtures.ts';

let dir: string;
let app: FastifyInstance;

beforeEach(async () => {
  dir = tempDataDir();
  for (const [folder, text] of [
    ['host', 'host page'],
    ['module', 'module page'],
  ]) {
    mkdirSync(join(dir, folder));
    writeFileSync(join(dir, folder, 'index.html'), text);
  }
  app = await startApp(dir, { hostDir: join(dir, 'host'), moduleDir: join(dir, 'module') });
});

afterEach(async () => {
  await app.close();
  removeDir(dir);
});

const uploaded = () => uploadVia(app, makePng(3, 3));

test('config names the demo appointment, its token and the API under the request origin', async () => {
  const response = await app.inject({
    url: '/demo/config.json',
    headers: { host: '127.0.0.1:9999' },
  });
  expect(response.json()).toEqual({
    appointmentId: '232',
    token: DEMO_TOKEN,
    url: 'http://127.0.0.1:9999/api/',
  });
  expect(response.headers['cache-control']).toBe('no-store');
});

test('submission is 404 until the demo appointment submits, then shows it', async () => {
  expect((await app.inject({ url: '/demo/submission?appointmentId=232' })).statusCode).toBe(404);
  const front = await uploaded();
  await app.inject({
    method: 'POST',
    url: '/api/common/setBodypart',
    payload: submitBody(DEMO_TOKEN, {
      frontParts: ['h1.1'],
      backParts: ['b2.2'],
      frontImage: front,
    }),
  });
  const response = await app.inject({ url: '/demo/submission?appointmentId=232' });
  expect(response.json()).toEqual({
    frontParts: ['h1.1'],
    backParts: ['b2.2'],
    frontImage: front,
    backImage: '',
    frontImageUrl: `/demo/media/${front}`,
    backImageUrl: '',
  });
  const image = await app.inject({ url: `/demo/media/${front}` });
  expect(image.headers['content-type']).toBe('image/png');
  expect(image.rawPayload.equals(makePng(3, 3))).toBe(true);
  expect((await app.inject({ url: '/demo/submission?appointmentId=77' })).statusCode).toBe(404);
});

test.each([
  ['an image no submission claimed', async () => uploaded()],
  ['a traversal', async () => '..%2Fbody_map.sqlite'],
  ['the demo token file', async () => '..%2Fdemo_token'],
  ['a name that was never issued', async () => 'ffffffffffffffffffffffffffffffff.png'],
])('media refuses %s', async (_case, name) => {
  const response = await app.inject({ url: `/demo/media/${await name()}` });
  expect(response.statusCode).toBe(404);
  expect(response.body).not.toContain(DEMO_TOKEN);
});

test.each([
  ['/', 'host page'],
  ['/module/', 'module page'],
])('serves %s from its folder', async (url, text) => {
  const response = await app.inject({ url });
  expect(response.statusCode).toBe(200);
  expect(response.body).toBe(text);
});

test('healthz answers 200', async () => {
  expect((await app.inject({ url: '/healthz' })).statusCode).toBe(200);
});

test('a demo visit is an appointment of its own: its marks and images stay apart', async () => {
  const visit = (await app.inject({ method: 'POST', url: '/demo/visits' })).json();
  expect(visit.appointmentId).toMatch(/^\d{6,9}$/);
  expect(visit.token).toMatch(/^[A-Za-z0-9]{120}$/);
  expect(visit.token).not.toBe(DEMO_TOKEN);
  const front = await uploaded();
  const submit = (token: string, id: string, parts: string[], image = '') =>
    app.inject({
      method: 'POST',
      url: '/api/common/setBodypart',
      payload: submitBody(token, { frontParts: parts, frontImage: image }, id),
    });
  expect((await submit(DEMO_TOKEN, visit.appointmentId, ['h1.1'])).json().status).toBe('0');
  expect((await submit(visit.token, visit.appointmentId, ['h2.2'], front)).json().status).toBe('1');
  const shown = await app.inject({ url: `/demo/submission?appointmentId=${visit.appointmentId}` });
  expect(shown.json()).toMatchObject({
    frontParts: ['h2.2'],
    frontImageUrl: `/demo/media/${front}`,
  });
  expect((await app.inject({ url: `/demo/media/${front}` })).statusCode).toBe(200);
  expect((await app.inject({ url: '/demo/submission?appointmentId=232' })).statusCode).toBe(404);
});
