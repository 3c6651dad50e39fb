import { BACK_TABLE } from '../../src/body_map/back_table.ts';
import { leftHalfOutline } from './body_outline.ts';
import type { Detail, Extent, FigureArt, MinSize } from './figure_art.ts';
import { pairExtents, sideLetterPair } from './figure_art.ts';
import { mirrorPoints, mirrorRuns, smoothLine, smoothOutline, type Point } from './geometry.ts';

const BACK_HALF = leftHalfOutline('back');

/** Claims of the regions; pairs share one extent mirrored about the centre line. */
const EXTENTS: Record<string, Extent> = {
  h1: { out: 38, bottom: 98 },
  ...pairExtents(['h2', 'h3'], 35, 148),
  ...pairExtents(['h4', 'h5'], [44, 43.5], [185.5, 184]),
  ...pairExtents(['h6', 'h7'], [22, 25.5], 238),
  ...pairExtents(['h8', 'h9'], 102, [215, 214.5]),
  ...pairExtents(['h10', 'h11'], 55, 218.5),
  ...pairExtents(['h12', 'h13'], [67, 61], [252.5, 249]),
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
  ...pairExtents(['la13', 'la14'], [61, 57], 687),
  ...pairExtents(['la15', 'la16'], 111, 747),
};

/** Centre of the side letter on the viewer's left heel (the other one mirrors it). */
const FOOT_LETTER_CENTRE: Point = [-73.5, 702];
/**
 * Centre of the side letter on the viewer's left hand, clear of the fingers:
 * the cue stays in view while the chest and arms are marked.
 */
const HAND_LETTER_CENTRE: Point = [-157, 382];

const LINE_PX = 0.8;

function both(points: readonly Point[], width = LINE_PX): Detail[] {
  return [
    { kind: 'line', points: smoothLine(points), width },
    { kind: 'line', points: smoothLine(mirrorPoints(points)), width },
  ];
}

/**
 * Hair over the back of the head, leaving the ears bare; it ends where the
 * neck rows begin (y = 98), which take the taps below it across the head's
 * width.
 */
const HAIR: Detail = {
  kind: 'patch',
  polygon: [
    [-40, 40],
    [40, 40],
    [40, 77],
    [31.2, 79],
    [31.2, 98],
    [-31.2, 98],
    [-31.2, 79],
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
  // Seen from behind: the patient's left foot and hand are on the viewer's left.
  ...sideLetterPair('L', 'R', FOOT_LETTER_CENTRE),
  ...sideLetterPair('L', 'R', HAND_LETTER_CENTRE),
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
  minSizes: MIN_SIZES,
  details: DETAILS,
};
