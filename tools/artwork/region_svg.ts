import { clipToRect, fmt, lineData, pathData, rectPolygon, type Rect } from './geometry.ts';
import type { Detail, FigureArt } from './figure_art.ts';
import { sideLetterSvg } from './side_letters.ts';
import {
  BORDER_WIDTH_PX,
  CONTOUR_WIDTH_PX,
  STRIPE_PERIOD_PX,
  STRIPE_WIDTH_PX,
  type Tone,
} from './style.ts';

/**
 * What a region image draws, in the figure frame: the silhouette within
 * `rect` less `laterRects`, on a canvas covering `canvas`.
 */
export interface RegionShape {
  readonly rect: Rect;
  readonly laterRects: readonly Rect[];
  readonly canvas: Rect;
}

/**
 * SVG of one region image: the silhouette filled and outlined, masked to the
 * region's own cell (its rectangle less the rectangles of later rows), so
 * neighbours meet edge to edge and each draws one half of the line between
 * them.
 *
 * `scale` is the pixel density (1, 2 or 3); `marginPx` widens the canvas on
 * every side, in logical px, to show what would fall outside the image.
 */
export function regionSvg(
  art: FigureArt,
  shape: RegionShape,
  tone: Tone,
  scale: number,
  marginPx = 0,
): string {
  const { canvas } = shape;
  const x = canvas.x0 - marginPx;
  const y = canvas.y0 - marginPx;
  const w = Math.round(canvas.x1 - canvas.x0) + 2 * marginPx;
  const h = Math.round(canvas.y1 - canvas.y0) + 2 * marginPx;
  const own = rectPolygon(shape.rect);
  const later = shape.laterRects.map(rectPolygon);
  // The silhouette cut to a little beyond the canvas keeps each file small; the
  // cut edges lie outside the canvas, so their strokes never show.
  const view = { x0: x - 4, y0: y - 4, x1: x + w + 4, y1: y + h + 4 };
  const silhouette = pathData([clipToRect(art.silhouette, view)]);
  const borders = pathData([own, ...later]);
  // Patches (hair) lie under the stripes, so a marked head is striped too;
  // lines, dots and letters lie over them.
  const patches = art.details.filter((d) => d.kind === 'patch');
  const marks = art.details.filter((d) => d.kind !== 'patch');
  const under = patches.map((d) => detailSvg(d, tone)).join('');
  const over = marks.map((d) => detailSvg(d, tone)).join('');
  const area = `x="${fmt(x - 1)}" y="${fmt(y - 1)}" width="${fmt(w + 2)}" height="${fmt(h + 2)}"`;
  // One mask holds the cell: the silhouette, less everything outside the
  // rectangle and the later rectangles, all in one non-zero path (the far frame
  // and the later rectangles clockwise, the own one anticlockwise) so that no
  // seam shows where two of them meet. Nested clips and masks do not combine
  // reliably.
  const frame = `M${fmt(x - 10)} ${fmt(y - 10)}h${fmt(w + 20)}v${fmt(h + 20)}h${fmt(-w - 20)}Z`;
  const cut = frame + pathData([[...own].reverse(), ...later]);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" ` +
    `viewBox="${fmt(x)} ${fmt(y)} ${fmt(w)} ${fmt(h)}">` +
    `<defs><mask id="c" maskUnits="userSpaceOnUse" ${area}>` +
    `<path d="${silhouette}" fill="#fff"/>` +
    `<path d="${cut}" fill="#000"/>` +
    `</mask>${stripeDefs(tone)}</defs><g mask="url(#c)">` +
    `<path d="${silhouette}" fill="${tone.fill}"/>${under}` +
    (tone.stripe ? `<path d="${silhouette}" fill="url(#s)"/>` : '') +
    over +
    `<path d="${silhouette}" fill="none" stroke="${tone.outline}" stroke-width="${fmt(2 * CONTOUR_WIDTH_PX)}"/>` +
    `<path d="${borders}" fill="none" stroke="${tone.border}" stroke-width="${fmt(BORDER_WIDTH_PX)}"/>` +
    `</g></svg>`
  );
}

/**
 * Stripes at 45° in the figure frame, so they run on unbroken from one marked
 * region into the next.
 */
function stripeDefs(tone: Tone): string {
  if (!tone.stripe) return '';
  return (
    `<pattern id="s" patternUnits="userSpaceOnUse" width="${fmt(STRIPE_PERIOD_PX)}" ` +
    `height="${fmt(STRIPE_PERIOD_PX)}" patternTransform="rotate(45)">` +
    `<rect width="${fmt(STRIPE_WIDTH_PX)}" height="${fmt(STRIPE_PERIOD_PX)}" fill="${tone.stripe}"/>` +
    `</pattern>`
  );
}

function detailSvg(d: Detail, tone: Tone): string {
  switch (d.kind) {
    case 'line':
      return (
        `<path d="${lineData([d.points])}" fill="none" stroke="${tone.detail}" ` +
        `stroke-width="${fmt(d.width)}" stroke-linecap="round" stroke-linejoin="round"/>`
      );
    case 'patch':
      return `<path d="${pathData([d.polygon])}" fill="${tone.patch}"/>`;
    case 'dot':
      return (
        `<ellipse cx="${fmt(d.centre[0])}" cy="${fmt(d.centre[1])}" rx="${fmt(d.rx)}" ` +
        `ry="${fmt(d.ry)}" fill="${tone.ink}"/>`
      );
    case 'letter':
      return sideLetterSvg(d.letter, d.centre, d.height, tone.ink);
  }
}
