/**
 * Uploaded diagram images on disk, in DATA_DIR/media. Names are generated
 * here (128 random bits in hex + ".png"); a client's file name never becomes
 * part of a path.
 *
 * Uploads carry no token, so the images waiting for a submission to claim
 * them are bounded per client (`clientKey` of the address it came from):
 * `MAX_UNCLAIMED_MEDIA_PER_CLIENT` each by default (the setting
 * MAX_WAITING_IMAGES_PER_CLIENT), and `MAX_UNCLAIMED_MEDIA` for all
 * clients together, so one client's flood fills only its own share. The
 * module uploads and submits within about three minutes at worst (its own
 * deadlines: 60 s per upload, 30 s for the submission), so images no
 * submission claims within `MEDIA_CLAIM_WINDOW_MS` are swept away, at start
 * and every `MEDIA_SWEEP_INTERVAL_MS`.
 *
 * The same sweep applies the retention setting: submissions older than
 * `retentionMs` go, each with the images no remaining submission names,
 * except each appointment's latest submission. Images a kept submission
 * names are never swept. A file of our name form without a row is never
 * deleted: it is moved to media/orphans/ (a crash between a row's removal
 * and its file's, or a database restored from before the picture). While
 * the clock reads earlier than the newest saved time the sweep removes only
 * unclaimed images past the claim window by that clock, nothing by
 * retention and nothing moved aside: a clock that was set wrong would age
 * the wrong things.
 *
 * A picture is on disk (file and folder fsynced) before its name is given
 * out, and its SHA-256 is kept with its row.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, renameSync, statSync, unlinkSync } from 'node:fs';
import { opendir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { BodyMapStore } from './body_map_store.ts';
import { clientKey, networkPrefix } from './client_key.ts';
import { syncFolder, writeNewFileSynced } from './durable_file.ts';

export const MEDIA_FOLDER = 'media';
/** Under the media folder: files of our name form that no row names, kept for the staff. */
export const ORPHANS_FOLDER = 'orphans';
export const MEDIA_NAME_PATTERN = /^[0-9a-f]{32}\.png$/;
export const MEDIA_CLAIM_WINDOW_MS = 15 * 60 * 1000;
export const MEDIA_SWEEP_INTERVAL_MS = 60 * 1000;
/**
 * How often a sweep also lists the media folder for files without a row.
 * Kept pictures accumulate, so the listing grows; such files are left only by
 * a crash or a failed removal, and the first sweep of every start looks too.
 */
export const ORPHAN_SCAN_INTERVAL_MS = 60 * 60 * 1000;
/** A module's Save leaves at most two images unclaimed; this allows many retries behind one address. */
export const MAX_UNCLAIMED_MEDIA_PER_CLIENT = 40;
export const MAX_UNCLAIMED_MEDIA = 2000;

export interface MediaOptions {
  /** How long submissions are kept, ms; null keeps every submission. */
  readonly retentionMs: number | null;
  /** Unclaimed images one client (`clientKey`) may hold; the default when absent. */
  readonly unclaimedPerClient?: number;
  /** Unclaimed images one network (`networkPrefix`) may hold; unbounded when absent. */
  readonly unclaimedPerNetwork?: number;
}

/** What one sweep removed. */
export interface SweepResult {
  /** Image files deleted: unclaimed, or of aged-out submissions. */
  readonly images: number;
  /** Submissions removed by the retention setting. */
  readonly submissions: number;
  /** Files without a row moved to media/orphans/. */
  readonly orphans: number;
  /** Set when the sweep did nothing because the clock is earlier than the newest saved time. */
  readonly skippedNewestMs?: number;
}

export class MediaFiles {
  readonly dir: string;
  private lastOrphanScanMs: number | null = null;

  constructor(
    dataDir: string,
    private readonly store: BodyMapStore,
    private readonly now: () => number,
    private readonly options: MediaOptions = { retentionMs: null },
  ) {
    this.dir = join(dataDir, MEDIA_FOLDER);
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
  }

  /**
   * Writes checked image bytes under a new name, recorded as unclaimed for the
   * client at `address`; returns the name, or null when that client (or its
   * network, or all clients together) has as many unclaimed images as allowed.
   * The file and the folder are fsynced before the name is returned.
   */
  save(bytes: Buffer, address: string): string | null {
    const name = `${randomBytes(16).toString('hex')}.png`;
    const prefix = networkPrefix(address);
    const perNetwork = this.options.unclaimedPerNetwork;
    const bounds = {
      perClient: this.options.unclaimedPerClient ?? MAX_UNCLAIMED_MEDIA_PER_CLIENT,
      total: MAX_UNCLAIMED_MEDIA,
      network:
        prefix === null || perNetwork === undefined ? undefined : { prefix, max: perNetwork },
    };
    const digest = createHash('sha256').update(bytes).digest();
    if (!this.store.addMedium(name, clientKey(address), this.now(), bounds, digest)) return null;
    try {
      writeNewFileSynced(join(this.dir, name), bytes);
      syncFolder(this.dir);
    } catch (error) {
      this.store.dropMedium(name);
      throw error;
    }
    return name;
  }

  /** The bytes of an issued image; null for a name of another form or a missing file. */
  read(name: string): Buffer | null {
    if (!MEDIA_NAME_PATTERN.test(name) || !this.store.hasMedium(name)) return null;
    try {
      return readFileSync(join(this.dir, name));
    } catch {
      return null;
    }
  }

  /**
   * Deletes unclaimed images older than the claim window, the submissions
   * older than the retention (each appointment's latest excepted) with the
   * images only they named, and (at most every `ORPHAN_SCAN_INTERVAL_MS`)
   * moves files of our name form that have had no row for the claim window
   * to media/orphans/.
   */
  sweep(): SweepResult {
    const records = this.sweepRecords();
    if (records.skippedNewestMs !== undefined || !this.folderListingDue()) return records;
    const before = this.now() - MEDIA_CLAIM_WINDOW_MS;
    let orphans = 0;
    for (const name of readdirSync(this.dir)) {
      if (!MEDIA_NAME_PATTERN.test(name) || this.store.hasMedium(name)) continue;
      if (statSync(join(this.dir, name)).mtimeMs < before && this.moveAside(name)) orphans++;
    }
    return { ...records, orphans };
  }

  /**
   * The same as `sweep`, with the folder listing read in small asynchronous
   * steps (a few dozen names each), so a folder of many kept pictures never
   * holds up requests for long; for the sweep while the server is serving.
   */
  async sweepInSteps(): Promise<SweepResult> {
    const records = this.sweepRecords();
    if (records.skippedNewestMs !== undefined || !this.folderListingDue()) return records;
    const before = this.now() - MEDIA_CLAIM_WINDOW_MS;
    let orphans = 0;
    for await (const entry of await opendir(this.dir)) {
      if (!MEDIA_NAME_PATTERN.test(entry.name) || this.store.hasMedium(entry.name)) continue;
      const modified = await stat(join(this.dir, entry.name)).then(
        (stats) => stats.mtimeMs,
        () => null,
      );
      // The row may have come meanwhile (an upload between the steps).
      if (modified === null || modified >= before || this.store.hasMedium(entry.name)) continue;
      if (this.moveAside(entry.name)) orphans++;
    }
    return { ...records, orphans };
  }

  /**
   * Unclaimed images past the claim window and submissions past the
   * retention. While the clock reads earlier than the newest saved time only
   * the unclaimed images go: a clock that is behind makes them look younger,
   * never older, and keeping them would fill the waiting bounds and refuse
   * every patient's upload until the clock caught up.
   */
  private sweepRecords(): SweepResult {
    const nowMs = this.now();
    const newestMs = this.store.sweep.newestSavedMs();
    let images = 0;
    const remove = (name: string) => {
      if (removeQuietly(join(this.dir, name))) images++;
    };
    this.store.sweep.takeUnclaimedBefore(nowMs - MEDIA_CLAIM_WINDOW_MS).forEach(remove);
    if (newestMs !== null && nowMs < newestMs) {
      return { images, submissions: 0, orphans: 0, skippedNewestMs: newestMs };
    }
    let submissions = 0;
    if (this.options.retentionMs !== null) {
      const aged = this.store.sweep.takeSubmissionsBefore(nowMs - this.options.retentionMs);
      aged.images.forEach(remove);
      submissions = aged.submissions;
    }
    return { images, submissions, orphans: 0 };
  }

  /** Whether this sweep lists the folder (`ORPHAN_SCAN_INTERVAL_MS`); marks it done. */
  private folderListingDue(): boolean {
    const nowMs = this.now();
    if (this.lastOrphanScanMs !== null && nowMs - this.lastOrphanScanMs < ORPHAN_SCAN_INTERVAL_MS) {
      return false;
    }
    this.lastOrphanScanMs = nowMs;
    return true;
  }

  /** Moves a file without a row to media/orphans/; false when it could not be moved. */
  private moveAside(name: string): boolean {
    const orphans = join(this.dir, ORPHANS_FOLDER);
    try {
      mkdirSync(orphans, { recursive: true, mode: 0o700 });
      renameSync(join(this.dir, name), join(orphans, name));
      return true;
    } catch {
      return false;
    }
  }
}

export interface SweepLog {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}

/** Logs what a sweep did, or why it did nothing. */
export function logSweep(result: SweepResult, log: SweepLog): void {
  const { images, submissions, orphans, skippedNewestMs } = result;
  if (skippedNewestMs !== undefined) {
    log.warn(
      { newestSavedAt: new Date(skippedNewestMs).toISOString(), unclaimedImages: images },
      'sweep skipped: the clock is earlier than the newest saved time',
    );
  } else if (images + submissions + orphans > 0) {
    log.info({ images, submissions, orphans }, 'sweep removed records');
  }
}

/** Runs one sweep (the whole folder listing at once, for the start) and logs it. */
export function sweepAndLog(media: MediaFiles, log: SweepLog): void {
  try {
    logSweep(media.sweep(), log);
  } catch (error) {
    log.error({ code: (error as NodeJS.ErrnoException).code }, 'media sweep failed');
  }
}

function removeQuietly(file: string): boolean {
  try {
    unlinkSync(file);
    return true;
  } catch {
    return false;
  }
}
