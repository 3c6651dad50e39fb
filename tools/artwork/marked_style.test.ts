import { describe, expect, test } from 'vitest';
import { BACK_REGION_NAMES, FRONT_REGION_NAMES } from '../../src/body_map/region_names.ts';
import { figureLayouts } from './artwork_outputs.ts';
import { insidePolygon, insideRect } from './geometry.ts';
import type { FigureLayout } from './layout.ts';
import { renderRegion } from './region_images.ts';
import { PLAIN_TONE, SELECTED_TONE } from './style.ts';

/** WCAG relative luminance of an sRGB colour given as 0..255 channels. */
function luminance(r: number, g: number, b: number): number {
  const lin = (c: number): number => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function hexLuminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  return luminance(n >> 16, (n >> 8) & 255, n & 255);
}

function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** Mean luminance of the fully opaque pixels of an image, as a greyscale view sees the region. */
function meanLuminance(pixels: Uint8Array): number {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i + 3] !== 255) continue;
    sum += luminance(pixels[i], pixels[i + 1], pixels[i + 2]);
    n++;
  }
  return sum / n;
}

const layouts = figureLayouts();
const [front] = layouts;

describe('marked regions', () => {
  test('every colour of the marked fill is at least 3:1 against the plain fill', () => {
    const plain = hexLuminance(PLAIN_TONE.fill);
    for (const colour of [SELECTED_TONE.fill, SELECTED_TONE.stripe!]) {
      expect(contrast(hexLuminance(colour), plain), colour).toBeGreaterThanOrEqual(3);
    }
  });

  test.each(['h5', 'la11', 'la27'])(
    'front %s drawn marked is at least 3:1 darker than drawn plain, stripes and all',
    (key) => {
      const placed = front.regions.find((r) => r.region.regionKey === key)!;
      const plain = meanLuminance(renderRegion(front, placed, PLAIN_TONE, 2).pixels);
      const marked = meanLuminance(renderRegion(front, placed, SELECTED_TONE, 2).pixels);
      expect(contrast(plain, marked)).toBeGreaterThanOrEqual(3);
    },
  );

  test('the stripes show: a marked image holds two clearly different tones', () => {
    const placed = front.regions.find((r) => r.region.regionKey === 'la11')!;
    const { pixels } = renderRegion(front, placed, SELECTED_TONE, 2);
    const tones = new Set<string>();
    for (let i = 0; i < pixels.length; i += 4) {
      if (pixels[i + 3] === 255)
        tones.add(luminance(pixels[i], pixels[i + 1], pixels[i + 2]).toFixed(2));
    }
    const levels = [...tones].map(Number);
    expect(contrast(Math.max(...levels), Math.min(...levels))).toBeGreaterThan(2);
  });
});

/** The row whose cell holds the point: the last row whose image rectangle holds it. */
function ownerAt(layout: FigureLayout, x: number, y: number) {
  for (let i = layout.regions.length - 1; i >= 0; i--) {
    const r = layout.regions[i];
    if (insideRect(r.image, x, y)) return r;
  }
  return null;
}

describe.each(layouts.map((l) => [l.art.side, l] as const))('%s side letters', (side, layout) => {
  const names = side === 'front' ? FRONT_REGION_NAMES : BACK_REGION_NAMES;
  const letters = layout.art.details.flatMap((d) => (d.kind === 'letter' ? [d] : []));
  const partOf = (detail: (typeof letters)[number]): string => {
    const owner = ownerAt(layout, detail.centre[0], detail.centre[1])!;
    return /foot|heel/.test(names[owner.region.selectedKey]) ? 'foot' : 'hand';
  };

  test('an R and an L on each foot and each hand, on opposite sides of the centre line', () => {
    for (const part of ['foot', 'hand']) {
      const pair = letters.filter((l) => partOf(l) === part);
      expect(pair.map((l) => l.letter).sort(), part).toEqual(['L', 'R']);
      expect(Math.sign(pair[0].centre[0])).toBe(-Math.sign(pair[1].centre[0]));
    }
    expect(letters).toHaveLength(4);
  });

  test.each(letters.map((l) => [l.letter, partOf(l), l] as const))(
    '%s on the %s lies wholly inside that part of that side of the patient, within one region',
    (letter, part, detail) => {
      const [cx, cy] = detail.centre;
      const h = detail.height;
      const corners = [-1, 1].flatMap((sx) =>
        [-1, 1].map((sy) => [cx + sx * h, cy + (sy * h) / 2]),
      );
      const owner = ownerAt(layout, cx, cy)!;
      for (const [x, y] of corners) {
        expect(ownerAt(layout, x, y), `${x},${y}`).toBe(owner);
        expect(insidePolygon(layout.art.silhouette, x, y)).toBe(true);
      }
      const name = names[owner.region.selectedKey];
      expect(name).toMatch(part === 'foot' ? /foot|heel/ : /hand/);
      expect(name).toContain(letter === 'R' ? 'right' : 'left');
    },
  );
});
