/**
 * The database's schema and its migrations. The schema version lives in
 * SQLite's `PRAGMA user_version`: 0 is the first layout (one submission row
 * per appointment, replaced by the next), 1 kept every submission and
 * recorded the uploading client, `SCHEMA_VERSION` (2) adds each picture's
 * SHA-256 and each appointment's creation time, revocation and demo mark.
 *
 * `prepareSchema` brings a database of any older version up to date in place,
 * in one transaction (a crash leaves the old version whole). The version is
 * read before anything else touches the file, so a database written by a
 * newer server (`NewerSchemaError`) and, for readers that must not migrate,
 * an older one (`OlderSchemaError`) are refused with the file unchanged.
 */
import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const SCHEMA_VERSION = 2;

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

/** An older database met by a reader that must not migrate it. */
export class OlderSchemaError extends Error {
  constructor(
    readonly file: string,
    readonly found: number,
  ) {
    super(
      `The database ${file} has schema version ${found}, older than this code's ` +
        `${SCHEMA_VERSION}. Start the server once (npm run serve) to bring it up to date; ` +
        'the database was left unchanged.',
    );
    this.name = 'OlderSchemaError';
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

/** Version 1, the base every later step starts from. */
const FRESH_V1 = `${APPOINTMENTS}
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

/**
 * Version 1 to 2: pictures gain their SHA-256 (filled in below from the files
 * present; NULL for a file already missing), appointments their creation time
 * (NULL: made before it was recorded), revocation time and demo mark; the
 * sweep's clock check reads the newest upload time through media_by_time.
 */
const FROM_1_TO_2 = `
  ALTER TABLE media ADD COLUMN sha256 BLOB;
  ALTER TABLE appointments ADD COLUMN created_at_ms INTEGER;
  ALTER TABLE appointments ADD COLUMN revoked_at_ms INTEGER;
  ALTER TABLE appointments ADD COLUMN demo INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX media_by_time ON media(uploaded_at_ms);`;

function hasTable(db: Database.Database, name: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  );
}

/** SHA-256 of a file's bytes; null when it can't be read. */
export function fileDigest(file: string): Buffer | null {
  try {
    return createHash('sha256').update(readFileSync(file)).digest();
  } catch {
    return null;
  }
}

function digestExistingMedia(db: Database.Database, mediaDir: string): void {
  const names = db.prepare('SELECT name FROM media').all() as { name: string }[];
  const set = db.prepare('UPDATE media SET sha256 = ? WHERE name = ?');
  for (const { name } of names) set.run(fileDigest(join(mediaDir, name)), name);
}

/** The version in the file's header, read before any other statement. */
export function schemaVersion(db: Database.Database): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Creates or migrates the schema of `db` (opened from `file`) to
 * `SCHEMA_VERSION`; `mediaDir` holds the pictures whose digests a migration
 * records.
 */
export function prepareSchema(db: Database.Database, file: string, mediaDir: string): void {
  db.transaction(() => {
    let found = schemaVersion(db);
    if (found > SCHEMA_VERSION) throw new NewerSchemaError(file, found);
    if (found === SCHEMA_VERSION) return;
    if (found === 0) {
      // Version 0 is also an empty file: the first layout set no version.
      db.exec(hasTable(db, 'submissions') ? FROM_0_TO_1 : FRESH_V1);
      found = 1;
    }
    if (found === 1) {
      db.exec(FROM_1_TO_2);
      digestExistingMedia(db, mediaDir);
    }
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}
