/**
 * `npm start` says "ready" only when its own server listens: with the port
 * taken by another program that answers /healthz, it reports the server's
 * refusal and exits with its status instead. Then, on a free port, it says
 * ready with the address its server listens on.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';

const BUILD_TIMEOUT_MS = 240_000;
let dir: string | null = null;
let other: Server | null = null;

afterEach(async () => {
  await new Promise((done) => (other === null ? done(null) : other.close(done)));
  other = null;
  if (dir !== null) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

function npmStart(env: Record<string, string>) {
  const child = spawn(process.execPath, ['scripts/start_demo.mjs'], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, exited, out: () => out, err: () => err };
}

test(
  'a port held by another program: no "ready", the refusal and its status instead',
  async () => {
    dir = mkdtempSync(join(tmpdir(), 'start-demo-'));
    other = createServer((_request, response) => response.end('{"status":"ok"}'));
    await new Promise<void>((done) => other!.listen(0, '127.0.0.1', done));
    const port = String((other.address() as { port: number }).port);
    const env = {
      PORT: port,
      DATA_DIR: join(dir, 'data'),
      MODULE_DIR: join(dir, 'module'),
      HOST_DIR: join(dir, 'host'),
    };
    const refused = npmStart(env);
    expect(await refused.exited).toBe(1);
    expect(refused.out()).not.toMatch(/ready/i);
    expect(refused.err()).toContain(`127.0.0.1:${port} is in use by another program`);

    await new Promise((done) => other!.close(done));
    other = null;
    const started = npmStart({ ...env, PORT: '0' });
    const deadline = Date.now() + BUILD_TIMEOUT_MS;
    while (!/Demo ready/.test(started.out()) && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, 100));
    }
    expect(started.out()).toMatch(/Demo ready\. Open http:\/\/127\.0\.0\.1:\d+\/ in a browser/);
    const address = /Open (http:\/\/\S+) in/.exec(started.out())![1]!;
    expect(address).not.toMatch(/:0\/$/);
    expect((await fetch(`${address}healthz`)).status).toBe(200);
    started.child.kill('SIGTERM');
    expect(await started.exited).not.toBeNull();
  },
  2 * BUILD_TIMEOUT_MS,
);
