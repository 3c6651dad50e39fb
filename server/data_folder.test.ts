/**
 * The start of server/main.ts as a real process on a real data folder: what
 * it refuses (one line on stderr, exit status 1, the folder unchanged), the
 * folder's lock against a second server, the order lock, port, database, the
 * modes it creates, and a stdout that holds only the JSON log.
 */
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  cpSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { BodyMapStore, DATABASE_FILE } from './body_map_store.ts';
import {
  demoEnv,
  runNode,
  serverEnv,
  startServerProcess,
  stopQuietly,
  type Finished,
  type RunningServer,
} from './server_process.ts';
import { SCHEMA_VERSION } from './store_schema.ts';
import {
  DEMO_TOKEN,
  loadBody,
  makePng,
  moduleForm,
  removeDir,
  startApp,
  submitBody,
  tempDataDir,
} from './test_fixtures.ts';

const V0_FIXTURE = new URL('./fixtures/v0_data/', import.meta.url).pathname;
const TIMEOUT_MS = 60_000;

let root: string;
let servers: RunningServer[] = [];
let blockers: Server[] = [];

beforeEach(() => {
  root = tempDataDir();
});

afterEach(async () => {
  servers.forEach(stopQuietly);
  await Promise.all(servers.map((server) => server.finished));
  servers = [];
  await Promise.all(blockers.map((server) => new Promise((done) => server.close(done))));
  blockers = [];
  // A test may hand the folder to another user.
  removeDir(root);
});

const serve = (env: NodeJS.ProcessEnv) => runNode('server/main.ts', [], env);

async function started(env: NodeJS.ProcessEnv): Promise<RunningServer> {
  const server = await startServerProcess(env);
  servers.push(server);
  return server;
}

/** A refusal: status 1, exactly one line on stderr matching `pattern`, no stack trace. */
function expectRefusal(result: Finished, pattern: RegExp): void {
  expect(result.status).toBe(1);
  const lines = result.stderr.split('\n').filter((line) => line !== '');
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(pattern);
  expect(result.stderr).not.toMatch(/\n\s+at /);
}

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of readdirSync(dir, { recursive: true }) as string[]) {
    const file = join(dir, name);
    if (statSync(file).isFile()) out[name] = sha(file);
  }
  return out;
}

async function post(origin: string, path: string, body: unknown): Promise<{ status: string }> {
  const response = await fetch(`${origin}/api/common/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { status: string };
}

/** A data folder with a database whose submissions name two pictures. */
async function folderWithPictures(dir: string): Promise<string[]> {
  const app = await startApp(dir);
  const names: string[] = [];
  for (const side of [2, 3]) {
    const form = moduleForm(makePng(side, side));
    const answer = await app.inject({
      method: 'POST',
      url: '/api/common/mediaUpload',
      ...form,
    });
    names.push((answer.json() as { data: { mediaName: string }[] }).data[0]!.mediaName);
  }
  await app.inject({
    method: 'POST',
    url: '/api/common/setBodypart',
    payload: submitBody(DEMO_TOKEN, { frontImage: names[0], backImage: names[1] }),
  });
  await app.close();
  return names;
}

test(
  'pictures without their database: a missing one, or one that names none of them, stops the start',
  async () => {
    const dir = join(root, 'data');
    const names = await folderWithPictures(dir);
    const database = join(dir, DATABASE_FILE);

    // A restore that brought media/ back but not the database yet.
    const moved = join(root, 'kept.sqlite');
    cpSync(database, moved);
    removeDir(database);
    const before = snapshot(join(dir, 'media'));
    expectRefusal(await serve(demoEnv(dir)), /media holds 2 picture\(s\) but there is no database/);
    expect(existsSync(database)).toBe(false);
    expect(snapshot(join(dir, 'media'))).toEqual(before);

    // A database that is not the one of these pictures (a fresh or replaced one).
    new BodyMapStore(database).close();
    expectRefusal(await serve(demoEnv(dir)), /names none of the 2 picture\(s\)/);
    expect(snapshot(join(dir, 'media'))).toEqual(before);

    // With its own database back, the folder serves, and its pictures stay.
    cpSync(moved, database);
    removeDir(`${database}-wal`);
    removeDir(`${database}-shm`);
    const server = await started(demoEnv(dir));
    expect((await post(server.origin, 'getBodypart', loadBody(DEMO_TOKEN))).status).toBe('1');
    expect(readdirSync(join(dir, 'media')).sort()).toEqual([...names].sort());
  },
  TIMEOUT_MS,
);

test(
  'a damaged database (quick_check fails) is refused before it acknowledges anything',
  async () => {
    const dir = join(root, 'data');
    mkdirSync(dir);
    const file = join(dir, DATABASE_FILE);
    const db = new Database(file);
    db.exec(
      'CREATE TABLE filler (n INTEGER PRIMARY KEY, text TEXT); CREATE INDEX f ON filler(text)',
    );
    const insert = db.prepare('INSERT INTO filler (text) VALUES (?)');
    for (let i = 0; i < 3000; i++) insert.run(`row ${i} ${'x'.repeat(40)}`);
    db.close();
    // Ten pages in the middle of the file overwritten with noise.
    const bytes = readFileSync(file);
    const pageBytes = 4096;
    for (let page = 10; page < 20; page++)
      bytes.fill(0x5a, page * pageBytes + 16, (page + 1) * pageBytes);
    writeFileSync(file, bytes);
    const before = sha(file);

    expectRefusal(await serve(demoEnv(dir)), /database .* is damaged \(quick_check/);
    expect(sha(file)).toBe(before);
  },
  TIMEOUT_MS,
);

test(
  'a newer database in rollback-journal mode is refused and left byte for byte as it was',
  async () => {
    const dir = join(root, 'data');
    mkdirSync(dir);
    const file = join(dir, DATABASE_FILE);
    const db = new Database(file);
    db.pragma('journal_mode = DELETE');
    db.exec('CREATE TABLE later_layout (x)');
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    const before = sha(file);

    expectRefusal(await serve(demoEnv(dir)), /schema version 3.*left unchanged/);
    expect(sha(file)).toBe(before);
    expect(readdirSync(dir).filter((name) => name.startsWith(DATABASE_FILE))).toEqual([
      DATABASE_FILE,
    ]);
  },
  TIMEOUT_MS,
);

test(
  'a second server on the same folder is refused at the lock; the first keeps saving',
  async () => {
    const dir = join(root, 'data');
    const first = await started(demoEnv(dir));
    expectRefusal(await serve(demoEnv(dir)), /DATA_DIR .* is in use by another server/);
    expect((await post(first.origin, 'setBodypart', submitBody(DEMO_TOKEN))).status).toBe('1');
    const health = await fetch(`${first.origin}/healthz`);
    expect(await health.json()).toEqual({ status: 'ok', writable: true });

    // The lock goes with the process, however it ends.
    first.child.kill('SIGKILL');
    await first.finished;
    const next = await started(demoEnv(dir));
    expect((await post(next.origin, 'getBodypart', loadBody(DEMO_TOKEN))).status).toBe('1');
  },
  TIMEOUT_MS,
);

test(
  'a port in use stops the start before the database is migrated',
  async () => {
    const dir = join(root, 'data');
    cpSync(V0_FIXTURE, dir, { recursive: true });
    const blocker = createServer();
    blockers.push(blocker);
    await new Promise<void>((done) => blocker.listen(0, '127.0.0.1', done));
    const port = (blocker.address() as { port: number }).port;
    const before = snapshot(dir);

    expectRefusal(
      await serve(demoEnv(dir, { PORT: String(port) })),
      new RegExp(`127\\.0\\.0\\.1:${port} is in use by another program`),
    );
    const after = snapshot(dir);
    delete after['body_map.lock'];
    expect(after).toEqual(before);
    const db = new Database(join(dir, DATABASE_FILE), { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(0);
    db.close();
  },
  TIMEOUT_MS,
);

test.each([
  ['a malformed setting', { PORT: 'eighty' }, /^Bad setting: PORT is not a port: eighty$/],
  ['a malformed limit', { MAX_CONNECTIONS: '-3' }, /^Bad setting: MAX_CONNECTIONS is not/],
  [
    'a DATA_DIR that cannot be created',
    { DATA_DIR: '{file}/data' },
    /^DATA_DIR .* could not be created \(ENOTDIR\)\.$/,
  ],
  [
    'a HOST that is not ours',
    { HOST: '192.0.2.1' },
    /^192\.0\.2\.1:\d+ is not an address of this machine/,
  ],
])(
  '%s is one line and exit status 1',
  async (_case, extra, pattern) => {
    const file = join(root, 'a-file');
    writeFileSync(file, '');
    const env = Object.fromEntries(
      Object.entries(extra).map(([key, value]) => [key, value.replace('{file}', file)]),
    );
    const result = await serve(serverEnv(join(root, 'data'), { PORT: '18080', ...env }));
    expectRefusal(result, pattern);
    expect(result.stdout).toBe('');
  },
  TIMEOUT_MS,
);

test(
  'FRESH_DATA=1 on a clinic start (demo off) is refused and removes nothing',
  async () => {
    const dir = join(root, 'data');
    await folderWithPictures(dir);
    const before = snapshot(dir);
    const result = await serve(serverEnv(dir, { FRESH_DATA: '1' }));
    expectRefusal(result, /^FRESH_DATA=1 removes the database and every picture at start;/);
    expect(snapshot(dir)).toEqual(before);
    expect(readdirSync(join(dir, 'media')).filter((n) => n.endsWith('.png'))).toHaveLength(2);
  },
  TIMEOUT_MS,
);

test(
  'DATA_DIR is created 0700 with its database 0600; stdout holds only JSON lines',
  async () => {
    const dir = join(root, 'new', 'data');
    const server = await started(serverEnv(dir));
    await fetch(`${server.origin}/healthz`);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, 'media')).mode & 0o777).toBe(0o700);
    for (const name of readdirSync(dir).filter((n) => n.startsWith('body_map'))) {
      expect([name, statSync(join(dir, name)).mode & 0o777]).toEqual([name, 0o600]);
    }
    server.child.kill('SIGTERM');
    const { status } = await server.finished;
    expect(status).toBe(0);
    const lines = server
      .stdout()
      .split('\n')
      .filter((line) => line !== '');
    expect(lines.length).toBeGreaterThan(2);
    for (const line of lines) expect(() => JSON.parse(line) as unknown).not.toThrow();
  },
  TIMEOUT_MS,
);

test(
  'a clinic start on a folder the demo used refuses while the demo appointments are open',
  async () => {
    const dir = join(root, 'data');
    const demo = await started(demoEnv(dir));
    const visit = (await (
      await fetch(`${demo.origin}/demo/visits`, { method: 'POST' })
    ).json()) as {
      appointmentId: string;
      token: string;
    };
    demo.child.kill('SIGTERM');
    await demo.finished;

    expectRefusal(
      await serve(serverEnv(dir)),
      /holds 2 open demo appointment\(s\) \((232, \d+|\d+, 232)\).*revoke --demo/,
    );
    const revoked = await runNode(
      'server/appointments_command.ts',
      ['revoke', '--demo', '--json'],
      serverEnv(dir),
    );
    expect(revoked.status).toBe(0);
    const ids = (JSON.parse(revoked.stdout) as { revoked: string[] }).revoked;
    expect([...ids].sort()).toEqual(['232', visit.appointmentId].sort());

    const clinic = await started(serverEnv(dir));
    expect((await post(clinic.origin, 'getBodypart', loadBody(DEMO_TOKEN))).status).toBe('0');
    expect(
      (await post(clinic.origin, 'getBodypart', loadBody(visit.token, visit.appointmentId))).status,
    ).toBe('0');
    expect((await fetch(`${clinic.origin}/demo/config.json`)).status).toBe(404);
  },
  TIMEOUT_MS,
);

/** Runs as another user when the tests run as root, whom file modes don't stop. */
const asOtherUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : null;

function handOver(dir: string): void {
  if (asOtherUser === null) return;
  chownSync(dir, asOtherUser.uid, asOtherUser.gid);
  for (const name of readdirSync(dir, { recursive: true }) as string[]) {
    chownSync(join(dir, name), asOtherUser.uid, asOtherUser.gid);
  }
}

test.each([
  [
    'the database file',
    (dir: string) => chmodSync(join(dir, DATABASE_FILE), 0o400),
    /can't be written/,
  ],
  [
    'the whole folder',
    (dir: string) => {
      for (const name of readdirSync(dir)) {
        if (statSync(join(dir, name)).isFile()) chmodSync(join(dir, name), 0o400);
      }
      chmodSync(join(dir, 'media'), 0o500);
      chmodSync(dir, 0o500);
    },
    /can't be written/,
  ],
])(
  'read-only %s is refused at start',
  async (_case, makeReadOnly, pattern) => {
    const dir = join(root, 'data');
    await folderWithPictures(dir);
    chmodSync(root, 0o755);
    handOver(dir);
    makeReadOnly(dir);
    const result = await runNode('server/main.ts', [], demoEnv(dir), asOtherUser ?? {});
    expectRefusal(result, pattern);
  },
  TIMEOUT_MS,
);
