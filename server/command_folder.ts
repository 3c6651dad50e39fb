/**
 * The data folder as the commands open it. The appointments command takes
 * the folder's lock when it is free and is then its owner for its short run:
 * the database is checked as the server checks it, created or migrated. With
 * the lock held (a server runs) it works beside the holder: the database
 * must exist and already have this code's layout, and every write is a short
 * IMMEDIATE transaction that SQLite serializes with the server's.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { BodyMapStore, DATABASE_FILE } from './body_map_store.ts';
import { lockDataFolder } from './data_folder_lock.ts';
import { StartRefusal, ensureDataDir, openCheckedStore } from './data_folder.ts';

export interface CommandStore {
  readonly store: BodyMapStore;
  /** Whether the folder's lock was free (no server running). */
  readonly owner: boolean;
  close(): void;
}

/** Opens the folder's database to write appointments (appointments command). */
export function openForWriting(dataDir: string): CommandStore {
  ensureDataDir(dataDir);
  const lock = lockDataFolder(dataDir);
  if (lock !== null) {
    try {
      const store = openCheckedStore(dataDir);
      return { store, owner: true, close: () => (store.close(), lock.release()) };
    } catch (error) {
      lock.release();
      throw error;
    }
  }
  const store = new BodyMapStore(existingDatabase(dataDir), { mustExist: true, migrate: false });
  return { store, owner: false, close: () => store.close() };
}

/**
 * Opens the folder's database read-only (export): it never creates, migrates
 * or writes, so it takes no lock and neither disturbs a running server nor
 * keeps one from starting; an older layout is refused.
 */
export function openForReading(dataDir: string): BodyMapStore {
  const file = existingDatabase(dataDir);
  try {
    return new BodyMapStore(file, { readonly: true, mustExist: true });
  } catch (error) {
    const code = (error as { code?: string }).code ?? '';
    if (!code.startsWith('SQLITE_READONLY') && !code.startsWith('SQLITE_CANTOPEN')) throw error;
    throw new StartRefusal(
      `The database ${file} can't be read by this user (${code}): reading a WAL database ` +
        "needs write access to DATA_DIR for its -shm file. Run the export as the server's user.",
    );
  }
}

function existingDatabase(dataDir: string): string {
  const file = join(dataDir, DATABASE_FILE);
  if (!existsSync(file)) {
    throw new StartRefusal(`No database at ${file}. Set DATA_DIR to the server's data folder.`);
  }
  return file;
}
