/**
 * The export where it can go wrong: links named like its files, a disk that
 * fills up part way, a picture changed behind the server's back, and a
 * database it must not change (an older layout, a running server). Through
 * the command (exit status and its one line) where that is what staff see.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { DATABASE_FILE } from './body_map_store.ts';
import { exportFileName, exportRecord, ExportWriteError } from './record_export.ts';
import {
  demoEnv,
  runNode,
  startServerProcess,
  stopQuietly,
  type RunningServer,
} from './server_process.ts';
import {
  makePng,
  removeDir,
  startApp,
  submitVia,
  tempDataDir,
  uploadVia,
} from './test_fixtures.ts';

/** When set, a write to a file whose name contains it stops half way with ENOSPC. */
const fullDisk: { when: string | null } = { when: null };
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
    writeSync: (fd: number, buffer: Uint8Array, offset = 0) => {
      if (fullDisk.when !== null && paths.get(fd)?.includes(fullDisk.when) === true) {
        actual.writeSync(fd, buffer, offset, Math.floor((buffer.length - offset) / 2));
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      }
      return actual.writeSync(fd, buffer, offset);
    },
  };
});

const V0_FIXTURE = new URL('./fixtures/v0_data/', import.meta.url).pathname;
let root: string;
let dataDir: string;
let outDir: string;
let app: FastifyInstance | null;
let server: RunningServer | null = null;
let pictures: string[];

beforeEach(async () => {
  root = tempDataDir();
  dataDir = join(root, 'data');
  outDir = join(root, 'out');
  fullDisk.when = null;
  app = await startApp(dataDir);
  pictures = [await uploadVia(app, makePng(2, 3)), await uploadVia(app, makePng(4, 5))];
  expect(
    await submitVia(app, { frontParts: ['h1.1'], frontImage: pictures[0], backImage: pictures[1] }),
  ).toBe('1');
  await app.close();
  app = null;
});

afterEach(async () => {
  await app?.close();
  stopQuietly(server);
  await server?.finished;
  server = null;
  removeDir(root);
});

const exportCommand = (...args: string[]) =>
  runNode(
    'server/export_command.ts',
    ['--appointment', '232', '--out', outDir, ...args],
    demoEnv(dataDir),
  );
const run = (overwrite: boolean) =>
  exportRecord({ dataDir, appointmentId: '232', outDir, overwrite });
const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

test.each([
  ['a link to a file elsewhere', true],
  ['a dangling link', false],
])(
  '%s named like the JSON file is refused, also with --overwrite, and never written through',
  async (_case, targetExists) => {
    const target = join(root, 'elsewhere.txt');
    if (targetExists) writeFileSync(target, 'not yours');
    mkdirSync(outDir);
    symlinkSync(target, join(outDir, exportFileName('232')));
    const result = await exportCommand('--overwrite');
    expect(result.status).toBe(2);
    expect(result.stderr.trim()).toMatch(
      /appointment-232\.json is a symbolic link; .*nothing was written\.$/,
    );
    expect(existsSync(target) ? readFileSync(target, 'utf8') : null).toBe(
      targetExists ? 'not yours' : null,
    );
    expect(readdirSync(outDir)).toEqual([exportFileName('232')]);
  },
  30_000,
);

test('a disk that fills up part way leaves no truncated file, and a second run succeeds', () => {
  fullDisk.when = exportFileName('232');
  expect(() => run(false)).toThrow(ExportWriteError);
  expect(() => run(false)).toThrow(/ENOSPC.*created were removed/);
  expect(readdirSync(outDir)).toEqual([]);

  fullDisk.when = null;
  const result = run(false);
  expect([...result.images].sort()).toEqual([...pictures].sort());
  expect(JSON.parse(readFileSync(result.jsonFile, 'utf8')).submissions).toHaveLength(1);
});

test('an earlier export survives a failed --overwrite run whole', () => {
  run(false);
  const before = Object.fromEntries(
    readdirSync(outDir).map((name) => [name, sha(join(outDir, name))]),
  );
  fullDisk.when = exportFileName('232');
  expect(() => run(true)).toThrow(ExportWriteError);
  const after = Object.fromEntries(
    readdirSync(outDir).map((name) => [name, sha(join(outDir, name))]),
  );
  expect(after).toEqual(before);
});

test('a picture changed behind the server is reported damaged and not copied (exit 1)', async () => {
  const damaged = join(dataDir, 'media', pictures[0]!);
  writeFileSync(damaged, readFileSync(damaged).subarray(0, 20));
  const result = await exportCommand();
  expect(result.status).toBe(1);
  expect(result.stderr.trim()).toBe(
    `Damaged (not the picture uploaded; not copied): ${pictures[0]}`,
  );
  expect(readdirSync(outDir).sort()).toEqual([pictures[1], exportFileName('232')].sort());
  const record = JSON.parse(readFileSync(join(outDir, exportFileName('232')), 'utf8'));
  expect(record.submissions[0].front).toMatchObject({ imageExported: false, imageDamaged: true });
  expect(record.submissions[0].back).toMatchObject({ imageExported: true, imageDamaged: false });
}, 30_000);

test('an older database is refused, not migrated, and left byte for byte', async () => {
  cpSync(V0_FIXTURE, dataDir, { recursive: true, force: true });
  removeDir(join(dataDir, `${DATABASE_FILE}-wal`));
  const before = sha(join(dataDir, DATABASE_FILE));
  const result = await exportCommand();
  expect(result.status).toBe(2);
  expect(result.stderr.trim()).toMatch(/schema version 0, older than .*Start the server once/);
  expect(sha(join(dataDir, DATABASE_FILE))).toBe(before);
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  expect(db.pragma('user_version', { simple: true })).toBe(0);
  db.close();
  expect(existsSync(outDir)).toBe(false);
}, 30_000);

test('the export runs beside a running server without stopping it', async () => {
  server = await startServerProcess(demoEnv(dataDir));
  const result = await exportCommand();
  expect([result.status, result.stderr]).toEqual([0, '']);
  const health = await fetch(`${server.origin}/healthz`);
  expect(health.status).toBe(200);
}, 30_000);
