/**
 * Writes that are on disk before the caller goes on: the file's data is
 * fsynced, and so is its folder, so the new name survives a power loss too.
 * A file is written under a temporary name in its folder and renamed into
 * place, so a reader (or a crash) sees either nothing or the whole file; the
 * final name is never opened, so a symbolic link there is replaced, never
 * written through.
 */
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** Fsyncs a folder, making the names created or renamed in it durable. */
export function syncFolder(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Creates `file` (refusing an existing name) with `bytes`, fsynced; the folder is not synced. */
export function writeNewFileSynced(file: string, bytes: Uint8Array, mode = 0o600): void {
  const fd = openSync(file, 'wx', mode);
  try {
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Puts `bytes` at `file` whole: a temporary name beside it, fsync, rename,
 * fsync of the folder. On failure the temporary file is removed and `file`
 * is as it was.
 */
export function replaceFileDurably(file: string, bytes: Uint8Array, mode = 0o600): void {
  const temp = join(dirname(file), `.${basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    writeNewFileSynced(temp, bytes, mode);
    renameSync(temp, file);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
  syncFolder(dirname(file));
}

/** Whether a file can be created, fsynced and removed in `dir` (a read-only folder or disk can't). */
export function folderTakesWrites(dir: string): boolean {
  const probe = join(dir, `.write-probe.${randomBytes(6).toString('hex')}`);
  try {
    writeNewFileSynced(probe, new Uint8Array(1));
    rmSync(probe);
    return true;
  } catch {
    try {
      rmSync(probe, { force: true });
    } catch {
      // The folder itself is what failed.
    }
    return false;
  }
}
