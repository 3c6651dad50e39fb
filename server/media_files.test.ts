import { existsSync, readFileSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { BodyMapStore, DATABASE_FILE } from './body_map_store.ts';
import {
  MAX_UNCLAIMED_MEDIA_PER_CLIENT,
  MEDIA_CLAIM_WINDOW_MS,
  MediaFiles,
  ORPHAN_SCAN_INTERVAL_MS,
  ORPHANS_FOLDER,
} from './media_files.ts';
import { makePng, removeDir, tempDataDir } from './test_fixtures.ts';

let dir: string;
let store: BodyMapStore;
let clockMs: number;
let media: MediaFiles;

beforeEach(() => {
  dir = tempDataDir();
  store = new BodyMapStore(join(dir, DATABASE_FILE));
  clockMs = Date.now();
  media = new MediaFiles(dir, store, () => clockMs);
});

afterEach(() => {
  store.close();
  removeDir(dir);
});

/** A file in the media folder that no row names, last written `ageMs` before the clock. */
function orphan(name: string, ageMs: number): string {
  const file = join(media.dir, name);
  writeFileSync(file, makePng(1, 1));
  const seconds = (clockMs - ageMs) / 1000;
  utimesSync(file, seconds, seconds);
  return file;
}

test('files without a row are moved to media/orphans/ once older than the claim window; the folder is listed at most hourly', () => {
  const old = orphan(`${'a'.repeat(32)}.png`, MEDIA_CLAIM_WINDOW_MS + 1000);
  const young = orphan(`${'b'.repeat(32)}.png`, 1000);
  const foreign = orphan('notes.png', 10 * MEDIA_CLAIM_WINDOW_MS);
  const kept = media.save(makePng(2, 2), '203.0.113.1')!;
  utimesSync(join(media.dir, kept), 0, 0);

  expect(media.sweep()).toEqual({ images: 0, submissions: 0, orphans: 1 });
  expect([old, young, foreign].map((file) => existsSync(file))).toEqual([false, true, true]);
  const moved = join(media.dir, ORPHANS_FOLDER, `${'a'.repeat(32)}.png`);
  expect(readFileSync(moved).equals(makePng(1, 1))).toBe(true);
  expect(existsSync(join(media.dir, kept))).toBe(true);

  // The young one is old enough a little later, but the folder is listed again only after the interval.
  clockMs += MEDIA_CLAIM_WINDOW_MS;
  store.putAppointment('a1', Buffer.alloc(32));
  expect(
    store.saveSubmission(
      { appointmentId: 'a1', frontParts: [], backParts: [], frontImage: kept, backImage: '' },
      clockMs,
    ),
  ).toBe(true);
  expect(media.sweep().orphans).toBe(0);
  expect(existsSync(young)).toBe(true);
  clockMs += ORPHAN_SCAN_INTERVAL_MS;
  expect(media.sweep()).toEqual({ images: 0, submissions: 0, orphans: 1 });
  expect(existsSync(young)).toBe(false);
  expect(readdirSync(join(media.dir, ORPHANS_FOLDER)).sort()).toEqual(
    [`${'a'.repeat(32)}.png`, `${'b'.repeat(32)}.png`].sort(),
  );
  expect(existsSync(foreign)).toBe(true);
  expect(media.read(kept)?.equals(makePng(2, 2))).toBe(true);
});

test('save records the client key and refuses past the per-client bound without writing', () => {
  const bound = MAX_UNCLAIMED_MEDIA_PER_CLIENT;
  const names: (string | null)[] = [];
  for (let i = 0; i <= bound; i++) names.push(media.save(makePng(1, 1), '::ffff:198.51.100.4'));
  expect(names.slice(0, bound).every((name) => name !== null)).toBe(true);
  expect(names[bound]).toBeNull();
  expect(store.unclaimedCount('198.51.100.4')).toBe(bound);
  expect(readdirSync(media.dir)).toHaveLength(bound);
  expect(media.save(makePng(1, 1), '198.51.100.5')).not.toBeNull();
});

test('a clock behind the newest saved time keeps every submission but still sweeps unclaimed images, so uploads stay open', () => {
  const retained = new MediaFiles(dir, store, () => clockMs, { retentionMs: 24 * 60 * 60 * 1000 });
  store.putAppointment('a1', Buffer.alloc(32));
  const submit = (atMs: number, key: string) =>
    store.saveSubmission(
      { appointmentId: 'a1', frontParts: [key], backParts: [], frontImage: '', backImage: '' },
      atMs,
    );
  // Saved while the clock ran a day ahead; then the clock was set right.
  expect(submit(clockMs - 3 * 24 * 60 * 60 * 1000, 'h1.1')).toBe(true);
  expect(submit(clockMs + 24 * 60 * 60 * 1000, 'h2.2')).toBe(true);
  const address = '198.51.100.7';
  for (let i = 0; i < MAX_UNCLAIMED_MEDIA_PER_CLIENT; i++) {
    expect(retained.save(makePng(1, 1), address)).not.toBeNull();
  }
  expect(retained.save(makePng(1, 1), address)).toBeNull();

  clockMs += MEDIA_CLAIM_WINDOW_MS + 1;
  const result = retained.sweep();
  expect(result.skippedNewestMs).toBeDefined();
  expect(result.images).toBe(MAX_UNCLAIMED_MEDIA_PER_CLIENT);
  expect(result.submissions).toBe(0);
  expect(store.history('a1')).toHaveLength(2);
  expect(readdirSync(retained.dir).filter((name) => name.endsWith('.png'))).toEqual([]);
  expect(retained.save(makePng(1, 1), address)).not.toBeNull();
});

// The folder listing of the sweep while the server serves: it moves what the
// listing at start moves, and it gives the event loop back between small
// steps, so a folder of many kept pictures doesn't hold up requests.

test('stepwise: moves old files without a row to media/orphans/, keeps young, foreign and recorded ones', async () => {
  const old = orphan(`${'a'.repeat(32)}.png`, MEDIA_CLAIM_WINDOW_MS + 1000);
  const young = orphan(`${'b'.repeat(32)}.png`, 1000);
  const foreign = orphan('notes.png', 10 * MEDIA_CLAIM_WINDOW_MS);
  const kept = media.save(makePng(2, 2), '203.0.113.1')!;
  utimesSync(join(media.dir, kept), 0, 0);
  expect(await media.sweepInSteps()).toEqual({ images: 0, submissions: 0, orphans: 1 });
  expect([old, young, foreign].map((file) => existsSync(file))).toEqual([false, true, true]);
  expect(existsSync(join(media.dir, ORPHANS_FOLDER, `${'a'.repeat(32)}.png`))).toBe(true);
  expect(existsSync(join(media.dir, kept))).toBe(true);
  store.putAppointment('a1', Buffer.alloc(32));
  const claim = { appointmentId: 'a1', frontParts: [], backParts: [], backImage: '' };
  expect(store.saveSubmission({ ...claim, frontImage: kept }, clockMs)).toBe(true);
  // Listed at most once an interval, as the listing at start.
  const later = orphan(`${'c'.repeat(32)}.png`, MEDIA_CLAIM_WINDOW_MS + 1000);
  expect((await media.sweepInSteps()).orphans).toBe(0);
  clockMs += ORPHAN_SCAN_INTERVAL_MS;
  expect((await media.sweepInSteps()).orphans).toBe(2);
  expect([young, later].map((file) => existsSync(file))).toEqual([false, false]);
  expect(readdirSync(join(media.dir, ORPHANS_FOLDER)).sort()).toEqual(
    ['a', 'b', 'c'].map((c) => `${c.repeat(32)}.png`),
  );
});

test('stepwise: gives the event loop back while it lists many files', async () => {
  for (let i = 0; i < 3000; i++) orphan(`${i.toString(16).padStart(32, '0')}.png`, 1000);
  let turns = 0;
  const ticker = setInterval(() => turns++, 0);
  const result = await media.sweepInSteps();
  clearInterval(ticker);
  expect(result.orphans).toBe(0);
  expect(turns).toBeGreaterThan(10);
});
