/**
 * Export of one appointment's record for clinic staff: every kept submission,
 * oldest first, as one JSON file `appointment-<id>.json` (marks with the
 * region names of both figures, times, image names), with the pictures the
 * submissions name copied byte for byte beside it under their stored names.
 *
 * The database is opened read-only and never created or migrated: one of an
 * older layout is refused (the server migrates it at its next start), as is
 * one written by a newer server. Refuses, writing nothing, an id of the
 * wrong form, an unknown appointment, a name of the export that is a
 * symbolic link or not a plain file, and (without `overwrite`) any file of
 * the export that already exists in the folder.
 *
 * Each picture is checked against the SHA-256 kept at its upload; one that
 * differs is damaged, not copied, and reported like a missing one. Every
 * file is written under a temporary name in the folder, fsynced and renamed
 * into place, pictures before the JSON file, so a JSON file present means
 * the export finished; when a write fails, the files this run created are
 * removed again (`ExportWriteError`).
 */
import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { BACK_REGION_NAMES, FRONT_REGION_NAMES } from '../src/body_map/region_names.ts';
import type { KeptSubmission } from './body_map_store.ts';
import { openForReading } from './command_folder.ts';
import { replaceFileDurably } from './durable_file.ts';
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
  /** Pictures whose bytes differ from the SHA-256 kept at upload; not copied. */
  readonly damagedImages: readonly string[];
}

/** A refusal; nothing was written. */
export class ExportRefusal extends Error {
  override readonly name = 'ExportRefusal';
}

/** Writing failed part way; the files this run had created were removed. */
export class ExportWriteError extends Error {
  override readonly name = 'ExportWriteError';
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
  /** Whether the media folder's file differs from the picture uploaded (so it was not written). */
  readonly imageDamaged: boolean;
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
  const store = openForReading(dataDir);
  let history: KeptSubmission[];
  const kept = new Map<string, Buffer | null>();
  try {
    if (!store.book.exists(appointmentId)) {
      throw new ExportRefusal(`Unknown appointment "${appointmentId}" in ${dataDir}.`);
    }
    history = store.history(appointmentId);
    for (const s of history) {
      for (const name of [s.frontImage, s.backImage]) kept.set(name, store.mediumDigest(name));
    }
  } finally {
    store.close();
  }

  const mediaDir = join(dataDir, MEDIA_FOLDER);
  const named = [...new Set(history.flatMap((s) => [s.frontImage, s.backImage]))].filter(
    (name) => name !== '',
  );
  const present = new Map<string, Buffer>();
  const damaged = new Set<string>();
  for (const name of named) {
    // Only server-made names ever become part of a path.
    if (!MEDIA_NAME_PATTERN.test(name)) continue;
    let bytes: Buffer;
    try {
      bytes = readFileSync(join(mediaDir, name));
    } catch {
      continue; // Reported as missing below.
    }
    const digest = kept.get(name) ?? null;
    if (digest !== null && !createHash('sha256').update(bytes).digest().equals(digest)) {
      damaged.add(name);
    } else {
      present.set(name, bytes);
    }
  }
  const jsonName = exportFileName(appointmentId);
  const targets = [...present.keys(), jsonName];
  const existing = existingTargets(outDir, targets);
  if (!request.overwrite && existing.size > 0) {
    throw new ExportRefusal(
      `${outDir} already holds ${[...existing].join(', ')}; nothing was written. ` +
        'Choose an empty folder or pass --overwrite.',
    );
  }

  const figure = (
    parts: readonly string[],
    names: Readonly<Record<string, string>>,
    image: string,
  ) => ({
    marks: parts.map((key) => ({ key, region: Object.hasOwn(names, key) ? names[key] : null })),
    image,
    imageExported: present.has(image),
    imageDamaged: damaged.has(image),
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
  const jsonFile = join(outDir, jsonName);
  const files: [string, Buffer][] = [
    ...present,
    [jsonName, Buffer.from(`${JSON.stringify(record, null, 2)}\n`)],
  ];
  const created: string[] = [];
  for (const [name, bytes] of files) {
    try {
      replaceFileDurably(join(outDir, name), bytes);
    } catch (error) {
      for (const done of created) rmSync(join(outDir, done), { force: true });
      throw new ExportWriteError(
        `Writing ${join(outDir, name)} failed (${(error as NodeJS.ErrnoException).code}); ` +
          'the files this export had created were removed.',
      );
    }
    if (!existing.has(name)) created.push(name);
  }
  return {
    jsonFile,
    submissions: history.length,
    images: [...present.keys()],
    missingImages: named.filter((name) => !present.has(name) && !damaged.has(name)),
    damagedImages: [...damaged],
  };
}

/**
 * The names of `targets` that exist in `outDir`. A name that is a symbolic
 * link (dangling or not) or anything but a plain file is refused outright.
 */
function existingTargets(outDir: string, targets: readonly string[]): Set<string> {
  const existing = new Set<string>();
  for (const name of targets) {
    let kind;
    try {
      kind = lstatSync(join(outDir, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    if (!kind.isFile()) {
      throw new ExportRefusal(
        `${join(outDir, name)} is ${kind.isSymbolicLink() ? 'a symbolic link' : 'not a plain file'}; ` +
          'the export never writes through it. Remove it or choose another folder; nothing was written.',
      );
    }
    existing.add(name);
  }
  return existing;
}
