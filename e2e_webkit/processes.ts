/**
 * The programs a test run starts and ends: each in its own process group,
 * its output to a log file, up once its address answers, ended by its id.
 *
 * @example
 * const demo = start(process.execPath, ['scripts/start_demo.mjs'], 'demo.log', env, root);
 * await waitUntilUp('http://127.0.0.1:8798/healthz', demo, 120_000);
 * await stop(demo);
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, readFileSync } from 'node:fs';
import { createServer } from 'node:net';

const POLL_MS = 200;
const STOP_GRACE_MS = 5_000;

/** A free TCP port on loopback, as the system hands it out. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface Started {
  readonly child: ChildProcess;
  readonly logPath: string;
}

/** Starts `command` in its own process group, its output going to `logPath`. */
export function start(
  command: string,
  args: string[],
  logPath: string,
  env: NodeJS.ProcessEnv,
  cwd: string,
): Started {
  const log = createWriteStream(logPath);
  const child = spawn(command, args, { cwd, env, detached: true });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  return { child, logPath };
}

/** Resolves once `url` answers 2xx; rejects with the program's log when it ends or time runs out. */
export async function waitUntilUp(url: string, started: Started, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (started.child.exitCode !== null || started.child.signalCode !== null) break;
    const up = await fetch(url).then(
      (response) => response.ok,
      () => false,
    );
    if (up) return;
    await new Promise((done) => setTimeout(done, POLL_MS));
  }
  const log = readFileSync(started.logPath, 'utf8').split('\n').slice(-30).join('\n');
  throw new Error(`${url} did not come up (log ${started.logPath}):\n${log}`);
}

const hasEnded = (child: ChildProcess): boolean =>
  child.exitCode !== null || child.signalCode !== null;

/** Sends `name` to the process group of `child` (its own, see `start`); a gone group is fine. */
function signalGroup(child: ChildProcess, name: NodeJS.Signals): void {
  try {
    process.kill(-child.pid!, name);
  } catch {
    // Already gone.
  }
}

/** Process ids of the direct children of `pid` (Linux /proc). */
function childrenOf(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .split(' ')
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/**
 * Ends `started`. For xvfb-run, `commandName` names the program it runs: that
 * program is ended first, so xvfb-run stops its X server and removes its
 * temporary files itself. Then the rest of the process group gets SIGTERM,
 * and SIGKILL if it is still there after a grace period.
 */
export async function stop(started: Started, commandName?: string): Promise<void> {
  const { child } = started;
  if (child.pid === undefined || hasEnded(child)) return;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const graceOver = (ms: number) => new Promise<void>((done) => setTimeout(done, ms).unref());
  const command = commandName
    ? childrenOf(child.pid).find((pid) => {
        try {
          return readFileSync(`/proc/${pid}/comm`, 'utf8').trim() === commandName;
        } catch {
          return false;
        }
      })
    : undefined;
  if (command !== undefined) {
    process.kill(command, 'SIGTERM');
    await Promise.race([exited, graceOver(STOP_GRACE_MS)]);
  }
  signalGroup(child, 'SIGTERM');
  await Promise.race([exited, graceOver(STOP_GRACE_MS)]);
  if (!hasEnded(child)) {
    signalGroup(child, 'SIGKILL');
    await exited;
  }
}
