/**
 * Migration of a data folder written by the store before submissions were
 * kept (fixtures/v0_data: one row per appointment, schema version 0, written
 * through that store's own BodyMapStore and MediaFiles: three appointments,
 * a submission replaced by a second one, a submission without images, an
 * unclaimed upload; contents.json lists the image names it was given),
 * always on a copy.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { cpSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { BodyMapStore, DATABASE_FILE } from './body_map_store.ts';
import { MEDIA_CLAIM_WINDOW_MS } from './media_files.ts';
import { exportRecord } from './record_export.ts';
import { NewerSchemaError, SCHEMA_VERSION } from './store_schema.ts';
import { DEMO_TOKEN, loadBody, removeDir, startApp, tempDataDir } from './test_fixtures.ts';

const FIXTURE = new URL('./fixtures/v0_data/', import.meta.url).pathname;
const made = JSON.parse(readFileSync(join(FIXTURE, 'contents.json'), 'utf8')) as {
  f1: string;
  f2: string;
  b2: string;
  u1: string;
  clock: number;
};

let dir: string;
let app: FastifyInstance | null = null;

beforeEach(() => {
  dir = tempDataDir();
  cpSync(FIXTURE, dir, { recursive: true });
});

afterEach(async () => {
  await app?.close();
  app = null;
  removeDir(dir);
});

type Row = Record<string, unknown>;

/** Every row of the three tables, read without the store. */
function rawRows(file: string): { appointments: Row[]; submissions: Row[]; media: Row[] } {
  const db = new Database(file, { readonly: true });
  try {
    const all = (sql: string) => db.prepare(sql).all() as Row[];
    return {
      appointments: all('SELECT id, token_sha256 FROM appointments ORDER BY id'),
      submissions: all(
        'SELECT appointment_id, front_parts, back_parts, front_image, back_image, saved_at_ms ' +
          'FROM submissions ORDER BY appointment_id',
      ),
      media: all('SELECT name, uploaded_at_ms, appointment_id FROM media ORDER BY name'),
    };
  } finally {
    db.close();
  }
}

const versionOf = (file: string) => {
  const db = new Database(file, { readonly: true });
  const version = db.pragma('user_version', { simple: true });
  db.close();
  return version;
};

test('the migration keeps every row of a database made by the one-row store', () => {
  const file = join(dir, DATABASE_FILE);
  expect(versionOf(file)).toBe(0);
  const before = rawRows(file);
  expect(before.submissions).toHaveLength(2);
  expect(before.media).toHaveLength(4);

  new BodyMapStore(file).close();
  expect(versionOf(file)).toBe(SCHEMA_VERSION);
  expect(rawRows(file)).toEqual(before);

  const store = new BodyMapStore(file);
  for (const row of before.submissions) {
    const id = row.appointment_id as string;
    const history = store.history(id);
    expect(history).toHaveLength(1);
    expect(store.submission(id)).toEqual(history[0]);
    expect(history[0]).toMatchObject({
      appointmentId: id,
      frontParts: JSON.parse(row.front_parts as string),
      backParts: JSON.parse(row.back_parts as string),
      frontImage: row.front_image,
      backImage: row.back_image,
      savedAtMs: row.saved_at_ms,
    });
  }
  expect(store.history('appt-b')).toEqual([]);
  expect(store.unclaimedCount()).toBe(2);
  // Media from before clients were recorded share the client key ''.
  expect(store.unclaimedCount('')).toBe(2);
  store.close();

  new BodyMapStore(file).close();
  expect(rawRows(file)).toEqual(before);
});

test('a migrated folder serves as before; its kept pictures survive the sweep, released ones go', async () => {
  const clockMs = made.clock + 2 * MEDIA_CLAIM_WINDOW_MS;
  app = await startApp(dir, {}, { now: () => clockMs });
  const load = await app.inject({
    method: 'POST',
    url: '/api/common/getBodypart',
    payload: loadBody(DEMO_TOKEN),
  });
  expect(load.json()).toEqual({
    status: '1',
    message: expect.any(String),
    data: { userAppointmentId: '232', frontParts: ['h1.1', 'h5.5'], backParts: ['bh1.1'] },
  });
  expect(readdirSync(join(dir, 'media')).sort()).toEqual([made.f2, made.b2].sort());
  for (const name of [made.f2, made.b2]) {
    expect(readFileSync(join(dir, 'media', name))).toEqual(
      readFileSync(join(FIXTURE, 'media', name)),
    );
  }
  await app.close();
  app = null;
  const out = join(dir, 'export');
  const exported = exportRecord({
    dataDir: dir,
    appointmentId: '232',
    outDir: out,
    overwrite: false,
  });
  expect(exported).toMatchObject({ submissions: 1, missingImages: [] });
  expect(readdirSync(out).sort()).toEqual([made.f2, made.b2, 'appointment-232.json'].sort());
  expect(readFileSync(join(out, made.b2))).toEqual(readFileSync(join(FIXTURE, 'media', made.b2)));
});

test('a database newer than the server is refused with a clear message and left as it was', async () => {
  const file = join(dir, DATABASE_FILE);
  new BodyMapStore(file).close();
  const db = new Database(file);
  db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
  db.close();
  const before = rawRows(file);

  expect(() => new BodyMapStore(file)).toThrow(NewerSchemaError);
  expect(() => new BodyMapStore(file)).toThrow(
    new RegExp(`schema version ${SCHEMA_VERSION + 1}.*up to ${SCHEMA_VERSION}.*newer server`),
  );
  await expect(startApp(dir)).rejects.toThrow(NewerSchemaError);
  const server = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, DATA_DIR: dir, PORT: '0', DEMO_TOKEN },
    encoding: 'utf8',
    timeout: 20_000,
  });
  expect(server.status).toBe(1);
  expect(server.stderr.trim()).toBe(new NewerSchemaError(file, SCHEMA_VERSION + 1).message);
  expect(versionOf(file)).toBe(SCHEMA_VERSION + 1);
  expect(rawRows(file)).toEqual(before);
}, 30_000);

test('a migration that fails part way leaves the old database whole', () => {
  const file = join(dir, DATABASE_FILE);
  const before = rawRows(file);
  // A column the migration adds, already there: its last steps fail.
  const db = new Database(file);
  db.exec("ALTER TABLE media ADD COLUMN client TEXT NOT NULL DEFAULT 'x'");
  db.close();
  expect(() => new BodyMapStore(file)).toThrow(/duplicate column/);
  expect(versionOf(file)).toBe(0);
  expect(rawRows(file)).toEqual(before);
  const check = new Database(file, { readonly: true });
  const columns = check.prepare('SELECT name FROM pragma_table_info(?)').all('submissions');
  check.close();
  expect(columns.map((c) => (c as { name: string }).name)).not.toContain('seq');
});

test('a reader that must not create a database refuses a missing one', () => {
  expect(() => new BodyMapStore(join(dir, 'absent.sqlite'), { mustExist: true })).toThrow();
  expect(readdirSync(dir)).not.toContain('absent.sqlite');
});
