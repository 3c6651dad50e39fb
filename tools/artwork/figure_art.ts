import type { Region } from '../../src/body_map/region.ts';
import type { Point, Polygon } from './geometry.ts';
import type { SideLetter } from './side_letters.ts';

/**
 * Where a region's claim ends away from its anchor: `out` is the distance in
 * logical px from the centre line to the far side (for a centred row, the half
 * width), `bottom` the y of its lower edge.
 */
export interface Extent {
  readonly out: number;
  readonly bottom: number;
}

/**
 * A drawn detail: a fine line (face, spine, knee cap), a tinted patch (hair),
 * a dot (eye) or a side letter ("R" or "L", centred on `centre`, `height` px high).
 */
export type Detail =
  | { readonly kind: 'line'; readonly points: readonly Point[]; readonly width: number }
  | { readonly kind: 'patch'; readonly polygon: Polygon }
  | { readonly kind: 'dot'; readonly centre: Point; readonly rx: number; readonly ry: number }
  | {
      readonly kind: 'letter';
      readonly letter: SideLetter;
      readonly centre: Point;
      readonly height: number;
    };

/**
 * Everything the generator needs to draw one figure. Each row may draw within
 * the rectangle fixed by its anchor and its extent; a region shows the part of
 * the silhouette inside it that no later row's image rectangle holds, so a tap
 * there, resolved to the last row whose rectangle holds the point, reaches the
 * region that shows it.
 */
export interface FigureArt {
  readonly side: 'front' | 'back';
  readonly table: readonly Region[];
  readonly silhouette: Polygon;
  readonly extents: Readonly<Record<string, Extent>>;
  /**
   * Least image size of a row, logical px, where its drawn part is narrower:
   * the image, and so the button, then reaches past the outline into the empty
   * space around the figure (transparent, away from the anchor), giving an
   * edge region a tap target 24 px across that its anatomy cannot.
   */
  readonly minSizes?: Readonly<Record<string, MinSize>>;
  readonly details: readonly Detail[];
}

export interface MinSize {
  readonly width?: number;
  readonly height?: number;
}

/**
 * Extents for a pair of mirrored rows (odd key, even key) sharing one shape;
 * a two-element `out` or `bottom` gives each row its own value where the
 * neighbours' anchors differ between the sides.
 */
export function pairExtents(
  keys: readonly [string, string],
  out: number | readonly [number, number],
  bottom: number | readonly [number, number],
): Record<string, Extent> {
  const pick = (v: number | readonly [number, number], i: 0 | 1): number =>
    typeof v === 'number' ? v : v[i];
  return {
    [keys[0]]: { out: pick(out, 0), bottom: pick(bottom, 0) },
    [keys[1]]: { out: pick(out, 1), bottom: pick(bottom, 1) },
  };
}

/** Height of the side letters, logical px: small enough to stay discreet. */
export const SIDE_LETTER_PX = 9;

/**
 * The side letters of a figure: `viewerLeft` centred on `centre` (left of the
 * centre line) and `viewerRight` on its mirror image. Each shows only within
 * the region it falls in, so a tap on it marks that region.
 */
export function sideLetterPair(
  viewerLeft: SideLetter,
  viewerRight: SideLetter,
  centre: Point,
): Detail[] {
  const [x, y] = centre;
  return [
    { kind: 'letter', letter: viewerLeft, centre: [x, y], height: SIDE_LETTER_PX },
    { kind: 'letter', letter: viewerRight, centre: [-x, y], height: SIDE_LETTER_PX },
  ];
}
