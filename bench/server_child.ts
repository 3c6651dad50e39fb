/**
 * The reference server as a child process for the server benchmarks: the
 * production start (`server/main.ts`, demo off) on a free loopback port with
 * an empty DATA_DIR, its resident memory read from /proc, and one plain
 * HTTP exchange helper. `SERVER_ROOT` in the environment names another
 * checkout to measure (for before/after figures); by default this one.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const READY_TIMEOUT_MS = 30_000;

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export function rssMb(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

export interface Exchange {
  /** HTTP status, 0 on a failed exchange. */
  readonly status: number;
  readonly ms: number;
}

export interface SendOptions {
  readonly headers?: Record<string, string>;
  readonly body?: Buffer;
  /** Local address to send from. */
  readonly from?: string;
  readonly timeoutMs?: number;
}

export function send(
  port: number,
  method: string,
  path: string,
  options: SendOptions = {},
): Promise<Exchange> {
  return new Promise((resolve) => {
    const started = Date.now();
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: options.headers ?? {},
        agent: false,
        localAddress: options.from,
        timeout: options.timeoutMs,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: Date.now() - started }));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve({ status: 0, ms: Date.now() - started }));
    req.end(options.body);
  });
}

export interface ServerChild {
  readonly port: number;
  readonly process: ChildProcess;
  /** SIGTERM, then the milliseconds until the process exited (SIGKILL after `limitMs`). */
  stop(limitMs?: number): Promise<{ exitMs: number; killed: boolean }>;
}

export async function startServer(env: Record<string, string>): Promise<ServerChild> {
  const port = await freePort();
  const root = process.env.SERVER_ROOT ?? repoRoot;
  const dataDir = mkdtempSync(join(tmpdir(), 'body-map-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DEMO: '', ...env },
    stdio: 'ignore',
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while ((await send(port, 'GET', '/healthz')).status !== 200) {
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error('the server did not start');
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  return {
    port,
    process: child,
    async stop(limitMs = 15_000) {
      const started = Date.now();
      child.kill('SIGTERM');
      let killed = false;
      const kill = setTimeout(() => {
        killed = true;
        child.kill('SIGKILL');
      }, limitMs);
      await exited;
      clearTimeout(kill);
      rmSync(dataDir, { recursive: true, force: true });
      return { exitMs: Date.now() - started, killed };
    },
  };
}
