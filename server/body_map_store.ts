/**
 * The server's database (SQLite through better-sqlite3): appointments with
 * hashed tokens, every submission each appointment made, and the media the
 * upload endpoint issued. Every statement is prepared with bound parameters.
 *
 * Submissions are append-only: a new one is added beside the earlier ones,
 * and "the submission" of an appointment is its latest. A medium is unclaimed
 * from its upload, recorded with the client that sent it, until a submission
 * names it; from then on it belongs to that appointment and stays as long as
 * a kept submission names it. Only the retention sweep removes submissions,
 * each together with the images no remaining submission names.
 *
 * Opening migrates an older database in place (store_schema.ts) and refuses
 * one written by a newer server (`NewerSchemaError`).
 */
import Database from 'better-sqlite3';
import { prepareSchema } from './store_schema.ts';

export const DATABASE_FILE = 'body_map.sqlite';

/** What one submission stores: the marks as sent and the two image names ("" for none). */
export interface Submission {
  readonly appointmentId: string;
  readonly frontParts: readonly string[];
  readonly backParts: readonly string[];
  readonly frontImage: string;
  readonly backImage: string;
}

/** A submission as the record keeps it: its place in the record and when it was saved. */
export interface KeptSubmission extends Submission {
  /** Increases with every submission the database accepts. */
  readonly seq: number;
  /** Epoch milliseconds. */
  readonly savedAtMs: number;
}

/** Bounds on the media waiting for a claim, per client and in all. */
export interface UnclaimedBounds {
  readonly perClient: number;
  readonly total: number;
  /** The share of one network: clients whose key begins with `prefix` hold at most `max`. */
  readonly network?: { readonly prefix: string; readonly max: number };
}

export interface StoreOptions {
  /** Refuse to create a database that does not exist yet (readers such as the export). */
  readonly mustExist?: boolean;
}

interface SubmissionRow {
  seq: number;
  appointment_id: string;
  front_parts: string;
  back_parts: string;
  front_image: string;
  back_image: string;
  saved_at_ms: number;
}

const SUBMISSION_COLUMNS =
  'seq, appointment_id, front_parts, back_parts, front_image, back_image, saved_at_ms';

function keptSubmission(row: SubmissionRow): KeptSubmission {
  return {
    seq: row.seq,
    appointmentId: row.appointment_id,
    frontParts: JSON.parse(row.front_parts) as string[],
    backParts: JSON.parse(row.back_parts) as string[],
    frontImage: row.front_image,
    backImage: row.back_image,
    savedAtMs: row.saved_at_ms,
  };
}

export class BodyMapStore {
  private readonly db: Database.Database;

  constructor(file: string, options: StoreOptions = {}) {
    this.db = new Database(file, { fileMustExist: options.mustExist ?? false });
    try {
      this.db.pragma('journal_mode = WAL');
      // An acknowledged submission is on disk before its answer goes out.
      this.db.pragma('synchronous = FULL');
      this.db.pragma('foreign_keys = ON');
      prepareSchema(this.db, file);
    } catch (error) {
      this.db.close();
      throw error;
    }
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

  /** The latest submission of an appointment, null when none is kept. */
  submission(appointmentId: string): KeptSubmission | null {
    const row = this.db
      .prepare(
        `SELECT ${SUBMISSION_COLUMNS} FROM submissions WHERE appointment_id = ? ` +
          'ORDER BY seq DESC LIMIT 1',
      )
      .get(appointmentId) as SubmissionRow | undefined;
    return row === undefined ? null : keptSubmission(row);
  }

  /** Every kept submission of an appointment, oldest first. */
  history(appointmentId: string): KeptSubmission[] {
    const rows = this.db
      .prepare(
        `SELECT ${SUBMISSION_COLUMNS} FROM submissions WHERE appointment_id = ? ORDER BY seq`,
      )
      .all(appointmentId) as SubmissionRow[];
    return rows.map(keptSubmission);
  }

  /**
   * Adds the submission to the record and claims its images, in one
   * transaction. Returns false, saving nothing, when an image name was never
   * issued or belongs to another appointment.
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
      const claim = this.db.prepare(
        'UPDATE media SET appointment_id = ? WHERE name = ? AND appointment_id IS NULL',
      );
      for (const name of images) claim.run(submission.appointmentId, name);
      this.db
        .prepare(
          'INSERT INTO submissions ' +
            '(appointment_id, front_parts, back_parts, front_image, back_image, saved_at_ms) ' +
            'VALUES (?, ?, ?, ?, ?, ?)',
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

  /**
   * Records a medium about to be stored, unclaimed, for `client`. Returns
   * false, recording nothing, when that client, its network or all clients
   * together already have as many unclaimed media as `bounds` allows.
   */
  addMedium(name: string, client: string, nowMs: number, bounds: UnclaimedBounds): boolean {
    return this.db.transaction(() => {
      if (this.unclaimedCount(client) >= bounds.perClient) return false;
      if (bounds.network !== undefined) {
        const { prefix, max } = bounds.network;
        const row = this.db
          .prepare(
            'SELECT COUNT(*) AS n FROM media WHERE appointment_id IS NULL ' +
              'AND substr(client, 1, length(?)) = ?',
          )
          .get(prefix, prefix) as { n: number };
        if (row.n >= max) return false;
      }
      if (this.unclaimedCount() >= bounds.total) return false;
      this.db
        .prepare('INSERT INTO media (name, uploaded_at_ms, client) VALUES (?, ?, ?)')
        .run(name, nowMs, client);
      return true;
    })();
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

  /** How many issued media no submission has claimed yet, of one client or of all. */
  unclaimedCount(client?: string): number {
    const row = (
      client === undefined
        ? this.db.prepare('SELECT COUNT(*) AS n FROM media WHERE appointment_id IS NULL').get()
        : this.db
            .prepare('SELECT COUNT(*) AS n FROM media WHERE appointment_id IS NULL AND client = ?')
            .get(client)
    ) as { n: number };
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

  /**
   * Removes the submissions saved before `beforeMs` and, in the same
   * transaction, the rows of the images that no remaining submission names.
   * Returns how many submissions went and the names of those images, whose
   * files the caller deletes.
   */
  takeSubmissionsBefore(beforeMs: number): { submissions: number; images: string[] } {
    return this.db.transaction(() => {
      const aged = this.db
        .prepare(`SELECT ${SUBMISSION_COLUMNS} FROM submissions WHERE saved_at_ms < ?`)
        .all(beforeMs) as SubmissionRow[];
      if (aged.length === 0) return { submissions: 0, images: [] };
      this.db.prepare('DELETE FROM submissions WHERE saved_at_ms < ?').run(beforeMs);
      const stillNamed = this.db.prepare(
        'SELECT 1 FROM submissions WHERE appointment_id = ? AND (front_image = ? OR back_image = ?)',
      );
      const remove = this.db.prepare('DELETE FROM media WHERE name = ? AND appointment_id = ?');
      const images = new Set<string>();
      for (const row of aged) {
        for (const name of [row.front_image, row.back_image]) {
          if (name === '' || images.has(name)) continue;
          if (stillNamed.get(row.appointment_id, name, name) !== undefined) continue;
          if (remove.run(name, row.appointment_id).changes > 0) images.add(name);
        }
      }
      return { submissions: aged.length, images: [...images] };
    })();
  }

  /** Deletes the row of one medium (its file could not be kept). */
  dropMedium(name: string): void {
    this.db.prepare('DELETE FROM media WHERE name = ?').run(name);
  }
}
