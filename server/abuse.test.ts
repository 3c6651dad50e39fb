/**
 * The reference server under abuse, over a real loopback socket: hostile
 * appointment ids and tokens, many concurrent clients, and a check that
 * nothing lands outside the media folder. Token checks, upload limits, PNG
 * checks, form parts and stored odd keys are covered beside their routes.
 */
import { mkdirSync, readdirSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { BodyMapStore, DATABASE_FILE } from './body_map_store.ts';
import { MEDIA_NAME_PATTERN } from './media_files.ts';
import {
  DEMO_TOKEN,
  loadBody,
  makePng,
  moduleForm,
  multipart,
  removeDir,
  startApp,
  submitBody,
  tempDataDir,
  type FormPart,
} from './test_fixtures.ts';
import { hashToken } from './token_hash.ts';

/** Clients in the concurrency cases; every one of them is in flight at once. */
const CONCURRENT_CLIENTS = 200;
const png = makePng(5, 4);
let root: string;
let dataDir: string;
let app: FastifyInstance;
let api: string;

const tokenOf = (i: number) => `T${String(i).padStart(4, '0')}`.repeat(24);
const idOf = (i: number) => `appt-${i}`;

beforeEach(async () => {
  root = tempDataDir();
  dataDir = join(root, 'data');
  mkdirSync(dataDir);
  const store = new BodyMapStore(join(dataDir, DATABASE_FILE));
  for (let i = 0; i < CONCURRENT_CLIENTS; i++) store.putAppointment(idOf(i), hashToken(tokenOf(i)));
  store.close();
  app = await startApp(dataDir);
  api = `${await app.listen({ port: 0, host: '127.0.0.1' })}/api/common/`;
});

afterEach(async () => {
  await app.close();
  removeDir(root);
});

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(api + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Uploads the test picture from loopback address 127.0.1.`client`, so that
 * every simulated client counts as its own (uploads are bounded per client).
 */
async function upload(
  filename = '6c84fb90-12c4-11e1-840d-7b25c5ee775a.jpg',
  client = 0,
): Promise<string> {
  const form = moduleForm(png, filename);
  const url = new URL(api + 'mediaUpload');
  const text = await new Promise<string>((resolve, reject) => {
    const request = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: form.headers,
        localAddress: `127.0.1.${client % 250}`,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(form.payload);
  });
  const answer = JSON.parse(text) as { status: string; data: { mediaName: string }[] };
  expect(answer.status).toBe('1');
  return answer.data[0].mediaName;
}

/** Every file under `dir`, as paths relative to it. */
function tree(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1))
    .sort();
}

describe('hostile appointment ids and tokens', () => {
  test.each([
    ['an id with SQL', "232' OR '1'='1", DEMO_TOKEN],
    ['an id ending a statement', '232; DROP TABLE appointments; --', DEMO_TOKEN],
    ['an id with a traversal', '../../etc/passwd', DEMO_TOKEN],
    ['an id with a NUL', '232\u0000', DEMO_TOKEN],
    ['an id as a number', 232, DEMO_TOKEN],
    ['an id of 65 characters', 'a'.repeat(65), DEMO_TOKEN],
    ['a token with SQL', '232', "' OR 1=1 --"],
    ['a token as an object', '232', { $ne: '' }],
    ['a token as a list', '232', [DEMO_TOKEN]],
    ['a token of 100 000 characters', '232', 'A'.repeat(100_000)],
  ])('%s is refused on load and submit and changes nothing', async (_case, id, token) => {
    const load = { data: { langType: '1', token, userAppointmentId: id } };
    expect(await post('getBodypart', load)).toEqual({ status: '0', message: expect.any(String) });
    const submit = submitBody(token, { frontParts: ['h1.1'] });
    (submit.data as Record<string, unknown>).userAppointmentId = id;
    expect(await post('setBodypart', submit)).toEqual({ status: '0', message: expect.any(String) });
    expect(await post('getBodypart', loadBody(DEMO_TOKEN))).toMatchObject({
      status: '1',
      data: '',
    });
    expect(await post('getBodypart', loadBody(tokenOf(7), idOf(7)))).toMatchObject({ data: '' });
  });
});

/** Bound on one concurrency case; the machine may be busy with other test runs. */
const CONCURRENT_CASE_TIMEOUT_MS = 30_000;

describe(`${CONCURRENT_CLIENTS} clients at once`, { timeout: CONCURRENT_CASE_TIMEOUT_MS }, () => {
  test('appointments that upload and submit together each get exactly their own submission', async () => {
    const sent = await Promise.all(
      Array.from({ length: CONCURRENT_CLIENTS }, async (_, i) => {
        const [front, back] = await Promise.all([upload(undefined, i), upload(undefined, i)]);
        const parts = { frontParts: ['h1.1', `k${i}.${i}`], backParts: [`b${i}.1`] };
        const body = submitBody(
          tokenOf(i),
          { ...parts, frontImage: front, backImage: back },
          idOf(i),
        );
        expect(await post('setBodypart', body)).toEqual({
          status: '1',
          message: expect.any(String),
        });
        return { ...parts, front, back };
      }),
    );
    const loaded = await Promise.all(
      sent.map((_, i) => post('getBodypart', loadBody(tokenOf(i), idOf(i)))),
    );
    loaded.forEach((answer, i) =>
      expect(answer.data).toEqual({
        userAppointmentId: idOf(i),
        frontParts: sent[i].frontParts,
        backParts: sent[i].backParts,
      }),
    );
    const images = sent.flatMap((s) => [s.front, s.back]);
    expect(new Set(images).size).toBe(2 * CONCURRENT_CLIENTS);
    expect(tree(join(dataDir, 'media'))).toEqual([...images].sort());
    await app.close();
    const store = new BodyMapStore(join(dataDir, DATABASE_FILE));
    sent.forEach((s, i) => {
      expect(store.mediumOwner(s.front)).toBe(idOf(i));
      expect(store.mediumOwner(s.back)).toBe(idOf(i));
    });
    expect(store.unclaimedCount()).toBe(0);
    store.close();
    app = await startApp(dataDir);
  });

  test('concurrent submissions to one appointment are each kept whole, never a mix', async () => {
    const images = await Promise.all(
      Array.from({ length: CONCURRENT_CLIENTS }, (_, i) => upload(undefined, i)),
    );
    const answers = await Promise.all(
      images.map((image, i) =>
        post(
          'setBodypart',
          submitBody(DEMO_TOKEN, { frontParts: [`k${i}.${i}`], backParts: [], frontImage: image }),
        ),
      ),
    );
    expect(answers.every((a) => a.status === '1')).toBe(true);
    const saved = (await post('getBodypart', loadBody(DEMO_TOKEN))).data as {
      frontParts: string[];
    };
    const winner = Number(/^k(\d+)\./.exec(saved.frontParts[0])?.[1]);
    expect(saved.frontParts).toEqual([`k${winner}.${winner}`]);
    await app.close();
    const store = new BodyMapStore(join(dataDir, DATABASE_FILE));
    expect(store.submission('232')?.frontImage).toBe(images[winner]);
    const history = store.history('232');
    expect(history).toHaveLength(CONCURRENT_CLIENTS);
    expect(history.at(-1)?.frontParts).toEqual([`k${winner}.${winner}`]);
    for (const kept of history) {
      const i = Number(/^k(\d+)\./.exec(kept.frontParts[0])?.[1]);
      expect(kept.frontParts).toEqual([`k${i}.${i}`]);
      expect(kept.frontImage).toBe(images[i]);
    }
    expect(new Set(history.map((kept) => kept.frontImage)).size).toBe(CONCURRENT_CLIENTS);
    expect(images.every((image) => store.mediumOwner(image) === '232')).toBe(true);
    expect(store.unclaimedCount()).toBe(0);
    store.close();
    app = await startApp(dataDir);
  });
});

test('hostile uploads write nothing outside the media folder, and only server-made names', async () => {
  const before = tree(root);
  const names = [
    '../../../escape.png',
    '..\\..\\escape.png',
    '/tmp/abs.png',
    'a\u0000b.png',
    '%2e%2e%2fx',
  ];
  const stored = [];
  for (const name of names) stored.push(await upload(name));
  const refused: FormPart[][] = [
    [{ field: '../files', filename: '../x.png', bytes: png }],
    [
      { field: 'langType', value: '1' },
      { field: 'files', filename: 'x', bytes: Buffer.from('no png') },
    ],
    [
      { field: 'langType', value: '1' },
      { field: 'files', filename: 'big', bytes: makePng(1, 1, { width: 99_999, height: 9 }) },
    ],
  ];
  for (const parts of refused) {
    const form = multipart(parts);
    const response = await fetch(api + 'mediaUpload', {
      method: 'POST',
      headers: form.headers,
      body: new Uint8Array(form.payload),
    });
    expect(await response.json()).toEqual({ status: '0', message: expect.any(String) });
  }
  const after = tree(root);
  const added = after.filter((path) => !before.includes(path));
  expect(added.sort()).toEqual(stored.map((name) => join('data', 'media', name)).sort());
  expect(stored.every((name) => MEDIA_NAME_PATTERN.test(name))).toBe(true);
  expect(after.filter((path) => !path.startsWith(join('data', 'media')))).toEqual(
    before.filter((path) => !path.startsWith(join('data', 'media'))),
  );
});
