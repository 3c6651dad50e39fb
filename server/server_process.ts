/**
 * Test helpers that run the server and its commands as real child processes
 * (`node --import tsx server/...`), for what only a process shows: start
 * refusals and their exit status, the folder's lock, signals, stdout as a
 * log collector sees it.
 */
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { join } from 'node:path';
import { DEMO_TOKEN } from './test_fixtures.ts';

export const PROCESS_START_TIMEOUT_MS = 20_000;

export interface Finished {
  readonly status: number | null;
  readonly signal: NodeJS.Signals | null;
  readonly stdout: string;
  readonly stderr: string;
}

export interface RunningServer {
  readonly child: ChildProcess;
  /** http://127.0.0.1:PORT */
  readonly origin: string;
  /** Resolves once the process has exited. */
  readonly finished: Promise<Finished>;
  stdout(): string;
}

/** The environment of a server on `dataDir`: a free port, loopback, no module folder. */
export function serverEnv(dataDir: string, extra: Record<string, string> = {}) {
  return {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    MODULE_DIR: join(dataDir, 'no-module'),
    HOST_DIR: join(dataDir, 'no-host'),
    ...extra,
  };
}

/** Same settings with the demo on (appointment 232 with the test token). */
export function demoEnv(dataDir: string, extra: Record<string, string> = {}) {
  return serverEnv(dataDir, { DEMO: '1', DEMO_TOKEN, ...extra });
}

/** Runs `node --import tsx <script> ...args` to its end. */
export function runNode(
  script: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  options: SpawnOptions = {},
): Promise<Finished> {
  return finish(spawn(process.execPath, ['--import', 'tsx', script, ...args], { env, ...options }));
}

function finish(child: ChildProcess): Promise<Finished> {
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (status, signal) => resolve({ status, signal, stdout, stderr }));
  });
}

/**
 * Starts server/main.ts and resolves once its JSON log says it listens;
 * rejects with its stderr when it exits first.
 */
export function startServerProcess(
  env: NodeJS.ProcessEnv,
  options: SpawnOptions = {},
): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    ...options,
  });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  const finished = finish(child);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('server did not start')),
      PROCESS_START_TIMEOUT_MS,
    );
    const onData = () => {
      const match = /"msg":"Server listening at (http:\/\/127\.0\.0\.1:\d+)"/.exec(out);
      if (match === null) return;
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      resolve({ child, origin: match[1]!, finished, stdout: () => out });
    };
    child.stdout!.on('data', onData);
    void finished.then((result) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${result.status}) before listening: ${result.stderr}`));
    });
  });
}

/** Kills a server a test left running. */
export function stopQuietly(server: RunningServer | null): void {
  if (server !== null && server.child.exitCode === null && server.child.signalCode === null) {
    server.child.kill('SIGKILL');
  }
}
