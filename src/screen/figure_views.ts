/**
 * The two figures as the page shows them: the front box inside the platform
 * capture boundary bound to `frontScreenshotController`, the back box inside a
 * `ScreenshotContainer` bound to `backScreenshotController`.
 */
import { diagramView } from '../body_map/diagram_view.ts';
import { BACK_FIGURE, FRONT_FIGURE, figureImageNames, type Figure } from '../body_map/figures.ts';
import { preloadImages, regionImage, type FigureFolder } from '../body_map/region_image.ts';
import type { Region } from '../body_map/region.ts';
import { ScreenshotContainer } from '../capture/screenshot_container.ts';
import type { ScreenshotController } from '../capture/screenshot_controller.ts';
import { captureBoundary } from '../platform/capture/capture_boundary.ts';
import type { CaptureController } from '../platform/capture/capture_controller.ts';
import { statefulPart } from '../platform/stateful_part.ts';

/** What a figure needs of the page. */
export interface FigurePage {
  readonly frontParts: readonly string[];
  readonly backParts: readonly string[];
  readonly frontScreenshotController: unknown;
  readonly backScreenshotController: unknown;
  /** The figures whose shown images are in: their hidden images load too. */
  readonly warmFigures: ReadonlySet<FigureFolder>;
  imageFrontShow(name: string, hidden?: boolean): unknown;
  imageShow(name: string, hidden?: boolean): unknown;
  tapFront(region: Region): void;
  tapBack(region: Region): void;
}

/** A front region image; a hidden one gets its source only once `warm`. */
export function imageFront(name: string, hidden = false, warm = true): unknown {
  return regionImage('front', name, FRONT_FIGURE.sizes, hidden, warm || !hidden);
}

export function imageBack(name: string, hidden = false, warm = true): unknown {
  return regionImage('back', name, BACK_FIGURE.sizes, hidden, warm || !hidden);
}

function figureBox(
  figure: Figure,
  warm: boolean,
  parts: readonly string[],
  boxWidth: number,
  image: (name: string, hidden: boolean) => unknown,
  onTap: (region: Region) => void,
): unknown {
  // Decoded ahead so a tap shows the other image in the next frame; only once
  // the shown images are in, so they have the connections to themselves first.
  if (warm) preloadImages(figure.folder, figureImageNames(figure));
  return diagramView({ ...figure, parts, boxWidth, image, onTap });
}

export function frontFigure(page: FigurePage, boxWidth: number): unknown {
  const box = figureBox(
    FRONT_FIGURE,
    page.warmFigures.has('front'),
    page.frontParts,
    boxWidth,
    (name, hidden) => page.imageFrontShow(name, hidden),
    (region) => page.tapFront(region),
  );
  return captureBoundary(page.frontScreenshotController as CaptureController, box);
}

export function backFigure(page: FigurePage, boxWidth: number): unknown {
  const box = figureBox(
    BACK_FIGURE,
    page.warmFigures.has('back'),
    page.backParts,
    boxWidth,
    (name, hidden) => page.imageShow(name, hidden),
    (region) => page.tapBack(region),
  );
  return statefulPart(
    new ScreenshotContainer(page.backScreenshotController as ScreenshotController, box),
  );
}
