/**
 * `npm run bench:server` (second part): the reference server's memory under
 * a pipelining attack. One attacker address (127.0.0.2) opens `connections`
 * connections, writes `requests` pipelined `GET /module/` on each and never
 * reads an answer, holds them `HOLD_MS`, then closes. Meanwhile a patient
 * (127.0.0.3) asks /healthz every `HEALTH_POLL_MS`, each with a deadline of
 * `HEALTH_DEADLINE_MS`. Prints one JSON line per scenario: peak RSS in MB,
 * RSS after the attacker closed, the slowest /healthz answer and failed
 * calls, and how long SIGTERM took to stop the server. Target: peak < 400 MB,
 * every /healthz within 2 s, and a stop within the close grace.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rssMb, send, startServer } from './server_child.ts';

const SAMPLE_MS = 50;
const HEALTH_POLL_MS = 200;
const HEALTH_DEADLINE_MS = 2_000;
const HOLD_MS = 5_000;
const AFTER_CLOSE_MS = 2_000;
const CUT_CHECK_MS = 300;
const TARGET_RSS_MB = 400;
/** SIGTERM must stop the server within its close grace (5 s) and some slack. */
const TARGET_STOP_MS = 8_000;
const ATTACKER = '127.0.0.2';
const PATIENT = '127.0.0.3';

/** The module page the attack asks for: a stand-in of the built index.html's size. */
function moduleDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'body-map-bench-module-'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<p>module</p>'.repeat(150)}`);
  return dir;
}

function attack(port: number, requests: number): Promise<Socket> {
  const line = `GET /module/ HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: ATTACKER }, () => {
      socket.pause();
      socket.write(line.repeat(requests));
      resolve(socket);
    });
    socket.on('error', () => {});
  });
}

async function scenario(connections: number, requests: number) {
  const module = moduleDir();
  const server = await startServer({ MODULE_DIR: module });
  const { port } = server;
  const pid = server.process.pid!;
  const idleMb = rssMb(pid);
  let peakMb = idleMb;
  const sampler = setInterval(() => (peakMb = Math.max(peakMb, rssMb(pid))), SAMPLE_MS);
  const health: { status: number; ms: number }[] = [];
  let polling = true;
  const poller = (async () => {
    while (polling) {
      health.push(
        await send(port, 'GET', '/healthz', { from: PATIENT, timeoutMs: HEALTH_DEADLINE_MS }),
      );
      await new Promise((done) => setTimeout(done, HEALTH_POLL_MS));
    }
  })();
  const sockets = await Promise.all(
    Array.from({ length: connections }, () => attack(port, requests)),
  );
  await new Promise((done) => setTimeout(done, HOLD_MS));
  // Reading again shows which connections the server has cut meanwhile.
  for (const socket of sockets) socket.resume();
  await new Promise((done) => setTimeout(done, CUT_CHECK_MS));
  const cutByServer = sockets.filter((socket) => socket.destroyed || socket.readableEnded).length;
  for (const socket of sockets) socket.destroy();
  await new Promise((done) => setTimeout(done, AFTER_CLOSE_MS));
  const afterCloseMb = rssMb(pid);
  polling = false;
  await poller;
  clearInterval(sampler);
  const stop = await server.stop();
  rmSync(module, { recursive: true, force: true });
  const slowestMs = Math.max(...health.map((h) => h.ms));
  const failed = health.filter((h) => h.status !== 200).length;
  const result = {
    scenario: `${connections} connection(s) x ${requests} pipelined GET /module/, never read`,
    idleRssMb: Math.round(idleMb),
    peakRssMb: Math.round(peakMb),
    afterCloseRssMb: Math.round(afterCloseMb),
    cutByServer,
    healthzCalls: health.length,
    healthzFailed: failed,
    healthzSlowestMs: slowestMs,
    sigtermExitMs: stop.exitMs,
    sigkillNeeded: stop.killed,
    withinTarget:
      peakMb < TARGET_RSS_MB &&
      failed === 0 &&
      slowestMs < HEALTH_DEADLINE_MS &&
      !stop.killed &&
      stop.exitMs < TARGET_STOP_MS,
  };
  console.log(JSON.stringify(result));
  return result;
}

const scenarios = process.env.PIPELINE_SCENARIOS ?? '1x10000,8x10000,20x20000';
const results = [];
for (const entry of scenarios.split(',')) {
  const [connections, requests] = entry.split('x').map(Number);
  results.push(await scenario(connections!, requests!));
}
process.exitCode = results.every((r) => r.withinTarget) ? 0 : 1;
