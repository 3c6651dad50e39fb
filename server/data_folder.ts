/**
 * Opens a data folder for the server, in the order that protects what it
 * holds: the folder is created (mode 0700), locked (data_folder_lock.ts),
 * its pictures are compared with the database before anything is created or
 * swept, and the database is opened (created mode 0600, version read first,
 * `PRAGMA quick_check`, migrated) and must take a write. Every refusal is a
 * `StartRefusal` with one line for the operator; nothing was changed.
 *
 * Pictures without a database, or a database that names none of the
 * pictures in media/ (a restore not finished, a replaced or much older
 * database), stop the start: serving would sweep them as orphans.
 */
import { closeSync, existsSync, mkdirSync, openSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { BodyMapStore, DATABASE_FILE } from './body_map_store.ts';
import { lockDataFolder, type DataFolderLock } from './data_folder_lock.ts';
import { MEDIA_FOLDER, MEDIA_NAME_PATTERN } from './media_files.ts';
import { DamagedDatabaseError } from './store_open.ts';
import { NewerSchemaError, OlderSchemaError } from './store_schema.ts';

/** A start or command refused with a one-line reason; nothing was changed. */
export class StartRefusal extends Error {
  override readonly name = 'StartRefusal';
}

/** Whether `error` is a refusal whose message is the whole story (no stack wanted). */
export function isRefusal(error: unknown): error is Error {
  return (
    error instanceof StartRefusal ||
    error instanceof NewerSchemaError ||
    error instanceof OlderSchemaError ||
    error instanceof DamagedDatabaseError
  );
}

export interface FolderOptions {
  /** Wait this long for the lock (the server waits for a command's brief hold). */
  readonly lockWaitMs?: number;
  /** A lock already taken by the caller (main.ts takes it before binding the port). */
  readonly lock?: DataFolderLock;
}

/** Creates DATA_DIR (0700, parents too) when missing. */
export function ensureDataDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw new StartRefusal(
      `DATA_DIR ${dir} could not be created (${(error as NodeJS.ErrnoException).code}).`,
    );
  }
}

/** Creates DATA_DIR if needed and takes its lock; refuses when another process holds it. */
export function takeDataFolder(dir: string, waitMs = 0): DataFolderLock {
  ensureDataDir(dir);
  let lock: DataFolderLock | null;
  try {
    lock = lockDataFolder(dir, waitMs);
  } catch (error) {
    const code = (error as { code?: string }).code ?? (error as Error).message;
    if (/^(SQLITE_READONLY|SQLITE_CANTOPEN|EACCES|EROFS|EPERM)/.test(code)) {
      throw new StartRefusal(
        `DATA_DIR ${dir} can't be written by this user (read-only folder or disk, ${code}); ` +
          'the server and the appointments command need to write there.',
      );
    }
    throw new StartRefusal(`DATA_DIR ${dir} could not be locked (${code}).`);
  }
  if (lock === null) {
    throw new StartRefusal(
      `DATA_DIR ${dir} is in use by another server or command (it holds the folder's lock).`,
    );
  }
  return lock;
}

/** The picture files (our name form) in DATA_DIR/media. */
export function pictureFiles(dataDir: string): string[] {
  const dir = join(dataDir, MEDIA_FOLDER);
  if (!existsSync(dir)) return [];
  return readdirSync(dir).filter((name) => MEDIA_NAME_PATTERN.test(name));
}

/**
 * Opens (creating if need be) and checks the database of a locked folder.
 * `migrate` false refuses an older layout instead (a command beside a server).
 */
export function openCheckedStore(dataDir: string, migrate = true): BodyMapStore {
  const file = join(dataDir, DATABASE_FILE);
  const pictures = pictureFiles(dataDir);
  const exists = existsSync(file);
  if (!exists && pictures.length > 0) {
    throw new StartRefusal(
      `${join(dataDir, MEDIA_FOLDER)} holds ${pictures.length} picture(s) but there is no ` +
        `database ${file}: restore it, or move the media folder aside, before starting.`,
    );
  }
  if (!exists) closeSync(openSync(file, 'wx', 0o600));
  let store: BodyMapStore;
  try {
    store = new BodyMapStore(file, { check: true, migrate, mustExist: true });
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN')) {
      throw new StartRefusal(
        `The database ${file} can't be written (${code}: a read-only file, folder or disk). ` +
          'Make DATA_DIR writable for the server, then start it again.',
      );
    }
    throw error;
  }
  try {
    if (pictures.length > 0 && !pictures.some((name) => store.hasMedium(name))) {
      throw new StartRefusal(
        `The database ${file} names none of the ${pictures.length} picture(s) in ` +
          `${join(dataDir, MEDIA_FOLDER)}: it is not the database of these pictures ` +
          '(a restore not finished?). Restore the matching database before starting.',
      );
    }
    if (!store.writeWorks()) {
      throw new StartRefusal(
        `The database ${file} can't be written (a read-only file, folder or disk). ` +
          'Make DATA_DIR writable for the server, then start it again.',
      );
    }
  } catch (error) {
    store.close();
    throw error;
  }
  return store;
}

/** FRESH_DATA: removes only the files this server keeps in DATA_DIR. */
export function removeOwnFiles(dataDir: string, demoTokenFile: string): void {
  for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]) {
    rmSync(join(dataDir, name), { force: true });
  }
  rmSync(join(dataDir, MEDIA_FOLDER), { recursive: true, force: true });
  rmSync(join(dataDir, demoTokenFile), { force: true });
}
