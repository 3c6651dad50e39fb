/**
 * The release archive, byte for byte the same for the same files: entries in
 * sorted path order (each folder before what it holds), every file with the
 * same time (`mtime`; folders carry none, as in any portable tar), owner 0:0
 * without names, mode 0755 for folders and 0644 for files, and a gzip header
 * without a time.
 */
import { chmodSync, readdirSync, statSync, utimesSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { create } from 'tar';

const FOLDER_MODE = 0o755;
const FILE_MODE = 0o644;

/** Every folder and file under `cwd/top`, relative to `cwd` and "/"-separated, sorted. */
export function archiveEntries(cwd: string, top: string): string[] {
  const paths = [top];
  for (const entry of readdirSync(join(cwd, top), { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() && !entry.isDirectory()) {
      throw new Error(`not a file or folder: ${join(entry.parentPath, entry.name)}`);
    }
    paths.push(relative(cwd, join(entry.parentPath, entry.name)).split(sep).join('/'));
  }
  // Code-unit order: the same on every machine and locale.
  return paths.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Writes `archive` (.tar.gz) holding `cwd/top` with everything in it. The
 * modes are set on the files themselves first, so `cwd/top` must be a copy.
 */
export async function writeReleaseArchive(input: {
  readonly cwd: string;
  readonly top: string;
  readonly archive: string;
  readonly mtime: Date;
}): Promise<void> {
  const entries = archiveEntries(input.cwd, input.top);
  for (const path of entries) {
    const full = join(input.cwd, path);
    chmodSync(full, statSync(full).isDirectory() ? FOLDER_MODE : FILE_MODE);
    utimesSync(full, input.mtime, input.mtime);
  }
  await create(
    {
      gzip: true,
      portable: true,
      noDirRecurse: true,
      mtime: input.mtime,
      cwd: input.cwd,
      file: input.archive,
    },
    entries,
  );
}
