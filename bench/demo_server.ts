/**
 * The reference server for a bench run: `scripts/start_demo.mjs` on a free
 * loopback port, with its data, module build and host build under `.bench/`.
 * The module is the production build (patient console lines off).
 * `BENCH_PORT` sets the port (taken as is, so parallel runs can keep apart);
 * without it the first free port from 8899 is taken.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

/** First port tried without BENCH_PORT; the next free one above it is taken. */
export const FIRST_PORT = 8899;
const READY_TIMEOUT_MS = 120_000;
const READY_POLL_MS = 200;
/** Another build of the same project holds Vite's build lock: retry this often. */
const BUILD_ATTEMPTS = 5;
const RETRY_PAUSE_MS = 3000;

export interface DemoServer {
  readonly origin: string;
  readonly moduleDir: string;
  stop(): Promise<void>;
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The port BENCH_PORT names, or null when it is unset. */
export function benchPort(env: NodeJS.ProcessEnv): number | null {
  const text = env.BENCH_PORT?.trim();
  if (!text) return null;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`BENCH_PORT is not a port number: ${text}`);
  }
  return port;
}

async function freePort(from: number): Promise<number> {
  for (let port = from; port < from + 100; port++) if (await portFree(port)) return port;
  throw new Error(`No free loopback port from ${from}`);
}

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Starts the server and resolves once `/healthz` answers. */
export async function startDemoServer(root: string): Promise<DemoServer> {
  const benchDir = join(root, '.bench');
  const moduleDir = join(benchDir, 'module');
  const fixed = benchPort(process.env);
  if (fixed !== null && !(await portFree(fixed))) throw new Error(`BENCH_PORT ${fixed} is taken`);
  for (let attempt = 1; ; attempt++) {
    const port = fixed ?? (await freePort(FIRST_PORT));
    const origin = `http://127.0.0.1:${port}`;
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: String(port),
      DATA_DIR: join(benchDir, 'data'),
      MODULE_DIR: moduleDir,
      HOST_DIR: join(benchDir, 'host'),
      FRESH_DATA: '1',
      // Every bench run calls from 127.0.0.1: the per-client rates are lifted.
      UPLOADS_PER_MINUTE: '100000',
      CALLS_PER_MINUTE: '100000',
      // The memory bench's refused saves leave their images unclaimed, round after round.
      MAX_WAITING_IMAGES_PER_CLIENT: '100000',
      MAX_WAITING_IMAGES_PER_NETWORK: '100000',
    };
    delete env.VITE_DIAG_PATIENT_LINES;
    const child = spawn(process.execPath, [join(root, 'scripts', 'start_demo.mjs')], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const ready = await waitReady(origin, exited);
    if (ready) return { origin, moduleDir, stop: () => stopChild(child, exited) };
    const locked = output.includes('Found another Vite build process');
    if (!locked || attempt >= BUILD_ATTEMPTS) {
      await stopChild(child, exited);
      throw new Error(`The demo server did not start:\n${output}`);
    }
    await pause(RETRY_PAUSE_MS);
  }
}

async function waitReady(origin: string, exited: Promise<number | null>): Promise<boolean> {
  let gone = false;
  void exited.then(() => (gone = true));
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!gone && Date.now() < deadline) {
    const ok = await fetch(`${origin}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return true;
    await pause(READY_POLL_MS);
  }
  return false;
}

/** Ends the server's process group (the script and the server it spawned). */
async function stopChild(child: ChildProcess, exited: Promise<number | null>): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return;
  }
  await Promise.race([exited, pause(5000)]);
}
