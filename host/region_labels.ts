/** Names of marked regions as the host shows them. */
import { BACK_REGION_NAMES, FRONT_REGION_NAMES } from '../src/body_map/region_names.ts';

export type Side = 'front' | 'back';

/** The region's name for a selected key; a key no region bears is shown as it is, flagged. */
export function regionLabel(side: Side, key: string): string {
  const names = side === 'front' ? FRONT_REGION_NAMES : BACK_REGION_NAMES;
  return Object.hasOwn(names, key) ? names[key] : `${key} (unknown region)`;
}
