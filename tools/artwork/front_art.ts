import { FRONT_TABLE } from '../../src/body_map/front_table.ts';
import type { Detail, Extent, FigureArt, MinSize } from './figure_art.ts';
import { pairExtents, sideLetterPair } from './figure_art.ts';
import { leftHalfOutline } from './body_outline.ts';
import { mirrorPoints, mirrorRuns, smoothLine, smoothOutline, type Point } from './geometry.ts';

const FRONT_HALF = leftHalfOutline('front');

/** Claims of the regions; pairs share one extent mirrored about the centre line. */
const EXTENTS: Record<string, Extent> = {
  h1: { out: 51, bottom: 141 },
  h2: { out: 17, bottom: 170 },
  ...pairExtents(['h3', 'h4'], 89, 174),
  ...pairExtents(['h5', 'h6'], [57.5, 56], 240),
  ...pairExtents(['ha1', 'ha2'], 99, [212, 213]),
  ...pairExtents(['ha3', 'ha4'], 118, 290),
  ...pairExtents(['ha7', 'ha8'], 110, 324),
  ...pairExtents(['ha5', 'ha6'], 170, 369),
  ...pairExtents(['ha9', 'ha10'], 175, 416),
  ...pairExtents(['h7', 'h8'], 66, 249),
  ...pairExtents(['h9', 'h10'], 72, 273),
  ...pairExtents(['h11', 'h12'], 36, 260),
  ...pairExtents(['h13', 'h14'], [42, 40], 291),
  ...pairExtents(['h15', 'h16'], 63, 290),
  ...pairExtents(['h17', 'h18'], 29, 291),
  ...pairExtents(['h19', 'h20'], 74, 359),
  ...pairExtents(['h21', 'h22'], 63, 322),
  ...pairExtents(['h23', 'h24'], 37, 365),
  h25: { out: 13, bottom: 368 },
  ...pairExtents(['la1', 'la2'], 75, 413),
  ...pairExtents(['la11', 'la12'], 70, 497),
  ...pairExtents(['la5', 'la6'], [33, 30.5], 453),
  ...pairExtents(['la3', 'la4'], 51, 410),
  ...pairExtents(['la7', 'la8'], 60, [450, 453]),
  ...pairExtents(['la9', 'la10'], 75, 454),
  ...pairExtents(['la13', 'la14'], 88, [541, 542]),
  ...pairExtents(['la15', 'la16'], 78, [580, 576]),
  ...pairExtents(['la19', 'la20'], [59, 58], [580, 576]),
  ...pairExtents(['la17', 'la18'], [59, 58], [541, 542]),
  ...pairExtents(['la21', 'la22'], [59, 47], [580, 576]),
  ...pairExtents(['la23', 'la24'], [61, 59], [683, 676]),
  ...pairExtents(['la25', 'la26'], 90, [683, 676]),
  ...pairExtents(['la27', 'la28'], 110, 738),
};

/** Centre of the side letter on the viewer's left foot (the other one mirrors it). */
const FOOT_LETTER_CENTRE: Point = [-74, 702];
/**
 * Centre of the side letter on the viewer's left hand, clear of the fingers:
 * the cue stays in view while the chest and arms are marked.
 */
const HAND_LETTER_CENTRE: Point = [-157, 382];

const FACE_LINE_PX = 0.9;
/** Hair over the crown, down to the forehead and the temples. */
const HAIR: Detail = {
  kind: 'patch',
  polygon: [
    [-40, 40],
    [40, 40],
    [40, 77],
    ...smoothLine([
      [31.2, 79],
      [28, 71],
      [21, 64.5],
      [10, 62],
      [0, 63.5],
      [-10, 62],
      [-21, 64.5],
      [-28, 71],
      [-31.2, 79],
    ]),
    [-40, 77],
  ],
};
const BODY_LINE_PX = 0.8;

function both(points: readonly Point[], width: number): Detail[] {
  return [
    { kind: 'line', points: smoothLine(points), width },
    { kind: 'line', points: smoothLine(mirrorPoints(points)), width },
  ];
}

/** Face, collarbones, chest, groin creases, knee caps, fingers and toes: quiet hints of a front view. */
const DETAILS: readonly Detail[] = [
  HAIR,
  // The figure faces the viewer: the patient's right foot and hand are on the viewer's left.
  ...sideLetterPair('R', 'L', FOOT_LETTER_CENTRE),
  ...sideLetterPair('R', 'L', HAND_LETTER_CENTRE),
  // Brows, eyes, nose, mouth, ears.
  ...both(
    [
      [-17, 77],
      [-12, 75],
      [-6.5, 76.5],
    ],
    FACE_LINE_PX,
  ),
  { kind: 'dot', centre: [-11.5, 83.5], rx: 2.1, ry: 1.5 },
  { kind: 'dot', centre: [11.5, 83.5], rx: 2.1, ry: 1.5 },
  {
    kind: 'line',
    points: smoothLine([
      [-0.5, 86],
      [-2.2, 97],
      [0.3, 99.5],
      [2.6, 98.5],
    ]),
    width: FACE_LINE_PX,
  },
  {
    kind: 'line',
    points: smoothLine([
      [-6.5, 108.5],
      [0, 110.8],
      [6.5, 108.5],
    ]),
    width: FACE_LINE_PX,
  },
  ...both(
    [
      [-31.5, 84],
      [-33, 88],
      [-31.5, 95],
    ],
    FACE_LINE_PX,
  ),
  ...both(
    [
      [-12, 151],
      [-28, 153],
      [-47, 160],
    ],
    BODY_LINE_PX,
  ),
  ...both(
    [
      [-8, 203],
      [-24, 209],
      [-40, 205],
      [-47, 198],
    ],
    BODY_LINE_PX,
  ),
  ...both(
    [
      [-52, 322],
      [-30, 338],
      [-12, 356],
    ],
    BODY_LINE_PX,
  ),
  ...both(
    [
      [-39, 471],
      [-42, 462],
      [-47.5, 460],
      [-53, 463],
      [-55, 472],
      [-51.5, 482],
      [-46, 485],
      [-40.5, 480],
      [-39, 471],
    ],
    BODY_LINE_PX,
  ),
  ...both(
    [
      [-152, 392],
      [-153, 406],
    ],
    BODY_LINE_PX,
  ),
  ...both(
    [
      [-158, 391],
      [-160, 405],
    ],
    BODY_LINE_PX,
  ),
  ...both(
    [
      [-146, 372],
      [-148, 386],
    ],
    BODY_LINE_PX,
  ),
  ...both(
    [
      [-70, 727],
      [-71, 736],
    ],
    BODY_LINE_PX,
  ),
  ...both(
    [
      [-77, 727],
      [-78, 736.5],
    ],
    BODY_LINE_PX,
  ),
  ...both(
    [
      [-84, 725],
      [-85.5, 735],
    ],
    BODY_LINE_PX,
  ),
];

/** Least image widths of edge regions: their targets reach past the outline. */
const MIN_SIZES: Record<string, MinSize> = {
  la25: { width: 24 },
  la26: { width: 24 },
  la10: { width: 24 },
  la9: { width: 24 },
};

export const FRONT_ART: FigureArt = {
  side: 'front',
  table: FRONT_TABLE,
  silhouette: smoothOutline([...FRONT_HALF, ...mirrorRuns(FRONT_HALF)]),
  extents: EXTENTS,
  minSizes: MIN_SIZES,
  details: DETAILS,
};
