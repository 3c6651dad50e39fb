/**
 * The folder listing of the sweep while the server serves: it removes what
 * the listing at start removes, and it gives the event loop back between
 * small steps, so a folder of many kept pictures doesn't hold up requests.
 */
import { existsSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { BodyMapStore, DATABASE_FILE } from './body_map_store.ts';
import {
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

function orphan(name: string, ageMs: number): string {
  const file = join(media.dir, name);
  writeFileSync(file, 'x');
  const seconds = (clockMs - ageMs) / 1000;
  utimesSync(file, seconds, seconds);
  return file;
}

test('moves old files without a row to media/orphans/, keeps young, foreign and recorded ones', async () => {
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

test('gives the event loop back while it lists many files', async () => {
  for (let i = 0; i < 3000; i++) orphan(`${i.toString(16).padStart(32, '0')}.png`, 1000);
  let turns = 0;
  const ticker = setInterval(() => turns++, 0);
  const result = await media.sweepInSteps();
  clearInterval(ticker);
  expect(result.orphans).toBe(0);
  expect(turns).toBeGreaterThan(10);
});
