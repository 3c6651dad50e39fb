/**
 * Regenerates the region artwork: `npm run artwork` writes every file;
 * `npm run artwork -- --check` writes nothing and fails when a committed file
 * differs from what the generator produces.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildArtwork } from './artwork_outputs.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function readOrNull(path: string): Buffer | null {
  try {
    return readFileSync(path);
  } catch {
    return null;
  }
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const { files, summary } = await buildArtwork(ROOT);
  const stale: string[] = [];
  for (const [path, bytes] of files) {
    const full = join(ROOT, path);
    const current = readOrNull(full);
    if (current !== null && current.equals(bytes)) continue;
    stale.push(path);
    if (!check) {
      mkdirSync(dirname(full), { recursive: true });
      writeFileSync(full, bytes);
    }
  }
  console.log(summary);
  if (check) {
    if (stale.length > 0) {
      console.error(
        `artwork: ${stale.length} of ${files.size} files differ:\n  ${stale.join('\n  ')}`,
      );
      process.exitCode = 1;
    } else console.log(`artwork: all ${files.size} files up to date.`);
  } else console.log(`artwork: ${files.size} files, ${stale.length} written.`);
}

await main();
