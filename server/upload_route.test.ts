import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  MAX_UNCLAIMED_MEDIA,
  MAX_UNCLAIMED_MEDIA_PER_CLIENT,
  MEDIA_CLAIM_WINDOW_MS,
} from './media_files.ts';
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

async function send(
  form: { payload: Buffer; headers: Record<string, string> },
  remoteAddress = '127.0.0.1',
) {
  const response = await app.inject({
    method: 'POST',
    url: '/api/common/mediaUpload',
    remoteAddress,
    ...form,
  });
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
  test(`are capped at ${MAX_UNCLAIMED_MEDIA_PER_CLIENT} per client: one client's flood does not stop another's upload`, async () => {
    const flooder = '198.51.100.9';
    for (let i = 0; i < MAX_UNCLAIMED_MEDIA_PER_CLIENT; i++) {
      expect((await send(moduleForm(png), flooder)).json.status).toBe('1');
    }
    for (const address of [flooder, '::ffff:198.51.100.9']) {
      const refused = await send(moduleForm(png), address);
      expect(refused.code).toBe(503);
      expect(refused.json).toEqual({ status: '0', message: expect.any(String) });
    }
    expect(mediaFiles()).toHaveLength(MAX_UNCLAIMED_MEDIA_PER_CLIENT);

    const patient = await send(moduleForm(png), '203.0.113.5');
    expect(patient.json.status).toBe('1');
    const submit = await app.inject({
      method: 'POST',
      url: '/api/common/setBodypart',
      payload: submitBody(DEMO_TOKEN, { frontImage: patient.json.data[0].mediaName }),
    });
    expect(submit.json().status).toBe('1');
    // Claimed images no longer count against the client that sent them.
    const again = await send(moduleForm(png), '203.0.113.5');
    expect(again.json.status).toBe('1');
    expect((await send(moduleForm(png), flooder)).code).toBe(503);
  });

  test('addresses of one IPv6 /64 share a bound; the next /64 does not', async () => {
    for (let i = 0; i < MAX_UNCLAIMED_MEDIA_PER_CLIENT; i++) {
      expect((await send(moduleForm(png), `2001:db8:5:6::${i.toString(16)}`)).code).toBe(200);
    }
    expect((await send(moduleForm(png), '2001:db8:5:6:ffff::1')).code).toBe(503);
    expect((await send(moduleForm(png), '2001:db8:5:7::1')).code).toBe(200);
  });

  test(`are capped at ${MAX_UNCLAIMED_MEDIA} for all clients together`, async () => {
    const clients = Math.ceil(MAX_UNCLAIMED_MEDIA / MAX_UNCLAIMED_MEDIA_PER_CLIENT);
    let stored = 0;
    for (let c = 0; c < clients && stored < MAX_UNCLAIMED_MEDIA; c++) {
      for (let i = 0; i < MAX_UNCLAIMED_MEDIA_PER_CLIENT && stored < MAX_UNCLAIMED_MEDIA; i++) {
        expect((await send(moduleForm(png), `10.0.${c}.1`)).code).toBe(200);
        stored++;
      }
    }
    const refused = await send(moduleForm(png), '10.99.0.1');
    expect(refused.code).toBe(503);
    expect(refused.json.status).toBe('0');
    expect(mediaFiles()).toHaveLength(MAX_UNCLAIMED_MEDIA);
  }, 60_000);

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

  test('two submissions of one appointment keep both, with their pictures, after the sweep', async () => {
    const first = (await send(moduleForm(makePng(2, 2)))).json.data[0].mediaName;
    const second = (await send(moduleForm(makePng(3, 3)))).json.data[0].mediaName;
    const back = (await send(moduleForm(makePng(4, 4)))).json.data[0].mediaName;
    for (const [parts, frontImage, backImage] of [
      [['h1.1'], first, ''],
      [['h2.2'], second, back],
    ] as const) {
      const answer = await app.inject({
        method: 'POST',
        url: '/api/common/setBodypart',
        payload: submitBody(DEMO_TOKEN, { frontParts: parts, frontImage, backImage }),
      });
      expect(answer.json().status).toBe('1');
    }
    clockMs += 10 * MEDIA_CLAIM_WINDOW_MS;
    await app.close();
    app = await startApp(dir, {}, { now: () => clockMs });
    expect(mediaFiles().sort()).toEqual([first, second, back].sort());
    for (const [name, bytes] of [
      [first, makePng(2, 2)],
      [second, makePng(3, 3)],
      [back, makePng(4, 4)],
    ] as const) {
      expect(readFileSync(join(dir, 'media', name)).equals(bytes)).toBe(true);
    }
    const load = await app.inject({
      method: 'POST',
      url: '/api/common/getBodypart',
      payload: { data: { langType: '1', token: DEMO_TOKEN, userAppointmentId: '232' } },
    });
    expect(load.json().data).toEqual({
      userAppointmentId: '232',
      frontParts: ['h2.2'],
      backParts: [],
    });
  });
});
