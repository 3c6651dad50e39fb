/** Names of marked regions as the host lists them under their figure's heading. */
import { BACK_REGION_NAMES, FRONT_REGION_NAMES } from '../src/body_map/region_names.ts';

export type Side = 'front' | 'back';

/** The face every name of a figure opens with; the heading above the list says it already. */
const FIGURE_PREFIX: Readonly<Record<Side, string>> = { front: 'Front: ', back: 'Back: ' };

/**
 * The region's name for a selected key without its "Front: " or "Back: " (the
 * list sits under "Front: 3 marked"); a key no region bears is shown as it
 * is, flagged.
 */
export function regionLabel(side: Side, key: string): string {
  const names = side === 'front' ? FRONT_REGION_NAMES : BACK_REGION_NAMES;
  if (!Object.hasOwn(names, key)) return `${key} (unknown region)`;
  const name = names[key];
  const prefix = FIGURE_PREFIX[side];
  return name.startsWith(prefix) ? name.slice(prefix.length) : name;
}
