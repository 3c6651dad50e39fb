import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { DATABASE_FILE } from './body_map_store.ts';
import { exportFileName, exportRecord, ExportRefusal } from './record_export.ts';
import { NewerSchemaError, SCHEMA_VERSION } from './store_schema.ts';
import {
  makePng,
  removeDir,
  startApp,
  tempDataDir,
  submitVia,
  uploadVia,
} from './test_fixtures.ts';

const T0_MS = Date.UTC(2026, 2, 3, 14, 5, 0);
let root: string;
let dataDir: string;
let outDir: string;
let app: FastifyInstance;
let clockMs: number;

beforeEach(async () => {
  root = tempDataDir();
  dataDir = join(root, 'data');
  outDir = join(root, 'out');
  clockMs = T0_MS;
  app = await startApp(dataDir, {}, { now: () => clockMs });
});

afterEach(async () => {
  await app.close();
  removeDir(root);
});

const upload = (png: Buffer) => uploadVia(app, png);

async function submit(fields: Record<string, unknown>): Promise<void> {
  expect(await submitVia(app, fields)).toBe('1');
}

/** Two submissions of the demo appointment; the pictures uploaded, by name. */
async function twoSubmissions(): Promise<Map<string, Buffer>> {
  const pngs = [makePng(2, 3), makePng(4, 5), makePng(6, 7)];
  const [front1, front2, back2] = await Promise.all(pngs.map(upload));
  await submit({ frontParts: ['h1.1', 'zz9.9'], frontImage: front1 });
  clockMs += 60_000;
  await submit({
    frontParts: ['h5.5'],
    backParts: ['h1.1'],
    frontImage: front2,
    backImage: back2,
  });
  return new Map([
    [front1, pngs[0]],
    [front2, pngs[1]],
    [back2, pngs[2]],
  ]);
}

const run = (overwrite = false, appointmentId = '232') =>
  exportRecord({ dataDir, appointmentId, outDir, overwrite, now: () => T0_MS + 3_600_000 });

test('writes what the record holds, oldest first, with byte-equal pictures beside it', async () => {
  const pictures = await twoSubmissions();
  const [front1, front2, back2] = [...pictures.keys()];
  const result = run();
  expect(result.submissions).toBe(2);
  expect(result.missingImages).toEqual([]);
  expect(readdirSync(outDir).sort()).toEqual([...pictures.keys(), exportFileName('232')].sort());
  for (const [name, bytes] of pictures) {
    expect(readFileSync(join(outDir, name)).equals(bytes)).toBe(true);
    expect(
      readFileSync(join(outDir, name)).equals(readFileSync(join(dataDir, 'media', name))),
    ).toBe(true);
  }
  const record = JSON.parse(readFileSync(result.jsonFile, 'utf8'));
  expect(record).toEqual({
    appointmentId: '232',
    exportedAt: new Date(T0_MS + 3_600_000).toISOString(),
    submissions: [
      {
        seq: expect.any(Number),
        savedAt: '2026-03-03T14:05:00.000Z',
        savedAtMs: T0_MS,
        front: {
          marks: [
            { key: 'h1.1', region: 'Front: head and face' },
            { key: 'zz9.9', region: null },
          ],
          image: front1,
          imageExported: true,
          imageDamaged: false,
        },
        back: { marks: [], image: '', imageExported: false, imageDamaged: false },
      },
      {
        seq: expect.any(Number),
        savedAt: '2026-03-03T14:06:00.000Z',
        savedAtMs: T0_MS + 60_000,
        front: {
          marks: [{ key: 'h5.5', region: 'Front: right side of the chest' }],
          image: front2,
          imageExported: true,
          imageDamaged: false,
        },
        back: {
          // The same key names another region on the back figure.
          marks: [{ key: 'h1.1', region: 'Back: head' }],
          image: back2,
          imageExported: true,
          imageDamaged: false,
        },
      },
    ],
  });
  expect(record.submissions[0].seq).toBeLessThan(record.submissions[1].seq);
});

test('refuses an unknown appointment and an id of the wrong form, writing nothing', () => {
  expect(() => run(false, 'no-such-visit')).toThrow(ExportRefusal);
  expect(() => run(false, 'no-such-visit')).toThrow(/Unknown appointment "no-such-visit"/);
  expect(() => run(false, '../232')).toThrow(/Not an appointment id/);
  expect(existsSync(outDir)).toBe(false);
});

test('overwrites nothing without the flag; with it, replaces the earlier export', async () => {
  await twoSubmissions();
  mkdirSync(outDir);
  writeFileSync(join(outDir, exportFileName('232')), 'kept');
  expect(() => run()).toThrow(/already holds appointment-232\.json.*--overwrite/);
  expect(readdirSync(outDir)).toEqual([exportFileName('232')]);
  expect(readFileSync(join(outDir, exportFileName('232')), 'utf8')).toBe('kept');
  run(true);
  expect(
    JSON.parse(readFileSync(join(outDir, exportFileName('232')), 'utf8')).submissions,
  ).toHaveLength(2);
  expect(() => run()).toThrow(ExportRefusal);
});

test('refuses a database newer than the code and a folder without one, writing nothing', async () => {
  await app.close();
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  db.close();
  expect(() => run()).toThrow(NewerSchemaError);
  expect(() =>
    exportRecord({
      dataDir: join(root, 'nowhere'),
      appointmentId: '232',
      outDir,
      overwrite: false,
    }),
  ).toThrow(/No database at .*DATA_DIR/);
  expect(existsSync(outDir)).toBe(false);
  expect(existsSync(join(root, 'nowhere'))).toBe(false);
  const reset = new Database(join(dataDir, DATABASE_FILE));
  reset.pragma(`user_version = ${SCHEMA_VERSION}`);
  reset.close();
  app = await startApp(dataDir);
});

test('an appointment without submissions exports an empty record', () => {
  const result = run();
  expect(result.submissions).toBe(0);
  expect(JSON.parse(readFileSync(result.jsonFile, 'utf8')).submissions).toEqual([]);
});

test('the command reads DATA_DIR, exports, and refuses clearly', async () => {
  const pictures = await twoSubmissions();
  await app.close();
  const command = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/export_command.ts', ...args], {
      env: { ...process.env, DATA_DIR: dataDir },
      encoding: 'utf8',
    });
  const done = command('--appointment', '232', '--out', outDir);
  expect(done.stderr).toBe('');
  expect(done.status).toBe(0);
  expect(done.stdout).toContain('Exported 2 submission(s) of appointment "232"');
  expect(readdirSync(outDir)).toHaveLength(pictures.size + 1);

  const again = command('--appointment', '232', '--out', outDir);
  expect(again.status).toBe(2);
  expect(again.stderr).toMatch(/already holds .*--overwrite/);
  const unknown = command('--appointment', '999', '--out', join(root, 'other'));
  expect(unknown.status).toBe(2);
  expect(unknown.stderr).toContain('Unknown appointment "999"');
  expect(existsSync(join(root, 'other'))).toBe(false);
  const usage = command('--out', outDir);
  expect(usage.status).toBe(2);
  expect(usage.stderr).toContain('Usage: npm run export -- --appointment ID --out DIR');
  app = await startApp(dataDir);
}, 30_000);
