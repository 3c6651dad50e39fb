/**
 * Export of one appointment's record for clinic staff: every kept submission,
 * oldest first, as one JSON file `appointment-<id>.json` (marks with the
 * region names of both figures, times, image names), with the pictures the
 * submissions name copied byte for byte beside it under their stored names.
 *
 * The database is opened as the server opens it (an older one is migrated in
 * place first), but never created. Refuses, writing nothing, an id of the
 * wrong form, an unknown appointment, and (without `overwrite`) any file of
 * the export that already exists in the folder. Pictures are written before
 * the JSON file, so a JSON file present means the export finished.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BACK_REGION_NAMES, FRONT_REGION_NAMES } from '../src/body_map/region_names.ts';
import { BodyMapStore, DATABASE_FILE, type KeptSubmission } from './body_map_store.ts';
import { MEDIA_FOLDER, MEDIA_NAME_PATTERN } from './media_files.ts';
import { APPOINTMENT_ID_PATTERN } from './api_schemas.ts';

export interface ExportRequest {
  readonly dataDir: string;
  readonly appointmentId: string;
  readonly outDir: string;
  /** Replace files of an earlier export in `outDir`. */
  readonly overwrite: boolean;
  readonly now?: () => number;
}

export interface ExportResult {
  readonly jsonFile: string;
  readonly submissions: number;
  /** Picture files written. */
  readonly images: readonly string[];
  /** Pictures the record names but the media folder does not hold. */
  readonly missingImages: readonly string[];
}

/** A refusal; nothing was written. */
export class ExportRefusal extends Error {
  override readonly name = 'ExportRefusal';
}

export interface ExportedMark {
  readonly key: string;
  /** The region's name on its figure; null for a key no region bears. */
  readonly region: string | null;
}

export interface ExportedFigure {
  readonly marks: readonly ExportedMark[];
  /** The stored image name, "" when the submission had none. */
  readonly image: string;
  /** Whether the picture file was written beside the JSON file. */
  readonly imageExported: boolean;
}

export interface ExportedSubmission {
  readonly seq: number;
  /** ISO 8601, UTC. */
  readonly savedAt: string;
  readonly savedAtMs: number;
  readonly front: ExportedFigure;
  readonly back: ExportedFigure;
}

export function exportFileName(appointmentId: string): string {
  return `appointment-${appointmentId}.json`;
}

export function exportRecord(request: ExportRequest): ExportResult {
  const { appointmentId, dataDir, outDir } = request;
  if (!APPOINTMENT_ID_PATTERN.test(appointmentId)) {
    throw new ExportRefusal(
      `Not an appointment id: ${JSON.stringify(appointmentId)} (1 to 64 of A-Z a-z 0-9 _ -).`,
    );
  }
  const databaseFile = join(dataDir, DATABASE_FILE);
  if (!existsSync(databaseFile)) {
    throw new ExportRefusal(
      `No database at ${databaseFile}. Set DATA_DIR to the server's data folder.`,
    );
  }
  const store = new BodyMapStore(databaseFile, { mustExist: true });
  let history: KeptSubmission[];
  try {
    if (store.tokenDigest(appointmentId) === null) {
      throw new ExportRefusal(`Unknown appointment "${appointmentId}" in ${databaseFile}.`);
    }
    history = store.history(appointmentId);
  } finally {
    store.close();
  }

  const mediaDir = join(dataDir, MEDIA_FOLDER);
  const named = [...new Set(history.flatMap((s) => [s.frontImage, s.backImage]))].filter(
    (name) => name !== '',
  );
  const present = new Map<string, Buffer>();
  for (const name of named) {
    // Only server-made names ever become part of a path.
    if (!MEDIA_NAME_PATTERN.test(name)) continue;
    try {
      present.set(name, readFileSync(join(mediaDir, name)));
    } catch {
      // Reported as missing below.
    }
  }
  const jsonName = exportFileName(appointmentId);
  const targets = [...present.keys(), jsonName];
  if (!request.overwrite) {
    const existing = targets.filter((name) => existsSync(join(outDir, name)));
    if (existing.length > 0) {
      throw new ExportRefusal(
        `${outDir} already holds ${existing.join(', ')}; nothing was written. ` +
          'Choose an empty folder or pass --overwrite.',
      );
    }
  }

  const figure = (
    parts: readonly string[],
    names: Readonly<Record<string, string>>,
    image: string,
  ) => ({
    marks: parts.map((key) => ({ key, region: Object.hasOwn(names, key) ? names[key] : null })),
    image,
    imageExported: present.has(image),
  });
  const record = {
    appointmentId,
    exportedAt: new Date((request.now ?? Date.now)()).toISOString(),
    submissions: history.map((s): ExportedSubmission => ({
      seq: s.seq,
      savedAt: new Date(s.savedAtMs).toISOString(),
      savedAtMs: s.savedAtMs,
      front: figure(s.frontParts, FRONT_REGION_NAMES, s.frontImage),
      back: figure(s.backParts, BACK_REGION_NAMES, s.backImage),
    })),
  };

  mkdirSync(outDir, { recursive: true });
  const flag = request.overwrite ? 'w' : 'wx';
  for (const [name, bytes] of present) writeFileSync(join(outDir, name), bytes, { flag });
  const jsonFile = join(outDir, jsonName);
  writeFileSync(jsonFile, `${JSON.stringify(record, null, 2)}\n`, { flag });
  return {
    jsonFile,
    submissions: history.length,
    images: [...present.keys()],
    missingImages: named.filter((name) => !present.has(name)),
  };
}
