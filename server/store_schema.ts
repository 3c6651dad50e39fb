/**
 * The database's schema and its migrations. The schema version lives in
 * SQLite's `PRAGMA user_version`: 0 is the first layout (one submission row
 * per appointment, replaced by the next), `SCHEMA_VERSION` the current one
 * (every submission kept, media with the uploading client).
 *
 * `prepareSchema` brings a database of any older version up to date in place,
 * in one transaction (a crash leaves the old version whole), and refuses a
 * database written by a newer server with `NewerSchemaError`, changing
 * nothing.
 */
import type Database from 'better-sqlite3';

export const SCHEMA_VERSION = 1;

export class NewerSchemaError extends Error {
  constructor(
    readonly file: string,
    readonly found: number,
  ) {
    super(
      `The database ${file} has schema version ${found}, but this server knows versions up to ` +
        `${SCHEMA_VERSION}. It was written by a newer server: run that version, or point ` +
        'DATA_DIR at another folder. The database was left unchanged.',
    );
    this.name = 'NewerSchemaError';
  }
}

const APPOINTMENTS = `
  CREATE TABLE IF NOT EXISTS appointments (
    id TEXT PRIMARY KEY,
    token_sha256 BLOB NOT NULL
  );`;

/** Append-only: rows are added by submissions and removed only by the retention sweep. */
const SUBMISSIONS = `
  CREATE TABLE submissions (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    appointment_id TEXT NOT NULL REFERENCES appointments(id),
    front_parts TEXT NOT NULL,
    back_parts TEXT NOT NULL,
    front_image TEXT NOT NULL,
    back_image TEXT NOT NULL,
    saved_at_ms INTEGER NOT NULL
  );
  CREATE INDEX submissions_by_appointment ON submissions(appointment_id, seq);
  CREATE INDEX submissions_by_time ON submissions(saved_at_ms);`;

const MEDIA_INDEXES = `
  CREATE INDEX IF NOT EXISTS media_unclaimed ON media(uploaded_at_ms) WHERE appointment_id IS NULL;
  CREATE INDEX media_unclaimed_by_client ON media(client, uploaded_at_ms)
    WHERE appointment_id IS NULL;`;

const FRESH = `${APPOINTMENTS}
  ${SUBMISSIONS}
  CREATE TABLE media (
    name TEXT PRIMARY KEY,
    uploaded_at_ms INTEGER NOT NULL,
    appointment_id TEXT REFERENCES appointments(id),
    client TEXT NOT NULL DEFAULT ''
  );
  ${MEDIA_INDEXES}`;

/**
 * Version 0 to 1: each appointment's single row becomes its first kept
 * submission (ordered by the time it was saved); media gain a client column,
 * '' for uploads made before clients were recorded.
 */
const FROM_0_TO_1 = `
  ALTER TABLE submissions RENAME TO submissions_v0;
  ${SUBMISSIONS}
  INSERT INTO submissions
    (appointment_id, front_parts, back_parts, front_image, back_image, saved_at_ms)
    SELECT appointment_id, front_parts, back_parts, front_image, back_image, saved_at_ms
    FROM submissions_v0 ORDER BY saved_at_ms, appointment_id;
  DROP TABLE submissions_v0;
  ALTER TABLE media ADD COLUMN client TEXT NOT NULL DEFAULT '';
  ${MEDIA_INDEXES}`;

function hasTable(db: Database.Database, name: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  );
}

/** Creates or migrates the schema of `db` (opened from `file`) to `SCHEMA_VERSION`. */
export function prepareSchema(db: Database.Database, file: string): void {
  db.transaction(() => {
    const found = db.pragma('user_version', { simple: true }) as number;
    if (found > SCHEMA_VERSION) throw new NewerSchemaError(file, found);
    if (found === SCHEMA_VERSION) return;
    // Version 0 is also an empty file: the first layout set no version.
    db.exec(hasTable(db, 'submissions') ? FROM_0_TO_1 : FRESH);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}
