/** Bytes of the module build: each script and style sheet, raw and gzipped (level 9). */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSize {
  readonly jsBytes: number;
  readonly jsGzipBytes: number;
  readonly cssBytes: number;
  readonly cssGzipBytes: number;
  readonly files: { name: string; bytes: number; gzipBytes: number }[];
}

export function bundleSize(moduleDir: string): BundleSize {
  const dir = join(moduleDir, 'bundle');
  const files = readdirSync(dir)
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => {
      const body = readFileSync(join(dir, name));
      return { name, bytes: body.length, gzipBytes: gzipSync(body, { level: 9 }).length };
    });
  const sum = (ext: string, key: 'bytes' | 'gzipBytes') =>
    files.filter((f) => f.name.endsWith(ext)).reduce((n, f) => n + f[key], 0);
  return {
    jsBytes: sum('.js', 'bytes'),
    jsGzipBytes: sum('.js', 'gzipBytes'),
    cssBytes: sum('.css', 'bytes'),
    cssGzipBytes: sum('.css', 'gzipBytes'),
    files,
  };
}
