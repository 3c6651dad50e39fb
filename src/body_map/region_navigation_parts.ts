/**
 * Reading order by body part: what a screen reader meets in a figure, and
 * what Home and End go to. Each figure's regions are grouped by the part of
 * the body they lie on, from the head down; within a part the patient's
 * right side comes before the middle and the left (the sides are those the
 * regions' names give, region_names.ts), each side from the top of the
 * body down (collarbone to shoulder, upper arm to hand, hip to foot). Arrow
 * keys keep moving by place (region_navigation.ts); paint and tap order stay
 * the table's.
 *
 * @example
 * figureReadingOrder(regionRects(FRONT_TABLE, sizes, 360))[0].region.selectedKey; // 'h1.1'
 */
import { BACK_TABLE } from './back_table.ts';
import { FRONT_TABLE } from './front_table.ts';
import type { Region } from './region.ts';
import { readingOrder, type RegionRect } from './region_navigation.ts';

/** A body part and the selected keys of its regions, right side first, each side top down. */
export type BodyPart = readonly [part: string, keys: readonly string[]];

export const FRONT_PARTS: readonly BodyPart[] = [
  ['head', ['h1.1']],
  ['neck', ['h2.2']],
  ['shoulders', ['h3.3', 'ha1.1', 'h4.4', 'ha2.2']],
  ['chest', ['h5.5', 'h7.7', 'h6.6', 'h8.8']],
  ['arms', ['ha3.3', 'ha7.7', 'ha5.5', 'ha9.9', 'ha4.4', 'ha8.8', 'ha6.6', 'ha10.10']],
  ['belly', [...keysOf('h11 h9 h13 h17 h15 h21'), ...keysOf('h12 h10 h14 h18 h16 h22')]],
  ['hips', ['h19.19', 'h23.23', 'la1.1', 'h25.25', 'h20.20', 'h24.24', 'la2.2']],
  ['thighs', ['la3.3', 'la5.5', 'la7.7', 'la9.9', 'la4.4', 'la6.6', 'la8.8', 'la10.10']],
  ['knees', ['la11.11', 'la13.13', 'la12.12', 'la14.14']],
  [
    'shins',
    [...keysOf('la15 la17 la19 la21 la23 la25'), ...keysOf('la16 la18 la20 la22 la24 la26')],
  ],
  ['feet', ['la27.27', 'la28.28']],
];

export const BACK_PARTS: readonly BodyPart[] = [
  ['head', ['h1.1']],
  ['neck', ['h3.3', 'h2.2']],
  ['shoulders', ['h9.9', 'h8.8']],
  ['upper back', ['h5.5', 'h7.7', 'h11.11', 'h4.4', 'h6.6', 'h10.10']],
  ['arms', [...keysOf('ha2 ha4 ha6 ha8 ha10'), ...keysOf('ha1 ha3 ha5 ha7 ha9')]],
  ['lower back', [...keysOf('h13 h17 h15 h19'), ...keysOf('h12 h16 h14 h18')]],
  ['hips', ['ha21.21', 'ha23.23', 'ha20.20', 'ha22.22']],
  ['thighs', [...keysOf('la2 la6 la4 la8'), ...keysOf('la1 la5 la3 la7')]],
  ['knees', ['la10.10', 'la9.9']],
  ['calves', ['la12.12', 'la14.14', 'la11.11', 'la13.13']],
  ['feet', ['la16.16', 'la15.15']],
];

/** The selected keys ("h11.11 h9.9") of the region keys listed in `keys` ("h11 h9"). */
function keysOf(keys: string): string[] {
  return keys.split(' ').map((key) => `${key}.${key.replace(/^[a-z]+/, '')}`);
}

/** The parts of the figure drawn from `table`; null for a table of no figure. */
export function bodyPartsOf(table: readonly Region[]): readonly BodyPart[] | null {
  if (table === FRONT_TABLE) return FRONT_PARTS;
  if (table === BACK_TABLE) return BACK_PARTS;
  return null;
}

/**
 * The rectangles in reading order by part (a new array). A table of no
 * figure, or a region its figure's parts leave out, reads by place
 * (`readingOrder`), after the parts.
 */
export function figureReadingOrder(rects: readonly RegionRect[]): RegionRect[] {
  const parts = rects.length > 0 ? bodyPartsOf(tableOf(rects)) : null;
  if (!parts) return readingOrder(rects);
  const byKey = new Map(rects.map((rect) => [rect.region.selectedKey, rect]));
  const order: RegionRect[] = [];
  for (const [, keys] of parts)
    for (const key of keys) {
      const rect = byKey.get(key);
      if (!rect) continue;
      order.push(rect);
      byKey.delete(key);
    }
  return order.concat(readingOrder([...byKey.values()]));
}

/** The table the rectangles come from: the one holding their first region. */
function tableOf(rects: readonly RegionRect[]): readonly Region[] {
  const first = rects[0]!.region;
  return FRONT_TABLE.includes(first) ? FRONT_TABLE : BACK_TABLE.includes(first) ? BACK_TABLE : [];
}
