/**
 * The retention sweep of a real server process (RETENTION_DAYS=1) at start,
 * on a database seeded beforehand: age never removes an appointment's latest
 * submission, and a clock that reads earlier than the newest saved time
 * stops the sweep, with a warning in the JSON log.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { BodyMapStore, DATABASE_FILE } from './body_map_store.ts';
import {
  serverEnv,
  startServerProcess,
  stopQuietly,
  type RunningServer,
} from './server_process.ts';
import { removeDir, tempDataDir } from './test_fixtures.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
let dir: string;
let server: RunningServer | null = null;

beforeEach(() => {
  dir = tempDataDir();
});

afterEach(async () => {
  stopQuietly(server);
  await server?.finished;
  server = null;
  removeDir(dir);
});

/** Seeds appointments with submissions saved at the given times (marks name the time's index). */
function seed(plan: Record<string, number[]>): void {
  const store = new BodyMapStore(join(dir, DATABASE_FILE));
  for (const [id, times] of Object.entries(plan)) {
    store.putAppointment(id, Buffer.alloc(32, id.length));
    times.forEach((savedAtMs, i) =>
      store.saveSubmission(
        {
          appointmentId: id,
          frontParts: [`h${i + 1}.${i + 1}`],
          backParts: [],
          frontImage: '',
          backImage: '',
        },
        savedAtMs,
      ),
    );
  }
  store.close();
}

function kept(): Record<string, string[]> {
  const store = new BodyMapStore(join(dir, DATABASE_FILE));
  const out: Record<string, string[]> = {};
  for (const { id } of store.book.list()) out[id] = store.history(id).map((s) => s.frontParts[0]!);
  store.close();
  return out;
}

const logEntries = (out: string) =>
  out
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => JSON.parse(line) as { msg: string; [key: string]: unknown });

test("age removes older submissions but never an appointment's latest one", async () => {
  const now = Date.now();
  seed({
    alone: [now - 3 * DAY_MS],
    corrected: [now - 3 * DAY_MS, now - 2.5 * DAY_MS],
    recent: [now - 3 * DAY_MS, now - 60_000],
  });
  server = await startServerProcess(serverEnv(dir, { RETENTION_DAYS: '1' }));
  expect(kept()).toEqual({ alone: ['h1.1'], corrected: ['h2.2'], recent: ['h2.2'] });
  expect(logEntries(server.stdout())).toContainEqual(
    expect.objectContaining({ msg: 'sweep removed records', submissions: 2 }),
  );
}, 30_000);

test('a clock earlier than the newest saved time skips the sweep and says so', async () => {
  const now = Date.now();
  const future = now + DAY_MS;
  seed({ early: [now - 3 * DAY_MS, now - 2 * DAY_MS], ahead: [future] });
  server = await startServerProcess(serverEnv(dir, { RETENTION_DAYS: '1' }));
  expect(kept()).toEqual({ early: ['h1.1', 'h2.2'], ahead: ['h1.1'] });
  expect(logEntries(server.stdout())).toContainEqual(
    expect.objectContaining({
      level: 40,
      msg: 'sweep skipped: the clock is earlier than the newest saved time',
      newestSavedAt: new Date(future).toISOString(),
    }),
  );
}, 30_000);
