/**
 * Uploaded diagram images on disk, in DATA_DIR/media. Names are generated
 * here (128 random bits in hex + ".png"); a client's file name never becomes
 * part of a path. Images that no submission claims within
 * `MEDIA_CLAIM_WINDOW_MS` are swept away, at start and every
 * `MEDIA_SWEEP_INTERVAL_MS`.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, readdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BodyMapStore } from './body_map_store.ts';

export const MEDIA_FOLDER = 'media';
export const MEDIA_NAME_PATTERN = /^[0-9a-f]{32}\.png$/;
export const MEDIA_CLAIM_WINDOW_MS = 60 * 60 * 1000;
export const MEDIA_SWEEP_INTERVAL_MS = 10 * 60 * 1000;

export class MediaFiles {
  readonly dir: string;

  constructor(
    dataDir: string,
    private readonly store: BodyMapStore,
    private readonly now: () => number,
  ) {
    this.dir = join(dataDir, MEDIA_FOLDER);
    mkdirSync(this.dir, { recursive: true });
  }

  /** Writes checked image bytes under a new name, recorded as unclaimed; returns the name. */
  save(bytes: Buffer, _client?: string): string {
    const name = `${randomBytes(16).toString('hex')}.png`;
    const file = join(this.dir, name);
    writeFileSync(file, bytes, { flag: 'wx', mode: 0o600 });
    try {
      this.store.addMedium(name, this.now());
    } catch (error) {
      unlinkSync(file);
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
   * Deletes unclaimed images older than the claim window, and files of our
   * name form that have no row (left by a crash between write and insert).
   * Returns how many files were removed.
   */
  sweep(): number {
    const before = this.now() - MEDIA_CLAIM_WINDOW_MS;
    let removed = 0;
    for (const name of this.store.takeUnclaimedBefore(before)) {
      if (removeQuietly(join(this.dir, name))) removed++;
    }
    for (const name of readdirSync(this.dir)) {
      if (!MEDIA_NAME_PATTERN.test(name) || this.store.hasMedium(name)) continue;
      const file = join(this.dir, name);
      if (statSync(file).mtimeMs < before && removeQuietly(file)) removed++;
    }
    return removed;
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
