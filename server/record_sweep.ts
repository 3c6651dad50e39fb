/**
 * The database side of the media sweep (media_files.ts): unclaimed media
 * past the claim window and, with a retention, submissions past it, each
 * appointment's latest submission excepted, with the images no remaining
 * submission names. Each removal is one IMMEDIATE transaction; the caller
 * deletes the files of the names returned.
 */
import type Database from 'better-sqlite3';

/** Keeps each appointment's latest submission out of an age-based removal. */
const NOT_LATEST = 'AND seq NOT IN (SELECT MAX(seq) FROM submissions GROUP BY appointment_id)';

interface AgedRow {
  appointment_id: string;
  front_image: string;
  back_image: string;
}

export class RecordSweep {
  constructor(private readonly db: Database.Database) {}

  /** The latest time (epoch ms) any kept submission or medium was saved; null for none. */
  newestSavedMs(): number | null {
    const row = this.db
      .prepare(
        'SELECT MAX(t) AS t FROM (SELECT MAX(saved_at_ms) AS t FROM submissions ' +
          'UNION ALL SELECT MAX(uploaded_at_ms) FROM media)',
      )
      .get() as { t: number | null };
    return row.t;
  }

  /** Removes the rows of unclaimed media uploaded before `beforeMs`; returns their names. */
  takeUnclaimedBefore(beforeMs: number): string[] {
    return this.db
      .transaction(() => {
        const rows = this.db
          .prepare('SELECT name FROM media WHERE appointment_id IS NULL AND uploaded_at_ms < ?')
          .all(beforeMs) as { name: string }[];
        const remove = this.db.prepare('DELETE FROM media WHERE name = ?');
        for (const row of rows) remove.run(row.name);
        return rows.map((row) => row.name);
      })
      .immediate();
  }

  /**
   * Removes the submissions saved before `beforeMs`, except each
   * appointment's latest, and, in the same transaction, the rows of the
   * images that no remaining submission names. Returns how many submissions
   * went and the names of those images, whose files the caller deletes.
   */
  takeSubmissionsBefore(beforeMs: number): { submissions: number; images: string[] } {
    return this.db
      .transaction(() => {
        const aged = this.db
          .prepare(
            'SELECT appointment_id, front_image, back_image FROM submissions ' +
              `WHERE saved_at_ms < ? ${NOT_LATEST}`,
          )
          .all(beforeMs) as AgedRow[];
        if (aged.length === 0) return { submissions: 0, images: [] };
        this.db
          .prepare(`DELETE FROM submissions WHERE saved_at_ms < ? ${NOT_LATEST}`)
          .run(beforeMs);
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
      })
      .immediate();
  }
}
