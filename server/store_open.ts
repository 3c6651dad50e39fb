/**
 * Opening the database file, in the order that keeps a refused file
 * unchanged: the schema version is read first (a newer one is refused before
 * the journal mode is set, which would rewrite the header of a rollback-
 * journal database), then the file is checked (`PRAGMA quick_check`), then
 * WAL and `synchronous = FULL` are set and, for the owner of the data
 * folder, older layouts are migrated. A file SQLite can't read as a database
 * is refused with `DamagedDatabaseError`.
 */
import Database from 'better-sqlite3';
import {
  NewerSchemaError,
  OlderSchemaError,
  SCHEMA_VERSION,
  prepareSchema,
  schemaVersion,
} from './store_schema.ts';

export interface OpenOptions {
  /** Refuse to create a database that does not exist yet. */
  readonly mustExist?: boolean;
  /** Open without writing anything (the export). */
  readonly readonly?: boolean;
  /** Migrate an older layout in place; false refuses it (`OlderSchemaError`). */
  readonly migrate?: boolean;
  /** Run `PRAGMA quick_check` and refuse a damaged file. */
  readonly check?: boolean;
  /** Folder of the pictures whose digests a migration records. */
  readonly mediaDir: string;
}

/** How long a write waits for another connection's write transaction, ms. */
export const BUSY_TIMEOUT_MS = 5_000;

export class DamagedDatabaseError extends Error {
  constructor(
    readonly file: string,
    detail: string,
  ) {
    super(
      `The database ${file} is damaged (${detail}). Restore it from a backup; ` +
        'the server does not start on it.',
    );
    this.name = 'DamagedDatabaseError';
  }
}

const DAMAGE_CODES = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);

function isDamage(error: unknown): error is Error & { code: string } {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && DAMAGE_CODES.has(code.split('_').slice(0, 2).join('_'));
}

export function openDatabase(file: string, options: OpenOptions): Database.Database {
  const db = new Database(file, {
    fileMustExist: options.mustExist ?? false,
    readonly: options.readonly ?? false,
    timeout: BUSY_TIMEOUT_MS,
  });
  try {
    const found = schemaVersion(db);
    if (found > SCHEMA_VERSION) throw new NewerSchemaError(file, found);
    const migrate = (options.migrate ?? true) && !(options.readonly ?? false);
    if (found < SCHEMA_VERSION && !migrate) throw new OlderSchemaError(file, found);
    if (options.check ?? false) {
      const result = db.pragma('quick_check(1)', { simple: true }) as string;
      if (result !== 'ok') {
        throw new DamagedDatabaseError(file, `quick_check: ${result.replace(/\s+/g, ' ')}`);
      }
    }
    if (!(options.readonly ?? false)) {
      db.pragma('journal_mode = WAL');
      // An acknowledged submission is on disk before its answer goes out.
      db.pragma('synchronous = FULL');
    }
    db.pragma('foreign_keys = ON');
    if (migrate) prepareSchema(db, file, options.mediaDir);
    return db;
  } catch (error) {
    db.close();
    if (isDamage(error)) throw new DamagedDatabaseError(file, error.code);
    throw error;
  }
}
