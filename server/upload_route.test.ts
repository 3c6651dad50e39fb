import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MEDIA_CLAIM_WINDOW_MS } from './media_files.ts';
import { MAX_UNCLAIMED_MEDIA } from './upload_route.ts';
import {
  DEMO_TOKEN,
  makePng,
  moduleForm,
  multipart,
  removeDir,
  startApp,
  submitBody,
  tempDataDir,
  type FormPart,
} from './test_fixtures.ts';

const png = makePng(6, 5);
let dir: string;
let app: FastifyInstance;
let clockMs: number;

beforeEach(async () => {
  dir = tempDataDir();
  clockMs = Date.UTC(2026, 0, 1);
  app = await startApp(dir, {}, { now: () => clockMs });
});

afterEach(async () => {
  await app.close();
  removeDir(dir);
});

async function send(form: { payload: Buffer; headers: Record<string, string> }) {
  const response = await app.inject({ method: 'POST', url: '/api/common/mediaUpload', ...form });
  return { code: response.statusCode, json: response.json() };
}

const mediaFiles = () => readdirSync(join(dir, 'media'));

describe('upload', () => {
  test('stores the module form under a new server-made name and answers the record', async () => {
    const { code, json } = await send(moduleForm(png));
    expect(code).toBe(200);
    expect(Object.keys(json)).toEqual(['status', 'message', 'base_url', 'data']);
    expect(json.status).toBe('1');
    expect(json.data).toHaveLength(1);
    const medium = json.data[0];
    expect(Object.keys(medium)).toEqual([
      'mediaRealName',
      'mediaName',
      'mediaBaseUrl',
      'medialThumUrl',
      'videoThumbImgName',
      'videoThumbImgUrl',
    ]);
    expect(medium.mediaRealName).toBe('6c84fb90-12c4-11e1-840d-7b25c5ee775a.jpg');
    expect(medium.mediaName).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(mediaFiles()).toEqual([medium.mediaName]);
    expect(readFileSync(join(dir, 'media', medium.mediaName)).equals(png)).toBe(true);
    const again = await send(moduleForm(png));
    expect(again.json.data[0].mediaName).not.toBe(medium.mediaName);
  });

  test.each(['../../escape.png', '..\\..\\escape.png', '/etc/passwd', 'body_map.sqlite'])(
    'never uses the client file name %s in a path',
    async (filename) => {
      const { json } = await send(moduleForm(png, filename));
      expect(json.status).toBe('1');
      expect(mediaFiles()).toEqual([json.data[0].mediaName]);
      expect(existsSync(join(dir, 'escape.png'))).toBe(false);
      expect(existsSync(join(dir, '..', 'escape.png'))).toBe(false);
      expect(json.data[0].mediaRealName).not.toMatch(/[/\\]/);
    },
  );

  const lang: FormPart = { field: 'langType', value: '1' };
  const file: FormPart = { field: 'files', filename: 'a.jpg', bytes: png };
  test.each<[string, FormPart[], number]>([
    ['not a PNG', [lang, { ...file, bytes: Buffer.from('GIF89a not a png at all') }], 400],
    ['a JPEG', [lang, { ...file, bytes: Buffer.from('ffd8ffe000104a464946', 'hex') }], 400],
    ['a PNG cut short', [lang, { ...file, bytes: png.subarray(0, png.length - 12) }], 400],
    [
      'huge declared dimensions',
      [lang, { ...file, bytes: makePng(2, 2, { width: 100_000, height: 100_000 }) }],
      400,
    ],
    [
      'a pixel flood within the side limit',
      [lang, { ...file, bytes: makePng(2, 2, { width: 4096, height: 4096 }) }],
      400,
    ],
    ['a file over 5 MB', [lang, { ...file, bytes: Buffer.alloc(5 * 1024 * 1024 + 1) }], 413],
    ['no file', [lang], 400],
    ['no langType', [file], 400],
    ['langType 2', [{ field: 'langType', value: '2' }, file], 400],
    ['two files', [lang, file, { ...file, filename: 'b.jpg' }], 400],
    ['a file under another field name', [lang, { ...file, field: 'file' }], 400],
    ['an extra text field', [lang, { field: 'token', value: 'x' }, file], 400],
    ['a flood of parts', [lang, file, ...Array(8).fill({ field: 'x', value: 'y' })], 413],
  ])('refuses %s and stores nothing', async (_case, parts, code) => {
    const result = await send(multipart(parts));
    expect(result.code).toBe(code);
    expect(result.json).toEqual({ status: '0', message: expect.any(String) });
    expect(mediaFiles()).toEqual([]);
  });

  test('refuses a JSON body', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/common/mediaUpload',
      payload: { files: 'x' },
    });
    expect(response.json()).toEqual({ status: '0', message: expect.any(String) });
  });
});

describe('unclaimed images', () => {
  test(`are capped at ${MAX_UNCLAIMED_MEDIA} waiting for a claim`, async () => {
    for (let i = 0; i < MAX_UNCLAIMED_MEDIA; i++) await send(moduleForm(png));
    const refused = await send(moduleForm(png));
    expect(refused.code).toBe(503);
    expect(refused.json.status).toBe('0');
    expect(mediaFiles()).toHaveLength(MAX_UNCLAIMED_MEDIA);
  });

  test('are removed after the claim window; claimed ones stay', async () => {
    const claimed = (await send(moduleForm(png))).json.data[0].mediaName;
    const unclaimed = (await send(moduleForm(png))).json.data[0].mediaName;
    const submit = await app.inject({
      method: 'POST',
      url: '/api/common/setBodypart',
      payload: submitBody(DEMO_TOKEN, { frontImage: claimed }),
    });
    expect(submit.json().status).toBe('1');

    clockMs += MEDIA_CLAIM_WINDOW_MS + 1;
    await app.close();
    app = await startApp(dir, {}, { now: () => clockMs });
    expect(mediaFiles()).toEqual([claimed]);
    const late = await app.inject({
      method: 'POST',
      url: '/api/common/setBodypart',
      payload: submitBody(DEMO_TOKEN, { backImage: unclaimed }),
    });
    expect(late.json().status).toBe('0');
  });

  test('within the window they can still be claimed', async () => {
    const image = (await send(moduleForm(png))).json.data[0].mediaName;
    clockMs += MEDIA_CLAIM_WINDOW_MS - 1000;
    await app.close();
    app = await startApp(dir, {}, { now: () => clockMs });
    const submit = await app.inject({
      method: 'POST',
      url: '/api/common/setBodypart',
      payload: submitBody(DEMO_TOKEN, { backImage: image }),
    });
    expect(submit.json().status).toBe('1');
  });

  test('images a new submission no longer names are released and swept', async () => {
    const first = (await send(moduleForm(png))).json.data[0].mediaName;
    const second = (await send(moduleForm(png))).json.data[0].mediaName;
    for (const image of [first, second]) {
      await app.inject({
        method: 'POST',
        url: '/api/common/setBodypart',
        payload: submitBody(DEMO_TOKEN, { frontImage: image }),
      });
    }
    clockMs += MEDIA_CLAIM_WINDOW_MS + 1;
    await app.close();
    app = await startApp(dir, {}, { now: () => clockMs });
    expect(mediaFiles()).toEqual([second]);
  });
});
