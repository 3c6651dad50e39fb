/**
 * The two figures as the page shows them: the front box inside the platform
 * capture boundary bound to `frontScreenshotController`, the back box inside a
 * `ScreenshotContainer` bound to `backScreenshotController`.
 */
import { BACK_TABLE } from '../body_map/back_table.ts';
import { diagramView } from '../body_map/diagram_view.ts';
import { FRONT_TABLE } from '../body_map/front_table.ts';
import { BACK_IMAGE_SIZES, FRONT_IMAGE_SIZES } from '../body_map/image_sizes.ts';
import { preloadImages, regionImage } from '../body_map/region_image.ts';
import type { Region } from '../body_map/region.ts';
import { BACK_REGION_NAMES, FRONT_REGION_NAMES } from '../body_map/region_names.ts';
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
  imageFrontShow(name: string, hidden?: boolean): unknown;
  imageShow(name: string, hidden?: boolean): unknown;
  tapFront(region: Region): void;
  tapBack(region: Region): void;
}

function imageNames(table: readonly Region[]): string[] {
  return table.flatMap((region) => [region.regionKey, region.selectedImage]);
}

export function imageFront(name: string, hidden = false): unknown {
  return regionImage('front', name, FRONT_IMAGE_SIZES, hidden);
}

export function imageBack(name: string, hidden = false): unknown {
  return regionImage('back', name, BACK_IMAGE_SIZES, hidden);
}

export function frontFigure(page: FigurePage, boxWidth: number): unknown {
  preloadImages('front', imageNames(FRONT_TABLE));
  const box = diagramView({
    table: FRONT_TABLE,
    parts: page.frontParts,
    sizes: FRONT_IMAGE_SIZES,
    names: FRONT_REGION_NAMES,
    boxWidth,
    image: (name, hidden) => page.imageFrontShow(name, hidden),
    onTap: (region) => page.tapFront(region),
  });
  return captureBoundary(page.frontScreenshotController as CaptureController, box);
}

export function backFigure(page: FigurePage, boxWidth: number): unknown {
  preloadImages('back', imageNames(BACK_TABLE));
  const box = diagramView({
    table: BACK_TABLE,
    parts: page.backParts,
    sizes: BACK_IMAGE_SIZES,
    names: BACK_REGION_NAMES,
    boxWidth,
    image: (name, hidden) => page.imageShow(name, hidden),
    onTap: (region) => page.tapBack(region),
  });
  return statefulPart(
    new ScreenshotContainer(page.backScreenshotController as ScreenshotController, box),
  );
}
