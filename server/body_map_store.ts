/**
 * The server's database (SQLite through better-sqlite3): appointments with
 * hashed tokens, the last submission per appointment, and the media the upload
 * endpoint issued. Every statement is prepared with bound parameters.
 *
 * A medium is unclaimed from its upload until a submission names it; a
 * submission claims the images it names for its appointment and releases the
 * ones its previous submission named, which the media sweep then removes.
 */
import Database from 'better-sqlite3';

export const DATABASE_FILE = 'body_map.sqlite';

/** What one submission stores: the marks as sent and the two image names ("" for none). */
export interface Submission {
  readonly appointmentId: string;
  readonly frontParts: readonly string[];
  readonly backParts: readonly string[];
  readonly frontImage: string;
  readonly backImage: string;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS appointments (
    id TEXT PRIMARY KEY,
    token_sha256 BLOB NOT NULL
  );
  CREATE TABLE IF NOT EXISTS submissions (
    appointment_id TEXT PRIMARY KEY REFERENCES appointments(id),
    front_parts TEXT NOT NULL,
    back_parts TEXT NOT NULL,
    front_image TEXT NOT NULL,
    back_image TEXT NOT NULL,
    saved_at_ms INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS media (
    name TEXT PRIMARY KEY,
    uploaded_at_ms INTEGER NOT NULL,
    appointment_id TEXT REFERENCES appointments(id)
  );
  CREATE INDEX IF NOT EXISTS media_unclaimed ON media(uploaded_at_ms) WHERE appointment_id IS NULL;
`;

interface SubmissionRow {
  front_parts: string;
  back_parts: string;
  front_image: string;
  back_image: string;
}

export class BodyMapStore {
  private readonly db: Database.Database;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.db.close();
  }

  /** Creates the appointment or replaces its token digest. */
  putAppointment(id: string, tokenDigest: Buffer): void {
    this.db
      .prepare(
        'INSERT INTO appointments (id, token_sha256) VALUES (?, ?) ' +
          'ON CONFLICT(id) DO UPDATE SET token_sha256 = excluded.token_sha256',
      )
      .run(id, tokenDigest);
  }

  /** The token digest of an appointment, null when there is no such appointment. */
  tokenDigest(id: string): Buffer | null {
    const row = this.db.prepare('SELECT token_sha256 FROM appointments WHERE id = ?').get(id) as
      { token_sha256: Buffer } | undefined;
    return row?.token_sha256 ?? null;
  }

  /** The last submission of an appointment, null when none was saved. */
  submission(appointmentId: string): Submission | null {
    const row = this.db
      .prepare(
        'SELECT front_parts, back_parts, front_image, back_image FROM submissions ' +
          'WHERE appointment_id = ?',
      )
      .get(appointmentId) as SubmissionRow | undefined;
    if (row === undefined) return null;
    return {
      appointmentId,
      frontParts: JSON.parse(row.front_parts) as string[],
      backParts: JSON.parse(row.back_parts) as string[],
      frontImage: row.front_image,
      backImage: row.back_image,
    };
  }

  /**
   * Saves the submission and claims its images in one transaction. Returns
   * false, saving nothing, when an image name was never issued or belongs to
   * another appointment.
   */
  saveSubmission(submission: Submission, nowMs: number): boolean {
    const images = [submission.frontImage, submission.backImage].filter((name) => name !== '');
    return this.db.transaction(() => {
      const owner = this.db.prepare('SELECT appointment_id FROM media WHERE name = ?');
      for (const name of images) {
        const row = owner.get(name) as { appointment_id: string | null } | undefined;
        if (row === undefined) return false;
        if (row.appointment_id !== null && row.appointment_id !== submission.appointmentId) {
          return false;
        }
      }
      this.db
        .prepare('UPDATE media SET appointment_id = NULL WHERE appointment_id = ?')
        .run(submission.appointmentId);
      const claim = this.db.prepare('UPDATE media SET appointment_id = ? WHERE name = ?');
      for (const name of images) claim.run(submission.appointmentId, name);
      this.db
        .prepare(
          'INSERT INTO submissions ' +
            '(appointment_id, front_parts, back_parts, front_image, back_image, saved_at_ms) ' +
            'VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT(appointment_id) DO UPDATE SET ' +
            'front_parts = excluded.front_parts, back_parts = excluded.back_parts, ' +
            'front_image = excluded.front_image, back_image = excluded.back_image, ' +
            'saved_at_ms = excluded.saved_at_ms',
        )
        .run(
          submission.appointmentId,
          JSON.stringify(submission.frontParts),
          JSON.stringify(submission.backParts),
          submission.frontImage,
          submission.backImage,
          nowMs,
        );
      return true;
    })();
  }

  /** Records a medium the upload endpoint has just stored, unclaimed. */
  addMedium(name: string, nowMs: number): void {
    this.db.prepare('INSERT INTO media (name, uploaded_at_ms) VALUES (?, ?)').run(name, nowMs);
  }

  /** The appointment that claimed a medium; null when unclaimed or unknown. */
  mediumOwner(name: string): string | null {
    const row = this.db.prepare('SELECT appointment_id FROM media WHERE name = ?').get(name) as
      { appointment_id: string | null } | undefined;
    return row?.appointment_id ?? null;
  }

  /** Whether the server issued this name (claimed or not). */
  hasMedium(name: string): boolean {
    return this.db.prepare('SELECT 1 FROM media WHERE name = ?').get(name) !== undefined;
  }

  /** How many issued media no submission has claimed yet. */
  unclaimedCount(): number {
    const row = this.db
      .prepare('SELECT COUNT(*) AS n FROM media WHERE appointment_id IS NULL')
      .get() as { n: number };
    return row.n;
  }

  /** Removes the rows of unclaimed media uploaded before `beforeMs`; returns their names. */
  takeUnclaimedBefore(beforeMs: number): string[] {
    return this.db.transaction(() => {
      const rows = this.db
        .prepare('SELECT name FROM media WHERE appointment_id IS NULL AND uploaded_at_ms < ?')
        .all(beforeMs) as { name: string }[];
      const remove = this.db.prepare('DELETE FROM media WHERE name = ?');
      for (const row of rows) remove.run(row.name);
      return rows.map((row) => row.name);
    })();
  }

  /** Deletes the row of one medium (its file could not be kept). */
  dropMedium(name: string): void {
    this.db.prepare('DELETE FROM media WHERE name = ?').run(name);
  }
}
