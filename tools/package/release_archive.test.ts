import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { archiveEntries, writeReleaseArchive } from './release_archive.ts';

const work = mkdtempSync(join(tmpdir(), 'release-archive-test-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const FILES = ['r/b.txt', 'r/a/z.js', 'r/a/B.js', 'r/a.txt'];

/** The same files, written in `order`, with their own times and modes. */
function tree(name: string, order: readonly string[], stamp: number, mode: number): string {
  const cwd = join(work, name);
  for (const path of order) {
    mkdirSync(join(cwd, path, '..'), { recursive: true });
    writeFileSync(join(cwd, path), `bytes of ${path}\n`);
    chmodSync(join(cwd, path), mode);
    utimesSync(join(cwd, path), stamp, stamp);
  }
  return cwd;
}

it('writes the same bytes for the same files whatever their times, modes and order', async () => {
  const mtime = new Date('2026-03-03T14:05:00Z');
  const archives: Buffer[] = [];
  for (const [name, order, stamp, mode] of [
    ['one', FILES, 1_000_000, 0o600],
    ['two', [...FILES].reverse(), 1_900_000_000, 0o775],
  ] as const) {
    const cwd = tree(name, order, stamp, mode);
    const archive = join(work, `${name}.tar.gz`);
    await writeReleaseArchive({ cwd, top: 'r', archive, mtime });
    archives.push(readFileSync(archive));
  }
  expect(archives[0].equals(archives[1])).toBe(true);

  const listing = execFileSync('tar', ['-tvzf', join(work, 'one.tar.gz')], {
    encoding: 'utf8',
    env: { ...process.env, TZ: 'UTC' },
  });
  const rows = listing
    .trim()
    .split('\n')
    .map((line) => line.split(/\s+/));
  // mode, owner, size, date, time, path
  expect(rows.map((row) => row[5])).toEqual([
    'r/',
    'r/a/',
    'r/a.txt',
    'r/a/B.js',
    'r/a/z.js',
    'r/b.txt',
  ]);
  expect(new Set(rows.map((row) => `${row[0]} ${row[1]}`))).toEqual(
    new Set(['drwxr-xr-x 0/0', '-rw-r--r-- 0/0']),
  );
  // Files carry the fixed time; folders none (time 0), as a portable archive has them.
  expect(new Set(rows.map((row) => `${row[0][0]} ${row[3]} ${row[4]}`))).toEqual(
    new Set(['- 2026-03-03 14:05', 'd 1970-01-01 00:00']),
  );
});

it('lists each folder before what it holds, paths in code-unit order', () => {
  const cwd = tree('three', FILES, 1_000_000, 0o644);
  expect(archiveEntries(cwd, 'r')).toEqual([
    'r',
    'r/a',
    'r/a.txt',
    'r/a/B.js',
    'r/a/z.js',
    'r/b.txt',
  ]);
});
