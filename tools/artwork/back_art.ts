import { BACK_TABLE } from '../../src/body_map/back_table.ts';
import { leftHalfOutline } from './body_outline.ts';
import type { Detail, Extent, FigureArt, MinSize } from './figure_art.ts';
import { pairExtents, sideLetterPair } from './figure_art.ts';
import {
  belowLine,
  halfPlane,
  mirrorPoints,
  mirrorRuns,
  smoothLine,
  smoothOutline,
  type Point,
} from './geometry.ts';

const BACK_HALF = leftHalfOutline('back');

/** Claims of the regions; pairs share one extent mirrored about the centre line. */
const EXTENTS: Record<string, Extent> = {
  h1: { out: 38, bottom: 129 },
  ...pairExtents(['h2', 'h3'], 20, 148),
  ...pairExtents(['h4', 'h5'], 74, 256),
  ...pairExtents(['h6', 'h7'], 43.5, 190),
  ...pairExtents(['h8', 'h9'], 102, 212),
  ...pairExtents(['h10', 'h11'], 55, 218.5),
  ...pairExtents(['h12', 'h13'], 42, 251.5),
  ...pairExtents(['h16', 'h17'], 18, 341),
  ...pairExtents(['h14', 'h15'], 72, 292),
  ...pairExtents(['h18', 'h19'], 70, 349),
  ...pairExtents(['ha1', 'ha2'], 114, 277),
  ...pairExtents(['ha3', 'ha4'], 80, 262),
  ...pairExtents(['ha5', 'ha6'], 105, 297),
  ...pairExtents(['ha7', 'ha8'], 169, 373),
  ...pairExtents(['ha9', 'ha10'], 176, 418),
  ...pairExtents(['h20', 'h21'], [56, 51], 435),
  ...pairExtents(['h22', 'h23'], 85, 437),
  ...pairExtents(['la3', 'la4'], 74, 559),
  ...pairExtents(['la1', 'la2'], 89, 489),
  ...pairExtents(['la5', 'la6'], 38, 456),
  ...pairExtents(['la7', 'la8'], 43, 611),
  ...pairExtents(['la9', 'la10'], 77, 548),
  ...pairExtents(['la11', 'la12'], 85, 618),
  ...pairExtents(['la13', 'la14'], 67, 687),
  ...pairExtents(['la15', 'la16'], 111, 747),
};

/** Hairline across the nape, left to right: the neck rows begin below it. */
const NAPE: readonly Point[] = smoothLine([
  [-20, 111],
  [-10, 114.5],
  [0, 115.5],
  [10, 114.5],
  [20, 111],
]);
const BELOW_NAPE = belowLine(NAPE);

/**
 * Below the hairline the head keeps clear of the centre line between the two
 * halves of the neck, which continues as the parting down the spine.
 */
const HEAD_CLIP: readonly Point[] = [
  [-40, 40],
  [40, 40],
  [40, 140],
  [2, 140],
  [2, 115],
  [0, 115],
  [0, 140],
  [-40, 140],
];

/** The spine's parting: one even width (from -1 to 1) from the shoulders down. */
const SPINE_LEFT = halfPlane('left', -1);
const SPINE_RIGHT = halfPlane('right', 1);

/** Centre of the side letter on the viewer's left heel (the other one mirrors it). */
const FOOT_LETTER_CENTRE: Point = [-73.5, 702];

const LINE_PX = 0.8;

function both(points: readonly Point[], width = LINE_PX): Detail[] {
  return [
    { kind: 'line', points: smoothLine(points), width },
    { kind: 'line', points: smoothLine(mirrorPoints(points)), width },
  ];
}

/** Hair over the back of the head, down to the nape's hairline, leaving the ears bare. */
const HAIR: Detail = {
  kind: 'patch',
  polygon: [
    [-40, 40],
    [40, 40],
    [40, 77],
    ...smoothLine([
      [31.2, 79],
      [30.6, 98],
      [26, 107.5],
      [20, 111],
    ]),
    ...[...NAPE].reverse(),
    ...smoothLine([
      [-20, 111],
      [-26, 107.5],
      [-30.6, 98],
      [-31.2, 79],
    ]),
    [-40, 77],
  ],
};

/** Short ticks across the centre line, one per vertebra, from the nape to the sacrum. */
function spineTicks(): Detail[] {
  const ticks: Detail[] = [];
  for (let y = 162; y <= 330; y += 12) {
    ticks.push({
      kind: 'line',
      points: [
        [-3.5, y],
        [3.5, y],
      ],
      width: LINE_PX,
    });
  }
  return ticks;
}

/** Hair, spine, shoulder blades, buttocks and knee creases: the signs of a back view. */
const DETAILS: readonly Detail[] = [
  HAIR,
  // Seen from behind: the patient's left foot is on the viewer's left.
  ...sideLetterPair('L', 'R', FOOT_LETTER_CENTRE),
  ...spineTicks(),
  ...both([
    [-25, 196],
    [-45, 192],
    [-50, 203],
    [-38, 236],
    [-28, 224],
    [-25, 196],
  ]),
  ...both([
    [-3, 421],
    [-20, 428],
    [-40, 426],
    [-55, 414],
  ]),
  ...both([
    [-40, 527],
    [-50, 530],
    [-62, 527],
  ]),
  ...both([
    [-96, 290],
    [-101, 295],
    [-107, 292],
  ]),
  ...both([
    [-68, 716],
    [-74, 725],
    [-82, 722],
  ]),
];

/** Least image widths of edge regions: their targets reach past the outline. */
const MIN_SIZES: Record<string, MinSize> = { la1: { width: 24 }, la2: { width: 24 } };

export const BACK_ART: FigureArt = {
  side: 'back',
  table: BACK_TABLE,
  silhouette: smoothOutline([...BACK_HALF, ...mirrorRuns(BACK_HALF)]),
  extents: EXTENTS,
  clips: {
    h1: HEAD_CLIP,
    h2: BELOW_NAPE,
    h3: BELOW_NAPE,
    h4: SPINE_LEFT,
    h6: SPINE_LEFT,
    h7: SPINE_RIGHT,
  },
  minSizes: MIN_SIZES,
  details: DETAILS,
};
