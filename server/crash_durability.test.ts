/**
 * The server process killed with SIGKILL in the middle of a stream of
 * uploads and submissions (several clients at once, requests in flight):
 * every submission it acknowledged is in the record afterwards, with its
 * pictures byte for byte, and they survive the next start's sweep.
 */
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { BodyMapStore, DATABASE_FILE } from './body_map_store.ts';
import { MEDIA_CLAIM_WINDOW_MS } from './media_files.ts';
import { demoEnv, startServerProcess } from './server_process.ts';
import {
  DEMO_TOKEN,
  loadBody,
  makePng,
  moduleForm,
  removeDir,
  startApp,
  submitBody,
  tempDataDir,
} from './test_fixtures.ts';

const WRITERS = 4;
/** Acknowledged submissions after which the process is killed. */
const KILL_AFTER_ACKS = 40;

let dir: string;
let child: ChildProcess | null = null;

beforeEach(() => {
  dir = tempDataDir();
});

afterEach(() => {
  if (child?.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  removeDir(dir);
});

/** Starts server/main.ts on a free loopback port; resolves with its origin. */
async function startServer(): Promise<string> {
  // The demo appointment takes the submissions; the stream comes from one
  // client, far faster than a patient, so its rates are lifted.
  const server = await startServerProcess(
    demoEnv(dir, {
      UPLOADS_PER_MINUTE: '100000',
      CALLS_PER_MINUTE: '100000',
      MAX_PARALLEL_UPLOADS_PER_CLIENT: '16',
    }),
  );
  child = server.child;
  return server.origin;
}

interface Acknowledged {
  readonly n: number;
  readonly front: string;
  readonly back: string;
  readonly frontBytes: Buffer;
  readonly backBytes: Buffer;
}

test('kill -9 during a stream of submissions loses no acknowledged one', async () => {
  const origin = await startServer();
  const api = `${origin}/api/common/`;
  const acked: Acknowledged[] = [];
  const sent = new Set<number>();
  let next = 0;
  let killed = false;

  const upload = async (bytes: Buffer): Promise<string> => {
    const form = moduleForm(bytes);
    const response = await fetch(api + 'mediaUpload', {
      method: 'POST',
      headers: form.headers,
      body: new Uint8Array(form.payload),
    });
    const answer = (await response.json()) as { status: string; data: { mediaName: string }[] };
    if (answer.status !== '1') throw new Error(`upload refused: ${JSON.stringify(answer)}`);
    return answer.data[0].mediaName;
  };

  const writer = async () => {
    while (!killed) {
      const n = next++;
      const frontBytes = makePng(1 + (n % 40), 2);
      const backBytes = makePng(2, 1 + (n % 40));
      try {
        const [front, back] = await Promise.all([upload(frontBytes), upload(backBytes)]);
        sent.add(n);
        const body = submitBody(DEMO_TOKEN, {
          frontParts: [`k${n}.${n}`],
          backParts: [`b${n}.1`],
          frontImage: front,
          backImage: back,
        });
        const response = await fetch(api + 'setBodypart', {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8' },
          body: JSON.stringify(body),
        });
        const answer = (await response.json()) as { status: string };
        expect(answer.status).toBe('1');
        acked.push({ n, front, back, frontBytes, backBytes });
      } catch (error) {
        if (killed) return;
        throw error;
      }
      if (acked.length >= KILL_AFTER_ACKS && !killed) {
        killed = true;
        child!.kill('SIGKILL');
      }
    }
  };
  const exited = new Promise((resolve) => child!.on('exit', resolve));
  await Promise.all(Array.from({ length: WRITERS }, writer));
  await exited;
  expect(child!.signalCode).toBe('SIGKILL');
  expect(acked.length).toBeGreaterThanOrEqual(KILL_AFTER_ACKS);

  const store = new BodyMapStore(join(dir, DATABASE_FILE));
  const history = store.history('232');
  store.close();
  const kept = new Map(history.map((s) => [s.frontParts[0], s]));
  for (const ack of acked) {
    expect(kept.get(`k${ack.n}.${ack.n}`)).toMatchObject({
      backParts: [`b${ack.n}.1`],
      frontImage: ack.front,
      backImage: ack.back,
    });
  }
  // Nothing appears that was never sent, and each kept submission is whole.
  for (const s of history) {
    const n = Number(/^k(\d+)\./.exec(s.frontParts[0])?.[1]);
    expect(sent.has(n)).toBe(true);
    expect(s.backParts).toEqual([`b${n}.1`]);
  }

  // The next start sweeps long after the claim window: acknowledged pictures stay.
  const app = await startApp(dir, {}, { now: () => Date.now() + 2 * MEDIA_CLAIM_WINDOW_MS });
  try {
    for (const ack of acked) {
      expect(readFileSync(join(dir, 'media', ack.front)).equals(ack.frontBytes)).toBe(true);
      expect(readFileSync(join(dir, 'media', ack.back)).equals(ack.backBytes)).toBe(true);
    }
    const load = await app.inject({
      method: 'POST',
      url: '/api/common/getBodypart',
      payload: loadBody(DEMO_TOKEN),
    });
    const last = history.at(-1)!;
    expect(load.json().data).toEqual({
      userAppointmentId: '232',
      frontParts: last.frontParts,
      backParts: last.backParts,
    });
  } finally {
    await app.close();
  }
}, 60_000);
