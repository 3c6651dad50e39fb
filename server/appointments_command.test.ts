/**
 * `npm run appointments` as a booking system runs it: real processes on a
 * real data folder, alone and beside a running server.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { DATABASE_FILE } from './body_map_store.ts';
import {
  runNode,
  serverEnv,
  startServerProcess,
  stopQuietly,
  type RunningServer,
} from './server_process.ts';
import { loadBody, makePng, moduleForm, removeDir, tempDataDir } from './test_fixtures.ts';

const TIMEOUT_MS = 60_000;
const TOKEN = /^[A-Za-z0-9]{120}$/;
let dir: string;
let server: RunningServer | null = null;

beforeEach(() => {
  dir = tempDataDir();
});

afterEach(async () => {
  stopQuietly(server);
  await server?.finished;
  server = null;
  removeDir(dir);
});

const appointments = (...args: string[]) =>
  runNode('server/appointments_command.ts', args, serverEnv(dir));

async function load(origin: string, token: string, id: string): Promise<string> {
  const response = await fetch(`${origin}/api/common/getBodypart`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(loadBody(token, id)),
  });
  return ((await response.json()) as { status: string }).status;
}

/** Every file of the data folder as one latin1 text, to look for a token in clear. */
const folderText = () =>
  readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name as string))
    .filter((file) => !file.endsWith('media'))
    .map((file) => {
      try {
        return readFileSync(file, 'latin1');
      } catch {
        return '';
      }
    })
    .join('');

test(
  'add prints a new token once; list shows ids, times and counts, never a token; the token opens the appointment',
  async () => {
    const added = await appointments('add', '--id', 'visit-1');
    expect(added.status).toBe(0);
    const token = added.stdout.trim();
    expect(token).toMatch(TOKEN);
    expect(added.stderr).toBe('');
    const json = await appointments('add', '--id', 'visit-2', '--json');
    const second = JSON.parse(json.stdout) as { appointmentId: string; token: string };
    expect(second).toEqual({ appointmentId: 'visit-2', token: expect.stringMatching(TOKEN) });
    expect(second.token).not.toBe(token);

    server = await startServerProcess(serverEnv(dir));
    expect(await load(server.origin, token, 'visit-1')).toBe('1');
    expect(await load(server.origin, second.token, 'visit-1')).toBe('0');
    const form = moduleForm(makePng(2, 2));
    await fetch(`${server.origin}/api/common/mediaUpload`, {
      method: 'POST',
      headers: form.headers,
      body: new Uint8Array(form.payload),
    });
    await fetch(`${server.origin}/api/common/setBodypart`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify({
        data: {
          langType: 1,
          token,
          userAppointmentId: 'visit-1',
          frontParts: ['h1.1'],
          backParts: [],
          frontImage: '',
          backImage: '',
        },
      }),
    });

    // Beside the running server (which holds the folder's lock).
    const listed = await appointments('list', '--json');
    expect(listed.status).toBe(0);
    const entries = (JSON.parse(listed.stdout) as { appointments: Record<string, unknown>[] })
      .appointments;
    expect(entries).toEqual([
      {
        id: 'visit-1',
        createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        submissions: 1,
        revokedAt: null,
        demo: false,
      },
      {
        id: 'visit-2',
        createdAt: expect.any(String),
        submissions: 0,
        revokedAt: null,
        demo: false,
      },
    ]);
    const text = await appointments('list');
    expect(text.stdout).toMatch(
      /^visit-1\t\S+\t1 submission\(s\)\nvisit-2\t\S+\t0 submission\(s\)\n$/,
    );
    for (const output of [listed.stdout, text.stdout, folderText()]) {
      expect(output).not.toContain(token);
      expect(output).not.toContain(second.token);
    }
    const third = await appointments('add', '--id', 'visit-3');
    expect(third.status).toBe(0);
    expect(await load(server.origin, third.stdout.trim(), 'visit-3')).toBe('1');
  },
  TIMEOUT_MS,
);

test(
  'revoke closes an appointment and keeps its record; rotate replaces the token',
  async () => {
    const token = (await appointments('add', '--id', 'A7')).stdout.trim();
    server = await startServerProcess(serverEnv(dir));
    expect((await appointments('revoke', '--id', 'A7')).status).toBe(0);
    expect(await load(server.origin, token, 'A7')).toBe('0');
    const rotated = await appointments('rotate', '--id', 'A7', '--json');
    const fresh = (JSON.parse(rotated.stdout) as { token: string }).token;
    expect(fresh).toMatch(TOKEN);
    expect(await load(server.origin, fresh, 'A7')).toBe('1');
    expect(await load(server.origin, token, 'A7')).toBe('0');
    expect((await appointments('list')).stdout).toMatch(/^A7\t/);
  },
  TIMEOUT_MS,
);

test.each([
  [['add', '--id', 'dup'], /exists already; "rotate --id dup"/],
  [['rotate', '--id', 'nobody'], /Unknown appointment "nobody"/],
  [['revoke', '--id', 'nobody'], /Unknown appointment "nobody"/],
  [['add', '--id', '../x'], /needs --id with 1 to 64/],
  [['add'], /needs --id/],
  [['drop', '--id', 'dup'], /Unknown command "drop"/],
  [['list', '--verbose'], /Unknown option '--verbose'/],
  [[], /^Usage: npm run appointments/],
])(
  '%j is refused: one line, exit status 2',
  async (args, pattern) => {
    await appointments('add', '--id', 'dup');
    const result = await appointments(...args);
    expect(result.status).toBe(2);
    expect(result.stdout).toBe('');
    const lines = result.stderr.split('\n').filter((line) => line !== '');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(pattern);
  },
  TIMEOUT_MS,
);

test(
  'the command checks the folder as the server does: pictures without a database are refused',
  async () => {
    mkdirSync(join(dir, 'media'));
    writeFileSync(join(dir, 'media', `${'c'.repeat(32)}.png`), makePng(1, 1));
    const result = await appointments('add', '--id', 'x');
    expect(result.status).toBe(2);
    expect(result.stderr).toMatch(/holds 1 picture\(s\) but there is no database/);
    expect(readdirSync(dir)).not.toContain(DATABASE_FILE);
  },
  TIMEOUT_MS,
);

test(
  '--help of every command exits 0 with its usage',
  async () => {
    const cases: [string, string[], RegExp][] = [
      ['server/main.ts', ['--help'], /^Usage: npm run serve/],
      ['server/export_command.ts', ['--help'], /^Usage: npm run export/],
      ['server/appointments_command.ts', ['--help'], /^Usage: npm run appointments/],
      ['tools/package/main.ts', ['--help'], /^Usage: npm run package/],
    ];
    for (const [script, args, pattern] of cases) {
      const result = await runNode(script, args, serverEnv(dir));
      expect([script, result.status, result.stderr]).toEqual([script, 0, '']);
      expect(result.stdout).toMatch(pattern);
    }
    const start = spawn(process.execPath, ['scripts/start_demo.mjs', '--help'], {
      env: serverEnv(dir),
    });
    let out = '';
    start.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    const status = await new Promise((done) => start.on('exit', done));
    expect(status).toBe(0);
    expect(out).toMatch(/^Usage: npm start/);
    expect(readdirSync(dir)).toEqual([]);
  },
  TIMEOUT_MS,
);
