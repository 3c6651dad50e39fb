import { describe, expect, test } from 'vitest';
import { BACK_TABLE } from './back_table.ts';
import { FRONT_TABLE } from './front_table.ts';
import type { Region } from './region.ts';
import { BACK_REGION_NAMES, FRONT_REGION_NAMES } from './region_names.ts';

/**
 * The patient's side of a row: the front figure faces the viewer, so a row
 * left of the centre line (right offset) is the patient's right; the back
 * figure is seen from behind, so the same place is the patient's left.
 */
function patientSide(view: 'front' | 'back', region: Region): 'right' | 'left' | null {
  if (region.rule === 'centred') return null;
  const leftOfCentre = region.rule === 'right';
  return leftOfCentre === (view === 'front') ? 'right' : 'left';
}

describe.each([
  ['front', FRONT_TABLE, FRONT_REGION_NAMES],
  ['back', BACK_TABLE, BACK_REGION_NAMES],
] as const)('%s region names', (view, table, names) => {
  test('open with the face of the body, then a lower-case part name', () => {
    const face = view === 'front' ? 'Front: ' : 'Back: ';
    const misnamed = Object.values(names).filter(
      (n) => !/^[a-z]/.test(n.slice(face.length)) || !n.startsWith(face),
    );
    expect(misnamed).toEqual([]);
  });

  test('name exactly the selected keys of the table, each differently', () => {
    expect(Object.keys(names).sort()).toEqual(table.map((r) => r.selectedKey).sort());
    const texts = Object.values(names);
    expect(new Set(texts).size).toBe(texts.length);
  });

  test.each(table.map((r) => [r.selectedKey, r] as const))(
    '%s names the patient side it lies on',
    (key, region) => {
      const words = names[key].toLowerCase().split(/[^a-z]+/);
      const side = patientSide(view, region);
      expect(words.includes('right')).toBe(side === 'right');
      expect(words.includes('left')).toBe(side === 'left');
    },
  );
});

test('no name is shared by the two figures', () => {
  const back = new Set(Object.values(BACK_REGION_NAMES).map((n) => n.toLowerCase()));
  expect(Object.values(FRONT_REGION_NAMES).filter((n) => back.has(n.toLowerCase()))).toEqual([]);
});
