import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BodyMapStore, DATABASE_FILE } from './body_map_store.ts';
import {
  DEMO_TOKEN,
  loadBody,
  makePng,
  removeDir,
  startApp,
  submitBody,
  tempDataDir,
  uploadVia,
} from './test_fixtures.ts';
import { hashToken } from './token_hash.ts';

const OTHER_TOKEN = 'Oth3r'.repeat(24);
let dir: string;
let app: FastifyInstance;

beforeEach(async () => {
  dir = tempDataDir();
  const store = new BodyMapStore(join(dir, DATABASE_FILE));
  store.putAppointment('77', hashToken(OTHER_TOKEN));
  store.close();
  app = await startApp(dir);
});

afterEach(async () => {
  await app.close();
  removeDir(dir);
});

async function post(path: string, body: unknown) {
  const response = await app.inject({
    method: 'POST',
    url: `/api/common/${path}`,
    payload: body as object,
  });
  return {
    code: response.statusCode,
    type: response.headers['content-type'],
    json: response.json(),
  };
}

const upload = () => uploadVia(app, makePng(4, 3));

const saved = (token = DEMO_TOKEN, id = '232') => post('getBodypart', loadBody(token, id));

describe('token checks', () => {
  test.each([
    ['a wrong token', 'X'.repeat(120), '232'],
    ['a missing token', undefined, '232'],
    ['an empty token', '', '232'],
    ['a number as token', 42, '232'],
    ["another appointment's token", OTHER_TOKEN, '232'],
    ['a valid token with another appointment id', DEMO_TOKEN, '77'],
    ['an appointment that does not exist', DEMO_TOKEN, '999'],
  ])('%s reads and writes nothing', async (_case, token, id) => {
    const load = await post('getBodypart', loadBody(token, id));
    expect(load.json).toEqual({ status: '0', message: expect.any(String) });
    const submit = await post('setBodypart', submitBody(token, { frontParts: ['h1.1'] }, id));
    expect(submit.json).toEqual({ status: '0', message: expect.any(String) });
    expect((await saved()).json.data).toBe('');
    expect((await saved(OTHER_TOKEN, '77')).json.data).toBe('');
  });
});

describe('load and submit', () => {
  test('answers data "" before the first submission', async () => {
    const load = await saved();
    expect(load.type).toBe('application/json; charset=utf-8');
    expect(load.json).toEqual({ status: '1', message: expect.any(String), data: '' });
  });

  test('returns the submitted keys in their order, duplicates and all', async () => {
    const parts = { frontParts: ['h1.1', 'ch2.2', 'h1.1'], backParts: ['bh3.3'] };
    expect((await post('setBodypart', submitBody(DEMO_TOKEN, parts))).json.status).toBe('1');
    expect((await saved()).json).toEqual({
      status: '1',
      message: expect.any(String),
      data: { userAppointmentId: '232', ...parts },
    });
  });

  test('keeps the submissions of different appointments apart', async () => {
    await post('setBodypart', submitBody(DEMO_TOKEN, { frontParts: ['h1.1'] }));
    await post('setBodypart', submitBody(OTHER_TOKEN, { backParts: ['b2.2'] }, '77'));
    expect((await saved()).json.data).toMatchObject({ frontParts: ['h1.1'], backParts: [] });
    expect((await saved(OTHER_TOKEN, '77')).json.data).toMatchObject({
      frontParts: [],
      backParts: ['b2.2'],
    });
  });

  test('keys of exactly 64 UTF-16 units, surrogate pairs included, are stored as sent', async () => {
    const keys = ['😀'.repeat(32), 'k'.repeat(64)];
    const body = submitBody(DEMO_TOKEN, { frontParts: keys, langType: '1' });
    expect((await post('setBodypart', body)).json.status).toBe('1');
    expect((await saved()).json.data.frontParts).toEqual(keys);
  });

  test('stores SQL-looking and other odd keys as plain text', async () => {
    const keys = ["h1.1'); DROP TABLE submissions;--", '" OR 1=1 --', 'ünïcødé.1', '%_*'];
    await post('setBodypart', submitBody(DEMO_TOKEN, { frontParts: keys }));
    expect((await saved()).json.data.frontParts).toEqual(keys);
    expect((await saved(OTHER_TOKEN, '77')).json.data).toBe('');
  });

  test('keeps a submission across a restart on the same data folder', async () => {
    const image = await upload();
    const body = submitBody(DEMO_TOKEN, { frontParts: ['h1.1'], frontImage: image });
    expect((await post('setBodypart', body)).json.status).toBe('1');
    await app.close();
    app = await startApp(dir);
    expect((await saved()).json.data).toEqual({
      userAppointmentId: '232',
      frontParts: ['h1.1'],
      backParts: [],
    });
    const media = await app.inject({ url: `/demo/media/${image}` });
    expect(media.statusCode).toBe(200);
  });
});

describe('submitted image names', () => {
  test.each([
    ['never issued', '0123456789abcdef0123456789abcdef.png'],
    ['a path', '../body_map.sqlite'],
    ['the name of the database', 'body_map.sqlite'],
  ])('refuses a name that is %s and saves nothing', async (_case, name) => {
    const submit = await post('setBodypart', submitBody(DEMO_TOKEN, { frontImage: name }));
    expect(submit.json.status).toBe('0');
    expect((await saved()).json.data).toBe('');
  });

  test("refuses an image that another appointment's submission claimed", async () => {
    const image = await upload();
    await post('setBodypart', submitBody(OTHER_TOKEN, { backImage: image }, '77'));
    const submit = await post('setBodypart', submitBody(DEMO_TOKEN, { frontImage: image }));
    expect(submit.json.status).toBe('0');
  });

  test('accepts the same images again from the same appointment', async () => {
    const image = await upload();
    const body = submitBody(DEMO_TOKEN, { frontImage: image, backImage: image });
    expect((await post('setBodypart', body)).json.status).toBe('1');
    expect((await post('setBodypart', body)).json.status).toBe('1');
  });
});

describe('malformed requests get status "0"', () => {
  const long = 'k'.repeat(65);
  test.each([
    ['no data object', { token: DEMO_TOKEN }],
    ['data as an array', { data: [] }],
    ['langType 2', submitBody(DEMO_TOKEN, { langType: 2 })],
    ['parts as text', submitBody(DEMO_TOKEN, { frontParts: 'h1.1' })],
    ['a part that is a number', submitBody(DEMO_TOKEN, { backParts: [1] })],
    ['a part with a control character', submitBody(DEMO_TOKEN, { frontParts: ['h1\n.1'] })],
    ['an empty part', submitBody(DEMO_TOKEN, { frontParts: [''] })],
    ['an overlong part', submitBody(DEMO_TOKEN, { frontParts: [long] })],
    ['too many parts', submitBody(DEMO_TOKEN, { frontParts: Array(257).fill('h1.1') })],
    ['an image name that is not text', submitBody(DEMO_TOKEN, { frontImage: null })],
    ['an absurd appointment id', submitBody(DEMO_TOKEN, {}, '../232')],
    [
      'the appointment id as a number',
      { data: { ...submitBody(DEMO_TOKEN).data, userAppointmentId: 232 } },
    ],
    ['a part with a lone surrogate', submitBody(DEMO_TOKEN, { frontParts: ['h1.1\ud800'] })],
    ['a part with a C1 control character', submitBody(DEMO_TOKEN, { backParts: ['h1\u0085'] })],
    ['a part of 65 UTF-16 units', submitBody(DEMO_TOKEN, { frontParts: ['😀'.repeat(32) + 'a'] })],
    ['an image name of 65 units', submitBody(DEMO_TOKEN, { backImage: 'é'.repeat(65) })],
    ['langType true', submitBody(DEMO_TOKEN, { langType: true })],
  ])('%s', async (_case, body) => {
    const submit = await post('setBodypart', body);
    expect(submit.code).toBe(400);
    expect(submit.json).toEqual({ status: '0', message: expect.any(String) });
    expect((await saved()).json.data).toBe('');
  });

  test.each([
    ['a body over 64 KB', 'application/json', JSON.stringify({ data: 'x'.repeat(70_000) }), 413],
    ['broken JSON', 'application/json', '{"data":', 400],
    ['an unsupported content type', 'application/xml', '<data/>', 415],
  ])('%s', async (_case, type, payload, code) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/common/setBodypart',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(code);
    expect(response.json()).toEqual({ status: '0', message: expect.any(String) });
  });

  test('an unknown endpoint under /api/', async () => {
    const response = await app.inject({ method: 'POST', url: '/api/common/nothing' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ status: '0', message: expect.any(String) });
  });
});
