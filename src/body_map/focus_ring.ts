/**
 * The focus ring of a figure: 2 px white just outside the focused region's
 * free area (the part of its rectangle that no later region covers, where its
 * taps land and its drawing shows), then 2 px near-black outside that, so it
 * frames the region's own shape and none of its neighbours'. Drawn as two
 * filled paths in an SVG over the region's rectangle widened by the ring on
 * every side, above every region; figure.css shows it while a region shows
 * focus.
 *
 * @example
 * focusRing(order.find((r) => r.region.selectedKey === 'h9.9')!, order, 64)
 */
import { html, type TemplateResult } from 'lit-html';
import { cssomStyle } from '../platform/ui/cssom_style.ts';
import { CellGrid, type Box } from './cell_grid.ts';
import type { RegionRect } from './region_navigation.ts';

/** Width of each of the ring's two bands, CSS px. */
export const FOCUS_RING_BAND_PX = 2;
/** Parts of the free area narrower than twice this are not framed, CSS px. */
const SLIVER_PX = 0.5;
/** Width of the whole ring outside the region, CSS px. */
export const FOCUS_RING_PX = 2 * FOCUS_RING_BAND_PX;
export type { Box } from './cell_grid.ts';

function boxOf(r: RegionRect): Box {
  return { x0: r.left, y0: r.top, x1: r.left + r.width, y1: r.top + r.height };
}

function overlaps(a: Box, b: Box): boolean {
  return a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;
}

function within(b: Box, x: number, y: number): boolean {
  return x > b.x0 && x < b.x1 && y > b.y0 && y < b.y1;
}

/** The rectangles of the later regions (by table position) that overlap `focused`. */
export function laterBoxes(focused: RegionRect, all: readonly RegionRect[]): Box[] {
  const own = boxOf(focused);
  return all
    .filter((r) => r.region.position > focused.region.position)
    .map(boxOf)
    .filter((b) => overlaps(b, own));
}

/**
 * The two bands of the ring as path data in the ring's own frame (its origin
 * `FOCUS_RING_PX` above and left of the region's rectangle): `inner` holds the
 * points within one band of the free area and outside it, `outer` those within
 * two bands and beyond the first. Distances are taken per axis (square
 * corners, like the rectangle's ring). A region that later regions cover whole
 * is framed by its rectangle.
 */
export function focusRingBands(
  focused: RegionRect,
  all: readonly RegionRect[],
): { inner: string; outer: string } {
  const own = boxOf(focused);
  const later = laterBoxes(focused, all);
  const d = FOCUS_RING_BAND_PX;
  // Every edge of the free area lies on an edge of `own` or of a later box;
  // with those edges moved out by one and two bands, each cell of the grid is
  // wholly in or out of each band. Lines beyond the ring's reach (two bands
  // outside `own`) bound no cell of it and are left out.
  const edges = (pick: (b: Box) => [number, number], from: number, to: number) =>
    [
      ...new Set(
        [own, ...later]
          .flatMap(pick)
          .flatMap((v) => [v - 2 * d, v - d, v - SLIVER_PX, v, v + SLIVER_PX, v + d, v + 2 * d])
          .filter((v) => v >= from - 2 * d && v <= to + 2 * d),
      ),
    ].sort((a, b) => a - b);
  const grid = new CellGrid(
    edges((b) => [b.x0, b.x1], own.x0, own.x1),
    edges((b) => [b.y0, b.y1], own.y0, own.y1),
  );
  const free = grid.cellsWhere((x, y) => within(own, x, y) && !later.some((b) => within(b, x, y)));
  let area = withoutSlivers(grid, free);
  if (!area.some(Boolean)) area = grid.cellsWhere((x, y) => within(own, x, y));
  const near = grid.coverage(area);
  const origin = { x: own.x0 - FOCUS_RING_PX, y: own.y0 - FOCUS_RING_PX };
  const inner: Box[] = [];
  const outer: Box[] = [];
  grid.forEachCell((cell, index, x, y) => {
    if (area[index]) return;
    if (near.covered(x, y, d)) inner.push(cell);
    else if (near.covered(x, y, 2 * d)) outer.push(cell);
  });
  return { inner: pathOf(inner, origin), outer: pathOf(outer, origin) };
}

/**
 * The free area less its parts under 2 × `SLIVER_PX` across (a sliver beside
 * a later region that starts a fraction of a px further out shows as nothing
 * but a line): cells whose neighbourhood of `SLIVER_PX` is free, grown back by
 * as much. The free cells themselves when nothing would be left.
 */
function withoutSlivers(grid: CellGrid, cells: Uint8Array): Uint8Array {
  const free = grid.coverage(cells);
  const e = SLIVER_PX;
  const steps = [-e, 0, e];
  const core = grid.cellsWhere(
    (x, y, index) =>
      cells[index] === 1 &&
      steps.every((dx) => steps.every((dy) => free.covered(x + dx * 0.999, y + dy * 0.999, 0))),
  );
  if (!core.some(Boolean)) return cells;
  const grownCore = grid.coverage(core);
  return grid.cellsWhere((x, y, index) => cells[index] === 1 && grownCore.covered(x, y, e));
}

/** Path data of grid cells, joined into runs along each row of the grid. */
function pathOf(cells: readonly Box[], origin: { x: number; y: number }): string {
  const runs: Box[] = [];
  for (const cell of cells) {
    const last = runs[runs.length - 1];
    if (last && last.y0 === cell.y0 && last.x1 === cell.x0)
      runs[runs.length - 1] = { ...last, x1: cell.x1 };
    else runs.push(cell);
  }
  const n = (v: number) => String(Math.round(v * 1000) / 1000);
  return runs
    .map(
      (r) =>
        `M${n(r.x0 - origin.x)} ${n(r.y0 - origin.y)}H${n(r.x1 - origin.x)}V${n(r.y1 - origin.y)}H${n(r.x0 - origin.x)}Z`,
    )
    .join('');
}

/** The ring around `focused`, drawn at `zIndex`; `all` are the figure's regions. */
export function focusRing(
  focused: RegionRect,
  all: readonly RegionRect[],
  zIndex: number,
): TemplateResult {
  const width = focused.width + 2 * FOCUS_RING_PX;
  const height = focused.height + 2 * FOCUS_RING_PX;
  const { inner, outer } = focusRingBands(focused, all);
  return html`<div
    class="focus-ring"
    aria-hidden="true"
    ${cssomStyle({
      left: `${focused.left - FOCUS_RING_PX}px`,
      top: `${focused.top - FOCUS_RING_PX}px`,
      width: `${width}px`,
      height: `${height}px`,
      'z-index': String(zIndex),
    })}
  >
    <svg
      class="focus-ring-drawing"
      viewBox="0 0 ${width} ${height}"
      width=${width}
      height=${height}
      focusable="false"
    >
      <path class="focus-ring-outer" d=${outer} />
      <path class="focus-ring-inner" d=${inner} />
    </svg>
  </div>`;
}
