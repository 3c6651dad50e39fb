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
 * A resent submission (an engine repeats a POST after a connection reset) is
 * kept once: the same marks and image names as the appointment's latest
 * submission within `DUPLICATE_SUBMISSION_WINDOW_MS` are accepted without a
 * new row. Write transactions are IMMEDIATE, so a writer waits for another
 * connection's write instead of failing half way.
 *
 * Opening goes through store_open.ts: the version is read first, an older
 * database is migrated in place (store_schema.ts) unless the reader must not,
 * and one written by a newer server is refused (`NewerSchemaError`).
 */
import type Database from 'better-sqlite3';
import { dirname, join } from 'node:path';
import { AppointmentBook } from './appointment_book.ts';
import { RecordSweep } from './record_sweep.ts';
import { openDatabase } from './store_open.ts';
import { SCHEMA_VERSION } from './store_schema.ts';

export const DATABASE_FILE = 'body_map.sqlite';
/** A repeat of the latest submission this close to it is the same submission resent. */
export const DUPLICATE_SUBMISSION_WINDOW_MS = 60_000;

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
  /** Open without writing (the export). */
  readonly readonly?: boolean;
  /** Migrate an older layout; false refuses it. Default true. */
  readonly migrate?: boolean;
  /** Run `PRAGMA quick_check` first and refuse a damaged file. */
  readonly check?: boolean;
  /** The pictures' folder; default `media` beside the database file. */
  readonly mediaDir?: string;
}

export interface PutOptions {
  /** Made by the demo (appointment 232 and the demo page's visits). */
  readonly demo?: boolean;
  readonly nowMs?: number;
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

  /** Provisioning: adding, listing, revoking appointments and replacing tokens. */
  readonly book: AppointmentBook;
  /** What the sweep takes away: aged unclaimed media and submissions. */
  readonly sweep: RecordSweep;

  constructor(file: string, options: StoreOptions = {}) {
    this.db = openDatabase(file, {
      ...options,
      mediaDir: options.mediaDir ?? join(dirname(file), 'media'),
    });
    this.book = new AppointmentBook(this.db, (id, digest, nowMs) =>
      this.putAppointment(id, digest, { nowMs }),
    );
    this.sweep = new RecordSweep(this.db);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Creates the appointment or replaces its token digest (which also lifts a
   * revocation). A new appointment gets its creation time; the demo mark,
   * once set, stays (a demo start on a folder made before the mark sets it).
   */
  putAppointment(id: string, tokenDigest: Buffer, options: PutOptions = {}): void {
    this.db
      .prepare(
        'INSERT INTO appointments (id, token_sha256, created_at_ms, demo) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT(id) DO UPDATE SET token_sha256 = excluded.token_sha256, revoked_at_ms = NULL, ' +
          'demo = MAX(demo, excluded.demo)',
      )
      .run(id, tokenDigest, options.nowMs ?? Date.now(), options.demo === true ? 1 : 0);
  }

  /** The token digest of an open appointment; null when unknown or revoked. */
  tokenDigest(id: string): Buffer | null {
    const row = this.db
      .prepare('SELECT token_sha256 FROM appointments WHERE id = ? AND revoked_at_ms IS NULL')
      .get(id) as { token_sha256: Buffer } | undefined;
    return row?.token_sha256 ?? null;
  }

  /**
   * Whether a write transaction commits: the start's and /healthz's check
   * that the file, its folder and the disk take writes.
   */
  writeWorks(): boolean {
    try {
      this.db.transaction(() => this.db.pragma(`user_version = ${SCHEMA_VERSION}`)).immediate();
      return true;
    } catch {
      return false;
    }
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
    return this.db
      .transaction(() => {
        if (this.isResent(submission, nowMs)) return true;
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
      })
      .immediate();
  }

  /** Whether `submission` repeats the appointment's latest one within the duplicate window. */
  private isResent(submission: Submission, nowMs: number): boolean {
    const latest = this.submission(submission.appointmentId);
    return (
      latest !== null &&
      Math.abs(nowMs - latest.savedAtMs) <= DUPLICATE_SUBMISSION_WINDOW_MS &&
      latest.frontImage === submission.frontImage &&
      latest.backImage === submission.backImage &&
      JSON.stringify(latest.frontParts) === JSON.stringify(submission.frontParts) &&
      JSON.stringify(latest.backParts) === JSON.stringify(submission.backParts)
    );
  }

  /**
   * Records a medium about to be stored, unclaimed, for `client`. Returns
   * false, recording nothing, when that client, its network or all clients
   * together already have as many unclaimed media as `bounds` allows.
   */
  addMedium(
    name: string,
    client: string,
    nowMs: number,
    bounds: UnclaimedBounds,
    sha256: Buffer | null = null,
  ): boolean {
    return this.db
      .transaction(() => {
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
          .prepare('INSERT INTO media (name, uploaded_at_ms, client, sha256) VALUES (?, ?, ?, ?)')
          .run(name, nowMs, client, sha256);
        return true;
      })
      .immediate();
  }

  /** The SHA-256 kept for a medium; null when unknown (missing at migration) or no such medium. */
  mediumDigest(name: string): Buffer | null {
    const row = this.db.prepare('SELECT sha256 FROM media WHERE name = ?').get(name) as
      { sha256: Buffer | null } | undefined;
    return row?.sha256 ?? null;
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

  /** Deletes the row of one medium (its file could not be kept). */
  dropMedium(name: string): void {
    this.db.prepare('DELETE FROM media WHERE name = ?').run(name);
  }
}
