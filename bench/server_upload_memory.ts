/**
 * `npm run bench:server`: the reference server's memory under an upload
 * flood. Starts `server/main.ts` (production start, demo off) on a free
 * loopback port with an empty DATA_DIR, sends `PARALLEL_REQUESTS` uploads at
 * once, each with two file parts of `PART_BYTES` (the second one is refused
 * unread), samples the server's resident memory every `SAMPLE_MS` and asks
 * /healthz every `HEALTH_POLL_MS` meanwhile. Prints one JSON line per
 * scenario: peak RSS in MB, the slowest /healthz answer, failed /healthz
 * calls, and the answers by HTTP status.
 *
 * Scenarios: the default limits (one client: 4 parallel uploads, 30 a
 * minute), and the per-client bounds lifted so only the server-wide bound of
 * parallel uploads holds (many clients at once). Target: peak < 300 MB and
 * /healthz answering throughout.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PARALLEL_REQUESTS = 150;
const PART_BYTES = 5 * 1024 * 1024;
const SAMPLE_MS = 50;
const HEALTH_POLL_MS = 200;
const READY_TIMEOUT_MS = 30_000;
const TARGET_RSS_MB = 300;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** Resolves with the HTTP status (0 on a failed exchange) and the milliseconds taken. */
function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: Buffer,
) {
  return new Promise<{ status: number; ms: number }>((resolve) => {
    const started = Date.now();
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: Date.now() - started }));
    });
    req.on('error', () => resolve({ status: 0, ms: Date.now() - started }));
    req.end(body);
  });
}

function twoFileForm(): { body: Buffer; type: string } {
  const boundary = 'benchboundary';
  const part = (name: string, file?: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"` +
    (file === undefined
      ? '\r\n\r\n'
      : `; filename="${file}"\r\nContent-Type: application/octet-stream\r\n\r\n`);
  const bytes = Buffer.alloc(PART_BYTES, 0x41);
  const body = Buffer.concat([
    Buffer.from(`${part('langType')}1\r\n${part('files', 'a.jpg')}`),
    bytes,
    Buffer.from(`\r\n${part('files', 'b.jpg')}`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

async function scenario(name: string, env: Record<string, string>) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'body-map-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DEMO: '', ...env },
    stdio: 'ignore',
  });
  try {
    const deadline = Date.now() + READY_TIMEOUT_MS;
    while ((await send(port, 'GET', '/healthz', {})).status !== 200) {
      if (Date.now() > deadline) throw new Error('the server did not start');
      await new Promise((done) => setTimeout(done, 100));
    }
    const idleMb = rssMb(child.pid!);
    let peakMb = idleMb;
    const sampler = setInterval(() => (peakMb = Math.max(peakMb, rssMb(child.pid!))), SAMPLE_MS);
    const health: { status: number; ms: number }[] = [];
    let flooding = true;
    const poller = (async () => {
      while (flooding) {
        health.push(await send(port, 'GET', '/healthz', {}));
        await new Promise((done) => setTimeout(done, HEALTH_POLL_MS));
      }
    })();
    const form = twoFileForm();
    const headers = { 'content-type': form.type, 'content-length': String(form.body.length) };
    const started = Date.now();
    const answers = await Promise.all(
      Array.from({ length: PARALLEL_REQUESTS }, () =>
        send(port, 'POST', '/api/common/mediaUpload', headers, form.body),
      ),
    );
    const floodMs = Date.now() - started;
    flooding = false;
    await poller;
    clearInterval(sampler);
    const byStatus: Record<string, number> = {};
    for (const { status } of answers) byStatus[status] = (byStatus[status] ?? 0) + 1;
    const result = {
      scenario: name,
      requests: PARALLEL_REQUESTS,
      partMb: PART_BYTES / 1024 / 1024,
      idleRssMb: Math.round(idleMb),
      peakRssMb: Math.round(peakMb),
      floodMs,
      healthzCalls: health.length,
      healthzFailed: health.filter((h) => h.status !== 200).length,
      healthzSlowestMs: Math.max(...health.map((h) => h.ms)),
      answers: byStatus,
      withinTarget: peakMb < TARGET_RSS_MB && health.every((h) => h.status === 200),
    };
    console.log(JSON.stringify(result));
    return result;
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const results = [
  await scenario('default limits, one client', {}),
  await scenario('per-client bounds lifted', {
    UPLOADS_PER_MINUTE: '100000',
    MAX_PARALLEL_UPLOADS_PER_CLIENT: '1000',
  }),
];
process.exitCode = results.every((r) => r.withinTarget) ? 0 : 1;
