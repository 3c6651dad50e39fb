import { FRONT_TABLE } from '../../src/body_map/front_table.ts';
import type { Detail, Extent, FigureArt } from './figure_art.ts';
import { pairExtents, sideLetterPair } from './figure_art.ts';
import { leftHalfOutline } from './body_outline.ts';
import {
  belowLine,
  halfPlane,
  mirrorPoints,
  mirrorRuns,
  smoothLine,
  smoothOutline,
  type Point,
  type Polygon,
} from './geometry.ts';

const FRONT_HALF = leftHalfOutline('front');

/** Claims of the regions; pairs share one extent mirrored about the centre line. */
const EXTENTS: Record<string, Extent> = {
  h1: { out: 35, bottom: 129 },
  h2: { out: 17, bottom: 170 },
  ...pairExtents(['h3', 'h4'], 85, 172),
  ...pairExtents(['h5', 'h6'], [52.5, 51], 238),
  ...pairExtents(['ha1', 'ha2'], 95, [212, 213]),
  ...pairExtents(['ha3', 'ha4'], 118, 291),
  ...pairExtents(['ha7', 'ha8'], 109, 320),
  ...pairExtents(['ha5', 'ha6'], 170, 368),
  ...pairExtents(['ha9', 'ha10'], 172, 416),
  ...pairExtents(['h7', 'h8'], 66, 238),
  ...pairExtents(['h9', 'h10'], 62, 273),
  ...pairExtents(['h11', 'h12'], 34, 260),
  ...pairExtents(['h13', 'h14'], 45, 273),
  ...pairExtents(['h15', 'h16'], 62, 290),
  ...pairExtents(['h17', 'h18'], 34, 291),
  ...pairExtents(['h19', 'h20'], 68, 312),
  ...pairExtents(['h21', 'h22'], 33, 313),
  ...pairExtents(['h23', 'h24'], 70, 356),
  h25: { out: 13, bottom: 368 },
  ...pairExtents(['la1', 'la2'], 75, 413),
  ...pairExtents(['la11', 'la12'], 70, 497),
  ...pairExtents(['la5', 'la6'], 33, 453),
  ...pairExtents(['la3', 'la4'], 51, 410),
  ...pairExtents(['la7', 'la8'], 58, 453),
  ...pairExtents(['la9', 'la10'], 75, 453),
  ...pairExtents(['la13', 'la14'], 76, 543),
  ...pairExtents(['la15', 'la16'], 76, 580),
  ...pairExtents(['la19', 'la20'], 44, 580),
  ...pairExtents(['la17', 'la18'], 59, 551),
  ...pairExtents(['la21', 'la22'], 59, 580),
  ...pairExtents(['la23', 'la24'], 61, 683),
  ...pairExtents(['la25', 'la26'], 86, 683),
  ...pairExtents(['la27', 'la28'], 96, 738),
};

/**
 * The trunk's two halves keep one even parting down the centre line, as wide
 * as the chest rows leave it (from -4 to -0.5); the lower rows could reach
 * closer and stop there instead.
 */
const MIDLINE_LEFT = halfPlane('left', -4);
const MIDLINE_RIGHT = halfPlane('right', -0.5);

/** Slope of the elbow's upper border, across the upper arm (px down per px inwards). */
const ELBOW_SLOPE = 0.357;

/**
 * Below the elbow's upper border: a line across the arm through the inner
 * corner of the forearm's row (-109, 282.5), falling towards the trunk.
 */
function belowElbow(side: -1 | 1): Polygon {
  const y = (x: number): number => 282.5 + ELBOW_SLOPE * (109 - side * x);
  const xs = side < 0 ? [-200, -40] : [40, 200];
  return belowLine(xs.map((x) => [x, y(x)] as const));
}

/** Centre of the side letter on the viewer's left foot (the other one mirrors it). */
const FOOT_LETTER_CENTRE: Point = [-74, 702];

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
  // The figure faces the viewer: the patient's right foot is on the viewer's left.
  ...sideLetterPair('R', 'L', FOOT_LETTER_CENTRE),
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

export const FRONT_ART: FigureArt = {
  side: 'front',
  table: FRONT_TABLE,
  silhouette: smoothOutline([...FRONT_HALF, ...mirrorRuns(FRONT_HALF)]),
  extents: EXTENTS,
  clips: {
    ha5: belowElbow(-1),
    ha7: belowElbow(-1),
    ha6: belowElbow(1),
    ha8: belowElbow(1),
    h17: MIDLINE_LEFT,
    h21: MIDLINE_LEFT,
    h18: MIDLINE_RIGHT,
    h22: MIDLINE_RIGHT,
  },
  details: DETAILS,
};
