import { fmt, type Point } from './geometry.ts';

/**
 * The side letters "R" and "L" as stroked vector paths, so that rendering
 * needs no font. Glyphs are drawn in a box one unit high and `GLYPH_WIDTH`
 * wide, y down, and scaled to the letter's height.
 */
export type SideLetter = 'R' | 'L';

const GLYPH_WIDTH = 0.62;

/** Stems, bowl and legs of each glyph in the unit box. */
const GLYPHS: Record<SideLetter, string> = {
  R: 'M0 1V0H0.34C0.66 0 0.66 0.52 0.34 0.52H0M0.3 0.52L0.62 1',
  L: 'M0 0V1H0.58',
};

/** Stroke width as a share of the letter's height. */
const STROKE_SHARE = 0.16;

/**
 * SVG of `letter` centred on `centre`, `height` logical px high, stroked in
 * `colour`; caps and joins square so the letter keeps crisp corners.
 */
export function sideLetterSvg(
  letter: SideLetter,
  centre: Point,
  height: number,
  colour: string,
): string {
  const x = centre[0] - (GLYPH_WIDTH * height) / 2;
  const y = centre[1] - height / 2;
  return (
    `<path d="${GLYPHS[letter]}" transform="translate(${fmt(x)} ${fmt(y)}) scale(${fmt(height)})" ` +
    `fill="none" stroke="${colour}" stroke-width="${fmt(STROKE_SHARE)}" ` +
    `stroke-linecap="butt" stroke-linejoin="miter"/>`
  );
}
