/**
 * The module's files import each other without a circle, type imports
 * included: each file can be read, and changed, on top of what it imports.
 * Test files are left out (they import what they test).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

const SRC = dirname(fileURLToPath(import.meta.url));
/** `import … from '…'`, `export … from '…'`, `import '…'` and `import('…')` of a relative path. */
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+\.ts)['"]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(IMPORT)].map((match) => resolve(dirname(file), match[1]!));
}

/** Every circle a depth-first walk of `graph` (file → files it imports) meets, as its files. */
function circles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): void => {
    const at = path.indexOf(file);
    if (at >= 0) return void found.push(path.slice(at));
    if (done.has(file) || !graph.has(file)) return;
    path.push(file);
    for (const next of graph.get(file)!) visit(next);
    path.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return found;
}

test('every form of import is read, and a circle through a type import is found', () => {
  const text = [
    `import type { A } from './a.ts';`,
    `import { b, type B } from "../b.ts";`,
    `export { c } from './c.ts';`,
    `import './d.ts';`,
    `type E = typeof import('./e.ts');`,
    `import { f } from 'lit-html';`,
  ].join('\n');
  expect([...text.matchAll(IMPORT)].map((m) => m[1])).toEqual([
    './a.ts',
    '../b.ts',
    './c.ts',
    './d.ts',
    './e.ts',
  ]);
  const graph = new Map([
    ['page', ['steps', 'view']],
    ['steps', ['page']],
    ['view', []],
  ]);
  expect(circles(graph)).toEqual([['page', 'steps']]);
  expect(
    circles(
      new Map([
        ['page', ['view']],
        ['view', []],
      ]),
    ),
  ).toEqual([]);
});

test('src/ has no import circle, type imports included', () => {
  const files = sourceFiles(SRC);
  expect(files.length).toBeGreaterThan(50);
  const graph = new Map(files.map((file) => [file, importsOf(file)]));
  const found = circles(graph).map((circle) => circle.map((file) => relative(SRC, file)));
  expect(found).toEqual([]);
});
