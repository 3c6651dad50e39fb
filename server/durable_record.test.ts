/**
 * What the record promises beyond a single request: a picture's file and its
 * folder are fsynced before its name is given out, its SHA-256 is kept (and
 * filled in for pictures older than the digests), resent requests are no
 * error, writers wait for each other instead of failing, and /healthz tells
 * whether writes work.
 */
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import { cpSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { BodyMapStore, DATABASE_FILE, DUPLICATE_SUBMISSION_WINDOW_MS } from './body_map_store.ts';
import { WRITE_CHECK_INTERVAL_MS } from './server_data.ts';
import {
  DEMO_TOKEN,
  makePng,
  moduleForm,
  removeDir,
  startApp,
  submitBody,
  tempDataDir,
  uploadVia,
} from './test_fixtures.ts';
import { hashToken } from './token_hash.ts';

/** Every open, fsync and close of the process, in order, with the path an fd was opened for. */
const fsEvents: string[] = [];
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs')>();
  const paths = new Map<number, string>();
  return {
    ...actual,
    openSync: (path: fs.PathLike, ...rest: unknown[]) => {
      const fd = (actual.openSync as (...a: unknown[]) => number)(path, ...rest);
      paths.set(fd, String(path));
      return fd;
    },
    fsyncSync: (fd: number) => {
      actual.fsyncSync(fd);
      fsEvents.push(`fsync ${paths.get(fd)}`);
    },
  };
});

const V0_FIXTURE = new URL('./fixtures/v0_data/', import.meta.url).pathname;
let dir: string;
let app: FastifyInstance;
let clockMs: number;

beforeEach(async () => {
  dir = tempDataDir();
  clockMs = Date.UTC(2026, 6, 1);
  app = await startApp(dir, {}, { now: () => clockMs });
  fsEvents.length = 0;
});

afterEach(async () => {
  await app.close();
  removeDir(dir);
});

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest();

function withStore<T>(use: (store: BodyMapStore) => T): T {
  const store = new BodyMapStore(join(dir, DATABASE_FILE));
  try {
    return use(store);
  } finally {
    store.close();
  }
}

test('an upload is answered only after its file and the media folder were fsynced', async () => {
  const png = makePng(5, 5);
  const answer = await app.inject({
    method: 'POST',
    url: '/api/common/mediaUpload',
    ...moduleForm(png),
  });
  expect(answer.json().status).toBe('1');
  const name = (answer.json() as { data: { mediaName: string }[] }).data[0]!.mediaName;
  const media = join(dir, 'media');
  expect(fsEvents).toEqual(
    expect.arrayContaining([`fsync ${join(media, name)}`, `fsync ${media}`]),
  );
  expect(fsEvents.indexOf(`fsync ${join(media, name)}`)).toBeLessThan(
    fsEvents.indexOf(`fsync ${media}`),
  );
  expect(withStore((store) => store.mediumDigest(name))).toEqual(sha256(png));
});

test('the migration keeps the SHA-256 of every picture already stored', () => {
  const copy = join(dir, 'old');
  cpSync(V0_FIXTURE, copy, { recursive: true });
  const store = new BodyMapStore(join(copy, DATABASE_FILE));
  try {
    const names = fs.readdirSync(join(copy, 'media'));
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      expect(store.mediumDigest(name)).toEqual(sha256(fs.readFileSync(join(copy, 'media', name))));
    }
  } finally {
    store.close();
  }
});

test.each([
  ['the same submission resent at once', 1, 1_000, {}],
  ['the same submission after the window', 2, DUPLICATE_SUBMISSION_WINDOW_MS + 1, {}],
  ['other marks at once', 2, 1_000, { frontParts: ['h2.2'] }],
  ['another image at once', 2, 1_000, { frontImage: 'second' }],
])('%s: both answered "1", kept %i time(s)', async (_case, kept, laterMs, change) => {
  const first = await uploadVia(app, makePng(2, 2));
  const second = await uploadVia(app, makePng(3, 3));
  const fields = {
    frontParts: ['h1.1', 'h5.5'],
    backParts: ['bh1.1'],
    frontImage: first,
    backImage: '',
  };
  const send = (extra: Record<string, unknown>) =>
    app.inject({
      method: 'POST',
      url: '/api/common/setBodypart',
      payload: submitBody(DEMO_TOKEN, { ...fields, ...extra }),
    });
  expect((await send({})).json().status).toBe('1');
  clockMs += laterMs;
  const resent = 'frontImage' in change ? { frontImage: second } : change;
  expect((await send(resent)).json().status).toBe('1');
  expect(withStore((store) => store.history('232'))).toHaveLength(kept);
});

test('only a repeat of the latest kept submission, in its order and under the token in force, is a resend', async () => {
  const image = await uploadVia(app, makePng(2, 2));
  const fields = { frontParts: ['h1.1', 'h5.5'], backParts: [], frontImage: image, backImage: '' };
  const send = (token: string, extra: Record<string, unknown> = {}) =>
    app.inject({
      method: 'POST',
      url: '/api/common/setBodypart',
      payload: submitBody(token, { ...fields, ...extra }),
    });
  const kept = () => withStore((store) => store.history('232').map((s) => s.frontParts));
  expect((await send(DEMO_TOKEN)).json().status).toBe('1');
  // The same marks in another order are another submission, and so is the first order again.
  expect((await send(DEMO_TOKEN, { frontParts: ['h5.5', 'h1.1'] })).json().status).toBe('1');
  expect((await send(DEMO_TOKEN)).json().status).toBe('1');
  expect(kept()).toEqual([
    ['h1.1', 'h5.5'],
    ['h5.5', 'h1.1'],
    ['h1.1', 'h5.5'],
  ]);

  // A rotated token: the repeat under the old one reads and writes nothing.
  const newToken = 'N'.repeat(120);
  withStore((store) => store.book.replaceToken('232', hashToken(newToken)));
  const stale = await send(DEMO_TOKEN);
  expect(stale.json().status).toBe('0');
  expect((await send(newToken)).json().status).toBe('1');
  expect(kept()).toHaveLength(3);
});

test('a resent upload is stored twice under two names, each answered "1"', async () => {
  const png = makePng(4, 4);
  const names = [await uploadVia(app, png), await uploadVia(app, png)];
  expect(new Set(names).size).toBe(2);
  expect(names.map((name) => fs.readFileSync(join(dir, 'media', name)).equals(png))).toEqual([
    true,
    true,
  ]);
});

test('a submission waits for another process holding the write lock instead of failing', async () => {
  const image = await uploadVia(app, makePng(2, 2));
  const holder = spawn(
    process.execPath,
    [
      '-e',
      `const D = require('better-sqlite3'); const db = new D(process.argv[1]);
       db.exec('BEGIN IMMEDIATE');
       db.prepare("INSERT INTO appointments (id, token_sha256) VALUES ('held', x'00')").run();
       process.stdout.write('held\\n');
       Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 700);
       db.exec('COMMIT');`,
      join(dir, DATABASE_FILE),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise((done) => holder.stdout.once('data', done));
  const started = Date.now();
  const answer = await app.inject({
    method: 'POST',
    url: '/api/common/setBodypart',
    payload: submitBody(DEMO_TOKEN, { frontParts: ['h1.1'], frontImage: image }),
  });
  expect(answer.json().status).toBe('1');
  expect(Date.now() - started).toBeGreaterThan(200);
  await new Promise((done) => holder.once('exit', done));
  expect(withStore((store) => [store.history('232').length, store.book.exists('held')])).toEqual([
    1,
    true,
  ]);
});

test('/healthz says when writes stop working, and again when they work', async () => {
  const health = async () => {
    const response = await app.inject({ url: '/healthz' });
    return [response.statusCode, response.json()];
  };
  expect(await health()).toEqual([200, { status: 'ok', writable: true }]);
  const media = join(dir, 'media');
  renameSync(media, `${media}.away`);
  writeFileSync(media, 'not a folder');
  clockMs += WRITE_CHECK_INTERVAL_MS;
  expect(await health()).toEqual([503, { status: 'read-only', writable: false }]);
  fs.rmSync(media);
  mkdirSync(media);
  clockMs += WRITE_CHECK_INTERVAL_MS;
  expect(await health()).toEqual([200, { status: 'ok', writable: true }]);
});
