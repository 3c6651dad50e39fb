/**
 * The appointments of the database as the provisioning command
 * (appointments_command.ts) sees them: created with a fresh token, listed
 * with creation time and submission count (never a token: only digests are
 * kept), revoked (the token stops opening it, its record stays) and given a
 * new token (which also lifts a revocation).
 */
import type Database from 'better-sqlite3';

/** One appointment as the provisioning command lists it (never its token). */
export interface AppointmentEntry {
  readonly id: string;
  /** Epoch ms; null for appointments made before creation times were kept. */
  readonly createdAtMs: number | null;
  readonly revokedAtMs: number | null;
  readonly demo: boolean;
  readonly submissions: number;
}

export class AppointmentBook {
  constructor(
    private readonly db: Database.Database,
    private readonly put: (id: string, tokenDigest: Buffer, nowMs: number) => void,
  ) {}

  /** Creates an appointment; false, changing nothing, when the id exists. */
  add(id: string, tokenDigest: Buffer, nowMs: number): boolean {
    return this.db
      .transaction(() => {
        if (this.exists(id)) return false;
        this.put(id, tokenDigest, nowMs);
        return true;
      })
      .immediate();
  }

  /** Replaces the token of an existing appointment (lifting a revocation); false when unknown. */
  replaceToken(id: string, tokenDigest: Buffer): boolean {
    return (
      this.db
        .prepare('UPDATE appointments SET token_sha256 = ?, revoked_at_ms = NULL WHERE id = ?')
        .run(tokenDigest, id).changes > 0
    );
  }

  /** Stops the appointment's token from opening it; its record stays. False when unknown. */
  revoke(id: string, nowMs: number): boolean {
    return (
      this.db
        .prepare('UPDATE appointments SET revoked_at_ms = COALESCE(revoked_at_ms, ?) WHERE id = ?')
        .run(nowMs, id).changes > 0
    );
  }

  exists(id: string): boolean {
    return this.db.prepare('SELECT 1 FROM appointments WHERE id = ?').get(id) !== undefined;
  }

  /** Every appointment with its submission count, by id. */
  list(): AppointmentEntry[] {
    const rows = this.db
      .prepare(
        'SELECT a.id, a.created_at_ms, a.revoked_at_ms, a.demo, ' +
          '(SELECT COUNT(*) FROM submissions s WHERE s.appointment_id = a.id) AS n ' +
          'FROM appointments a ORDER BY a.id',
      )
      .all() as {
      id: string;
      created_at_ms: number | null;
      revoked_at_ms: number | null;
      demo: number;
      n: number;
    }[];
    return rows.map((row) => ({
      id: row.id,
      createdAtMs: row.created_at_ms,
      revokedAtMs: row.revoked_at_ms,
      demo: row.demo === 1,
      submissions: row.n,
    }));
  }

  /** Open (not revoked) appointments made by the demo or whose digest is one of `digests`. */
  openDemoAppointments(digests: readonly Buffer[]): string[] {
    const rows = this.db
      .prepare(
        'SELECT id, token_sha256, demo FROM appointments WHERE revoked_at_ms IS NULL ORDER BY id',
      )
      .all() as { id: string; token_sha256: Buffer; demo: number }[];
    return rows
      .filter((row) => row.demo === 1 || digests.some((d) => d.equals(row.token_sha256)))
      .map((row) => row.id);
  }
}
