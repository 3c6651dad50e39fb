/**
 * The record of submissions through the server: every submission kept with
 * its pictures, the latest one loaded by the module, the demo history, and
 * the retention setting applied by the sweep (at start, with a moved clock).
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { ServerSettings } from './server_settings.ts';
import {
  DEMO_TOKEN,
  loadBody,
  makePng,
  removeDir,
  startApp,
  tempDataDir,
  submitVia,
  uploadVia,
} from './test_fixtures.ts';

const HOUR_MS = 60 * 60 * 1000;
const T0_MS = Date.UTC(2026, 5, 1, 8, 0, 0);
let dir: string;
let app: FastifyInstance;
let clockMs: number;
let extra: Partial<ServerSettings>;

async function restartAt(ms: number): Promise<void> {
  clockMs = ms;
  await app.close();
  app = await startApp(dir, extra, { now: () => clockMs });
}

beforeEach(async () => {
  dir = tempDataDir();
  clockMs = T0_MS;
  extra = {};
  app = await startApp(dir, extra, { now: () => clockMs });
});

afterEach(async () => {
  await app.close();
  removeDir(dir);
});

const upload = (side: number) => uploadVia(app, makePng(side, side));

async function submit(fields: Record<string, unknown>): Promise<void> {
  expect(await submitVia(app, fields)).toBe('1');
}

async function latest(): Promise<unknown> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/common/getBodypart',
    payload: loadBody(DEMO_TOKEN),
  });
  return response.json().data;
}

async function history(): Promise<Record<string, unknown>[]> {
  return (await app.inject({ url: '/demo/history?appointmentId=232' })).json().submissions;
}

const mediaFiles = () => readdirSync(join(dir, 'media')).sort();

test('the demo history lists every submission oldest first with its time and pictures', async () => {
  expect(await history()).toEqual([]);
  const front = await upload(2);
  await submit({ frontParts: ['h1.1'], frontImage: front });
  clockMs += 90_000;
  const back = await upload(3);
  await submit({ backParts: ['bh1.1', 'bh2.2'], backImage: back });

  expect(await history()).toEqual([
    {
      savedAt: new Date(T0_MS).toISOString(),
      frontParts: ['h1.1'],
      backParts: [],
      frontImage: front,
      backImage: '',
      frontImageUrl: `/demo/media/${front}`,
      backImageUrl: '',
    },
    {
      savedAt: new Date(T0_MS + 90_000).toISOString(),
      frontParts: [],
      backParts: ['bh1.1', 'bh2.2'],
      frontImage: '',
      backImage: back,
      frontImageUrl: '',
      backImageUrl: `/demo/media/${back}`,
    },
  ]);
  expect(await latest()).toEqual({
    userAppointmentId: '232',
    frontParts: [],
    backParts: ['bh1.1', 'bh2.2'],
  });
  const first = await app.inject({ url: `/demo/media/${front}` });
  expect(first.rawPayload.equals(makePng(2, 2))).toBe(true);
  for (const id of ['77', '', '232%27']) {
    expect((await app.inject({ url: `/demo/history?appointmentId=${id}` })).statusCode).toBe(404);
  }
  expect((await app.inject({ url: '/demo/history' })).statusCode).toBe(404);
});

test('without a retention setting nothing ages out', async () => {
  const front = await upload(2);
  await submit({ frontParts: ['h1.1'], frontImage: front });
  await restartAt(T0_MS + 10 * 365 * 24 * HOUR_MS);
  expect(await history()).toHaveLength(1);
  expect(mediaFiles()).toEqual([front]);
});

test('with a retention, what ages out goes whole: the submission and the pictures only it named', async () => {
  extra = { retentionDays: 1 };
  await restartAt(T0_MS);
  const a = await upload(2);
  const b = await upload(3);
  await submit({ frontParts: ['h1.1'], backParts: ['bh1.1'], frontImage: a, backImage: b });
  clockMs = T0_MS + 12 * HOUR_MS;
  const c = await upload(4);
  // The module sends an earlier name again for a side it did not upload anew.
  await submit({ frontParts: [], backParts: ['bh2.2'], frontImage: a, backImage: c });
  expect(mediaFiles()).toEqual([a, b, c].sort());

  await restartAt(T0_MS + 25 * HOUR_MS);
  expect((await history()).map((s) => s.backParts)).toEqual([['bh2.2']]);
  expect(mediaFiles()).toEqual([a, c].sort());
  expect((await app.inject({ url: `/demo/media/${b}` })).statusCode).toBe(404);
  expect(readFileSync(join(dir, 'media', a)).equals(makePng(2, 2))).toBe(true);

  await submit({ frontParts: ['h9.9'] });
  await restartAt(T0_MS + 37 * HOUR_MS);
  expect((await history()).map((s) => s.frontParts)).toEqual([['h9.9']]);
  expect(mediaFiles()).toEqual([]);
  expect(await latest()).toEqual({ userAppointmentId: '232', frontParts: ['h9.9'], backParts: [] });

  // An appointment's latest submission never ages out: the record keeps its last word.
  await restartAt(T0_MS + 50 * HOUR_MS);
  expect((await history()).map((s) => s.frontParts)).toEqual([['h9.9']]);
  expect(await latest()).toEqual({ userAppointmentId: '232', frontParts: ['h9.9'], backParts: [] });
});
