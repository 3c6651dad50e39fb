/**
 * What the server serves from: its locked data folder (data_folder.ts), the
 * checked database, the media folder, and for the demo its appointment.
 *
 * A clinic's start (demo off) refuses a folder that still has open demo
 * appointments: "232", whose token the demo build of the module carries, and
 * the demo page's visits, whose tokens it handed out. They are revoked with
 * `npm run appointments -- revoke --demo`, their records kept.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BodyMapStore } from './body_map_store.ts';
import { SERVER_LOCK_WAIT_MS, type DataFolderLock } from './data_folder_lock.ts';
import { StartRefusal, openCheckedStore, removeOwnFiles, takeDataFolder } from './data_folder.ts';
import { DEMO_APPOINTMENT_ID } from './demo_routes.ts';
import { DEMO_TOKEN_FILE, DEMO_TOKEN_PATTERN, demoToken } from './demo_token.ts';
import { folderTakesWrites } from './durable_file.ts';
import { MediaFiles } from './media_files.ts';
import type { ServerSettings } from './server_settings.ts';
import { hashToken } from './token_hash.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How long /healthz reuses its last write check, ms. */
export const WRITE_CHECK_INTERVAL_MS = 5_000;

export interface ServerData {
  readonly store: BodyMapStore;
  readonly media: MediaFiles;
  /** The demo appointment's token; null with the demo off. */
  readonly token: string | null;
  /** Whether the database and the media folder take writes (checked at most every few seconds). */
  writable(): boolean;
  /** Closes the database and releases the folder's lock. */
  close(): void;
}

export function openServerData(
  settings: ServerSettings,
  now: () => number,
  givenLock?: DataFolderLock,
): ServerData {
  const { dataDir } = settings;
  const lock = givenLock ?? takeDataFolder(dataDir, SERVER_LOCK_WAIT_MS);
  // FRESH_DATA wipes the record: for the demo and the tests, never a clinic's start.
  if (settings.freshData && !settings.demo) {
    if (givenLock === undefined) lock.release();
    throw new StartRefusal(
      'FRESH_DATA=1 removes the database and every picture at start; it works only with ' +
        'the demo (DEMO=1). A clinic server never removes its record: unset FRESH_DATA.',
    );
  }
  try {
    if (settings.freshData) removeOwnFiles(dataDir, DEMO_TOKEN_FILE);
    const store = openCheckedStore(dataDir);
    try {
      const media = new MediaFiles(dataDir, store, now, {
        retentionMs: settings.retentionDays === null ? null : settings.retentionDays * DAY_MS,
        unclaimedPerClient: settings.limits.maxWaitingImagesPerClient,
        unclaimedPerNetwork: settings.limits.maxWaitingImagesPerNetwork,
      });
      if (!folderTakesWrites(media.dir)) {
        throw new StartRefusal(
          `The media folder ${media.dir} can't be written (read-only folder or disk).`,
        );
      }
      const token = settings.demo ? demoToken(dataDir, settings.demoToken) : null;
      if (token !== null) {
        store.putAppointment(DEMO_APPOINTMENT_ID, hashToken(token), { demo: true, nowMs: now() });
      } else {
        refuseOpenDemoAppointments(store, settings);
      }
      return {
        store,
        media,
        token,
        writable: cachedCheck(now, () => store.writeWorks() && folderTakesWrites(media.dir)),
        close: () => {
          store.close();
          lock.release();
        },
      };
    } catch (error) {
      store.close();
      throw error;
    }
  } catch (error) {
    if (givenLock === undefined) lock.release();
    throw error;
  }
}

/** Digests of the tokens the demo used on this folder (its token file, DEMO_TOKEN). */
export function demoDigests(settings: ServerSettings): Buffer[] {
  const tokens = settings.demoToken === null ? [] : [settings.demoToken];
  const file = join(settings.dataDir, DEMO_TOKEN_FILE);
  if (existsSync(file)) tokens.push(readFileSync(file, 'utf8').trim());
  return tokens.filter((token) => DEMO_TOKEN_PATTERN.test(token)).map(hashToken);
}

function refuseOpenDemoAppointments(store: BodyMapStore, settings: ServerSettings): void {
  const open = store.book.openDemoAppointments(demoDigests(settings));
  if (open.length === 0) return;
  const shown =
    open.slice(0, 3).join(', ') + (open.length > 3 ? ` and ${open.length - 3} more` : '');
  throw new StartRefusal(
    `DATA_DIR ${settings.dataDir} holds ${open.length} open demo appointment(s) (${shown}) ` +
      'whose tokens the demo handed out; a clinic server does not serve them. Revoke them with ' +
      '"npm run appointments -- revoke --demo" (their records stay) or use another DATA_DIR.',
  );
}

function cachedCheck(now: () => number, check: () => boolean): () => boolean {
  let last: { atMs: number; ok: boolean } | null = null;
  return () => {
    const nowMs = now();
    if (last === null || Math.abs(nowMs - last.atMs) >= WRITE_CHECK_INTERVAL_MS) {
      last = { atMs: nowMs, ok: check() };
    }
    return last.ok;
  };
}
