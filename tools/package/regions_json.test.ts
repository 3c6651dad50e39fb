import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BACK_TABLE } from '../../src/body_map/back_table.ts';
import { FRONT_TABLE } from '../../src/body_map/front_table.ts';
import { regionsMismatches } from './regions_check.ts';
import { REGIONS_DOC_PATH, regionsDocText } from './regions_doc.ts';
import { regionsFile } from './regions_json.ts';

const root = resolve(import.meta.dirname, '..', '..');

describe('regions.json', () => {
  const { regions, figureBox } = regionsFile();

  it('lists every region of both tables with its name and rectangle', () => {
    expect(figureBox).toEqual({ width: 360, height: 750, unit: 'logical px' });
    expect(regions).toHaveLength(FRONT_TABLE.length + BACK_TABLE.length);
    expect(regionsMismatches(regions)).toEqual([]);
    expect(regions.find((r) => r.figure === 'front' && r.key === 'h2.2')?.name).toBe('Front: neck');
    expect(regions.find((r) => r.figure === 'back' && r.key === 'h2.2')?.name).toBe(
      'Back: neck, left side',
    );
  });

  it("gives each region the patient's side its name says", () => {
    for (const region of regions) {
      const says = /\bright\b/.test(region.name)
        ? 'right'
        : /\bleft\b/.test(region.name)
          ? 'left'
          : 'middle';
      expect(`${region.figure} ${region.key} ${region.side}`).toBe(
        `${region.figure} ${region.key} ${says}`,
      );
    }
  });

  it('finds a changed table row', () => {
    const moved = regions.map((r, i) =>
      i === 3 ? { ...r, rectangle: { ...r.rectangle, left: r.rectangle.left + 1 } } : r,
    );
    expect(regionsMismatches(moved)).toEqual([`front ${regions[3].key}: left`]);
    expect(regionsMismatches(regions.slice(1))).toContain('front: 62 regions');
  });
});

it(`${REGIONS_DOC_PATH} is up to date (npm run regions rewrites it)`, () => {
  expect(readFileSync(resolve(root, REGIONS_DOC_PATH), 'utf8')).toBe(regionsDocText());
});
