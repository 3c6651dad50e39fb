import type { Point } from './geometry.ts';

/** One smooth stretch of the outline; stretches meet in sharp corners. */
type Run = readonly Point[];

const CROWN_TO_JAW: Run = [
  [0, 50],
  [-16, 52.5],
  [-26, 60],
  [-30.5, 72],
  [-31, 79],
  [-33.5, 81.5],
  [-34.3, 87.5],
  [-33, 94.5],
  [-30.3, 99],
  [-28.8, 104],
  [-25.5, 112],
  [-20, 120],
  [-14.5, 125],
];

/** Outer arm from the shoulder cap to the wrist, shared by both views. */
const OUTER_ARM: readonly Point[] = [
  [-77, 170],
  [-84, 183],
  [-88, 200],
  [-92, 222],
  [-98, 245],
  [-106, 264],
  [-114, 280],
  [-126, 299],
  [-140, 320],
  [-152, 340],
  [-159.5, 356],
];

/** Neck from the jaw to its base; seen from behind it reaches a little lower. */
const NECK_FRONT: Run = [
  [-14.5, 125],
  [-15, 134],
  [-16, 142],
  [-16.8, 146.3],
];
const NECK_BACK: Run = [
  [-14.5, 125],
  [-15.5, 138],
  [-16.5, 148.3],
];

/** Shoulder slope from the neck's base to the shoulder cap. */
const SHOULDER_FRONT: readonly Point[] = [
  [-16.8, 146.3],
  [-30, 150.5],
  [-48, 156],
  [-66, 162.5],
];
const SHOULDER_BACK: readonly Point[] = [
  [-16.5, 148.3],
  [-30, 154],
  [-44, 160.3],
  [-62, 165],
];

const HAND: Run = [
  [-159.5, 356],
  [-165, 368],
  [-169, 383],
  [-169.5, 397],
  [-166, 407],
  [-159, 413],
  [-151.5, 411],
  [-146.5, 403],
  [-143.5, 391],
  [-142.5, 378],
  [-142.5, 367],
];

const INNER_ARM: Run = [
  [-142.5, 367],
  [-129, 347],
  [-113, 326],
  [-100, 306],
  [-89.5, 289],
  [-82, 268],
  [-76, 246],
  [-71, 226],
  [-66.5, 211],
];

const TRUNK: readonly Point[] = [
  [-66.5, 211],
  [-59, 222],
  [-55.5, 238],
  [-52.5, 258],
  [-53, 280],
  [-57.5, 306],
  [-64, 330],
];

/** Outer leg from the hip to the ankle; the back view has fuller thighs and calves. */
const OUTER_LEG_FRONT: readonly Point[] = [
  [-68.5, 352],
  [-71, 378],
  [-71, 404],
  [-68.5, 430],
  [-64, 456],
  [-63, 476],
  [-67, 498],
  [-72, 522],
  [-75, 550],
  [-74.5, 585],
  [-71, 625],
  [-73, 655],
  [-79, 673],
];
const OUTER_LEG_BACK: readonly Point[] = [
  [-70, 352],
  [-75, 378],
  [-78, 404],
  [-78.5, 430],
  [-76, 456],
  [-72, 480],
  [-70.5, 500],
  [-73, 522],
  [-76, 550],
  [-75.5, 585],
  [-71.5, 625],
  [-73, 655],
  [-79, 673],
];

/** The front foot shows the toes turned a little outwards; the back shows the heel. */
const FOOT_FRONT: Run = [
  [-79, 673],
  [-84, 690],
  [-90.5, 707],
  [-95, 721],
  [-93.5, 731],
  [-85, 736],
  [-73, 737],
  [-64.5, 733.5],
  [-61.5, 722],
  [-61, 705],
  [-61.5, 690],
  [-62, 679],
];
const FOOT_BACK: Run = [
  [-79, 673],
  [-83, 690],
  [-86, 707],
  [-86.5, 721],
  [-82, 732],
  [-73, 737],
  [-65, 733.5],
  [-61.5, 722],
  [-61, 705],
  [-61.5, 690],
  [-62, 679],
];

/** Inner leg up to the crotch; from behind the buttocks hang lower. */
const INNER_LEG_FRONT: Run = [
  [-62, 679],
  [-55, 655],
  [-46, 620],
  [-40.5, 585],
  [-36, 556],
  [-32.5, 530],
  [-28.5, 505],
  [-25, 480],
  [-21, 450],
  [-15.5, 420],
  [-11, 395],
  [-8.2, 378],
  [-6.5, 367],
  [-3.5, 362.8],
  [0, 361.5],
];
const INNER_LEG_BACK: Run = [
  [-62, 679],
  [-56, 658],
  [-49, 630],
  [-42, 600],
  [-37, 575],
  [-33, 550],
  [-28.5, 525],
  [-23, 500],
  [-17, 475],
  [-12, 450],
  [-8, 430],
  [-4.5, 413],
  [0, 398],
];

/**
 * The viewer's left half of a figure, from the crown down the outside and back
 * up the inner leg to the crotch, as runs for `smoothOutline`. Sharp corners
 * sit at the jaw, the neck's base, wrist, armpit, ankle and crotch.
 */
export function leftHalfOutline(view: 'front' | 'back'): Run[] {
  const front = view === 'front';
  return [
    CROWN_TO_JAW,
    front ? NECK_FRONT : NECK_BACK,
    [...(front ? SHOULDER_FRONT : SHOULDER_BACK), ...OUTER_ARM],
    HAND,
    INNER_ARM,
    [...TRUNK, ...(front ? OUTER_LEG_FRONT : OUTER_LEG_BACK)],
    front ? FOOT_FRONT : FOOT_BACK,
    front ? INNER_LEG_FRONT : INNER_LEG_BACK,
  ];
}
