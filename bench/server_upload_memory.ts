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
 * Scenarios: the default limits (one client: 64 connections, 4 parallel
 * uploads, 30 a minute; connections past its cap are closed at once and
 * count as status 0), and the per-client bounds lifted so only the
 * server-wide bounds hold (many clients at once). Target: peak < 300 MB and
 * /healthz answering throughout.
 */
import { rssMb, send, startServer } from './server_child.ts';

const PARALLEL_REQUESTS = 150;
const PART_BYTES = 5 * 1024 * 1024;
const SAMPLE_MS = 50;
const HEALTH_POLL_MS = 200;
const TARGET_RSS_MB = 300;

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
  const server = await startServer(env);
  const { port } = server;
  const pid = server.process.pid!;
  try {
    const idleMb = rssMb(pid);
    let peakMb = idleMb;
    const sampler = setInterval(() => (peakMb = Math.max(peakMb, rssMb(pid))), SAMPLE_MS);
    const health: { status: number; ms: number }[] = [];
    let flooding = true;
    const poller = (async () => {
      while (flooding) {
        health.push(await send(port, 'GET', '/healthz'));
        await new Promise((done) => setTimeout(done, HEALTH_POLL_MS));
      }
    })();
    const form = twoFileForm();
    const headers = { 'content-type': form.type, 'content-length': String(form.body.length) };
    const started = Date.now();
    const answers = await Promise.all(
      Array.from({ length: PARALLEL_REQUESTS }, () =>
        send(port, 'POST', '/api/common/mediaUpload', { headers, body: form.body }),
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
    await server.stop();
  }
}

const results = [
  await scenario('default limits, one client', {}),
  await scenario('per-client bounds lifted', {
    UPLOADS_PER_MINUTE: '100000',
    MAX_PARALLEL_UPLOADS_PER_CLIENT: '1000',
    MAX_CONNECTIONS_PER_CLIENT: '1000',
  }),
];
process.exitCode = results.every((r) => r.withinTarget) ? 0 : 1;
