/**
 * Stopping the server: `npm run serve` passes SIGTERM to the node process
 * itself (the script execs node, so no shell is left between npm and it), and
 * the server closes its listener, lets a request in flight finish, closes the
 * database and exits; a request that never finishes is cut after the bound.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { DATABASE_FILE } from './body_map_store.ts';
import { CLOSE_GRACE_MS } from './app.ts';
import { demoEnv, PROCESS_START_TIMEOUT_MS } from './server_process.ts';
import { makePng, moduleForm, removeDir, tempDataDir } from './test_fixtures.ts';

const TIMEOUT_MS = 60_000;
let dir: string;
const pids: number[] = [];

beforeEach(() => {
  dir = tempDataDir();
});

afterEach(() => {
  for (const pid of pids.splice(0)) {
    if (alive(pid)) process.kill(pid, 'SIGKILL');
  }
  removeDir(dir);
});

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function until(check: () => boolean, withinMs: number): Promise<boolean> {
  const deadline = Date.now() + withinMs;
  while (!check()) {
    if (Date.now() > deadline) return false;
    await new Promise((done) => setTimeout(done, 50));
  }
  return true;
}

/** Starts `command`; resolves with the port and the pid the server's JSON log names. */
function start(command: string, args: string[], env: NodeJS.ProcessEnv, detached = false) {
  const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'], detached });
  pids.push(child.pid!);
  let out = '';
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  const listening = new Promise<{ port: number; pid: number }>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start: ${out}`)), PROCESS_START_TIMEOUT_MS);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      for (const line of out.split('\n')) {
        if (!line.includes('Server listening at')) continue;
        const entry = JSON.parse(line) as { pid: number; msg: string };
        clearTimeout(timer);
        pids.push(entry.pid);
        resolve({ port: Number(/:(\d+)$/.exec(entry.msg)![1]), pid: entry.pid });
      }
    });
  });
  return { child, exited, listening, output: () => out };
}

/** An upload whose body is sent only up to half; `rest()` sends the rest and reads the answer. */
async function halfUpload(port: number) {
  const form = moduleForm(makePng(3, 3));
  const socket: Socket = connect(port, '127.0.0.1');
  await new Promise((done) => socket.once('connect', done));
  const head =
    'POST /api/common/mediaUpload HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
    `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.payload.length}\r\n\r\n`;
  const half = Math.floor(form.payload.length / 2);
  socket.write(head);
  socket.write(form.payload.subarray(0, half));
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
  const closed = new Promise((done) => socket.once('close', done));
  return {
    socket,
    rest: async () => {
      socket.end(form.payload.subarray(half));
      await closed;
      return answer;
    },
  };
}

const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(false)));
    socket.once('error', () => resolve(true));
  });

test(
  'SIGTERM to npm run serve stops the server: the request in flight is answered, then it exits',
  async () => {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const run = start(npm, ['run', '-s', 'serve'], demoEnv(dir));
    const { port, pid } = await run.listening;
    const upload = await halfUpload(port);
    // The server has the request (not an idle connection, which a stop closes at once).
    expect(await until(() => run.output().includes('incoming request'), 5_000)).toBe(true);

    run.child.kill('SIGTERM');
    // The listener closes at once; the upload already under way is still read and answered.
    expect(await until(() => run.output().includes('stopping'), 5_000)).toBe(true);
    expect(await refused(port)).toBe(true);
    const answer = await upload.rest();
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain('"status":"1"');

    expect(await until(() => !alive(pid), 10_000)).toBe(true);
    expect(await run.exited).not.toBeNull();
    // The database was closed: its write-ahead log was folded back and removed.
    expect(existsSync(join(dir, `${DATABASE_FILE}-wal`))).toBe(false);
    expect(readdirSync(join(dir, 'media')).filter((n) => n.endsWith('.png'))).toHaveLength(1);
    expect(run.output()).toContain('stopping');
  },
  TIMEOUT_MS,
);

test.each(['SIGTERM', 'SIGINT'] as const)(
  '%s to the whole process group of npm run serve (a terminal, systemd) stops it as gracefully',
  async (signal) => {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    // Its own process group, as a terminal or a service manager starts it.
    const run = start(npm, ['run', '-s', 'serve'], demoEnv(dir), true);
    const { port, pid } = await run.listening;
    const upload = await halfUpload(port);
    expect(await until(() => run.output().includes('incoming request'), 5_000)).toBe(true);

    // node gets the signal twice: from the group signal and from npm passing it on.
    process.kill(-run.child.pid!, signal);
    expect(await until(() => run.output().includes('stopping'), 5_000)).toBe(true);
    const answer = await upload.rest();
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain('"status":"1"');
    expect(await until(() => !alive(pid), 10_000)).toBe(true);
    expect(await run.exited).toBe(0);
    expect(existsSync(join(dir, `${DATABASE_FILE}-wal`))).toBe(false);
    expect(run.output().match(/"msg":"stopping/g)).toHaveLength(1);
    // `npm run -s serve`: stdout is the JSON log alone, for a log collector.
    const lines = run
      .output()
      .split('\n')
      .filter((line) => line !== '');
    expect(lines.filter((line) => !line.startsWith('{"level":'))).toEqual([]);
  },
  TIMEOUT_MS,
);

test(
  'a request that never finishes holds the stop only up to the bound',
  async () => {
    const run = start(process.execPath, ['--import', 'tsx', 'server/main.ts'], demoEnv(dir));
    const { port, pid } = await run.listening;
    const upload = await halfUpload(port);
    expect(await until(() => run.output().includes('incoming request'), 5_000)).toBe(true);
    const signalledAt = Date.now();
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
    const tookMs = Date.now() - signalledAt;
    // The request timeout (60 s) is far off: the close grace ends the wait.
    expect(tookMs).toBeGreaterThanOrEqual(CLOSE_GRACE_MS - 500);
    expect(tookMs).toBeLessThan(CLOSE_GRACE_MS + 5_000);
    expect(alive(pid)).toBe(false);
    upload.socket.destroy();
  },
  TIMEOUT_MS,
);
