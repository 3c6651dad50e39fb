/**
 * The two figures as the page shows them, each box inside a
 * `ScreenshotContainer`: the front bound to `frontScreenshotController` (the
 * device's ratio), the back to `backScreenshotController` (1.0).
 */
import { nothing } from 'lit-html';
import { diagramView } from '../body_map/diagram_view.ts';
import { BACK_FIGURE, FRONT_FIGURE, type Figure } from '../body_map/figures.ts';
import { regionImage, type FigureFolder } from '../body_map/region_image.ts';
import type { Region } from '../body_map/region.ts';
import {
  backBoundary,
  frontBoundary,
  type BackCapture,
  type FrontCapture,
} from './capture_adapter.ts';

/** What a figure needs of the page. */
export interface FigurePage {
  readonly frontParts: readonly string[];
  readonly backParts: readonly string[];
  readonly frontScreenshotController: FrontCapture;
  readonly backScreenshotController: BackCapture;
  /** The figures whose shown images are in: their hidden images are made too. */
  readonly warmFigures: ReadonlySet<FigureFolder>;
  tapFront(region: Region): void;
  tapBack(region: Region): void;
  /** Selected key of the region of each figure that last had focus (its tab stop). */
  readonly regionFocus: Readonly<Record<FigureFolder, string | null>>;
  /** Focus may show: it came by keyboard or script, or a key was pressed since. */
  readonly focusShown: boolean;
  regionFocused(folder: FigureFolder, region: Region, shown: boolean): void;
  /** A key went down in a figure. */
  figureKeyPressed(): void;
}

/** The figure drawn in `folder`. */
export function figureOf(folder: FigureFolder): Figure {
  return folder === 'front' ? FRONT_FIGURE : BACK_FIGURE;
}

/**
 * A region image of `folder`. A hidden one is left out until the figure is
 * `warm` (its shown images are in): the first build makes only what it shows.
 */
export function figureImage(
  folder: FigureFolder,
  name: string,
  hidden: boolean,
  warm: boolean,
): unknown {
  if (hidden && !warm) return nothing;
  return regionImage(folder, name, figureOf(folder).sizes, hidden);
}

/** The diagram of one figure, bound to the page's marks, images and taps. */
function figureBox(folder: FigureFolder, page: FigurePage, boxWidth: number): unknown {
  const front = folder === 'front';
  const warm = page.warmFigures.has(folder);
  return diagramView({
    ...figureOf(folder),
    parts: front ? page.frontParts : page.backParts,
    boxWidth,
    image: (name, hidden) => figureImage(folder, name, hidden, warm),
    onTap: (region) => (front ? page.tapFront(region) : page.tapBack(region)),
    focusKey: page.regionFocus[folder],
    focusShown: page.focusShown,
    onFocus: (region, shown) => page.regionFocused(folder, region, shown),
    onKey: () => page.figureKeyPressed(),
  });
}

export function frontFigure(page: FigurePage, boxWidth: number): unknown {
  return frontBoundary(page.frontScreenshotController, figureBox('front', page, boxWidth));
}

export function backFigure(page: FigurePage, boxWidth: number): unknown {
  return backBoundary(page.backScreenshotController, figureBox('back', page, boxWidth));
}
