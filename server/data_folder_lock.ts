/**
 * The exclusive lock on a data folder: DATA_DIR/body_map.lock, a small SQLite
 * file held in exclusive locking mode. The lock is the operating system's
 * (POSIX advisory locks through SQLite), so it goes with the process however
 * that ends, a SIGKILL included; no stale lock is ever left to clean up.
 *
 * The server takes it before anything else and holds it while it runs; a
 * second server on the folder is refused. The commands (export,
 * appointments) take it when it is free and otherwise work beside the
 * server that holds it, through SQLite's own transactions, never creating
 * or migrating the database then.
 */
import Database from 'better-sqlite3';
import { accessSync, closeSync, constants, openSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE = 'body_map.lock';
/** How long the server waits for a command's brief hold of the lock, ms. */
export const SERVER_LOCK_WAIT_MS = 2_000;

export interface DataFolderLock {
  release(): void;
}

/** Takes the lock, waiting up to `waitMs`; null when another process (or connection) holds it. */
export function lockDataFolder(dir: string, waitMs = 0): DataFolderLock | null {
  const file = join(dir, LOCK_FILE);
  try {
    closeSync(openSync(file, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // SQLite opens a file it can't write read-only, and a read-only file takes no write lock.
  accessSync(file, constants.W_OK);
  const db = new Database(file, { timeout: waitMs });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = MEMORY');
    // In exclusive locking mode the lock this takes is kept until the connection closes.
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code?.startsWith('SQLITE_BUSY') === true) return null;
    throw error;
  }
  return { release: () => db.close() };
}
