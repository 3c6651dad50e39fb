/**
 * The two body figures: for each, its region table, image folder, image
 * sizes and accessible region names.
 */
import { BACK_TABLE } from './back_table.ts';
import { FRONT_TABLE } from './front_table.ts';
import { BACK_IMAGE_SIZES, FRONT_IMAGE_SIZES } from './image_sizes.ts';
import type { Region } from './region.ts';
import type { FigureFolder, ImageSize, ImageSizes } from './region_image.ts';
import { BACK_REGION_NAMES, FRONT_REGION_NAMES } from './region_names.ts';

export interface Figure {
  readonly folder: FigureFolder;
  readonly table: readonly Region[];
  readonly sizes: ImageSizes;
  /** Accessible names keyed by selected key. */
  readonly names: Readonly<Record<string, string>>;
}

/**
 * Sizes keyed by image name, plain and selected, from the sizes keyed by
 * region: each region's selected image has its plain image's size.
 */
export function imageSizesOf(table: readonly Region[], regionSizes: ImageSizes): ImageSizes {
  const sizes: Record<string, ImageSize> = {};
  for (const region of table) {
    const size = regionSizes[region.regionKey];
    if (!size) continue;
    sizes[region.regionKey] = size;
    sizes[region.selectedImage] = size;
  }
  return sizes;
}

export const FRONT_FIGURE: Figure = {
  folder: 'front',
  table: FRONT_TABLE,
  sizes: imageSizesOf(FRONT_TABLE, FRONT_IMAGE_SIZES),
  names: FRONT_REGION_NAMES,
};

export const BACK_FIGURE: Figure = {
  folder: 'back',
  table: BACK_TABLE,
  sizes: imageSizesOf(BACK_TABLE, BACK_IMAGE_SIZES),
  names: BACK_REGION_NAMES,
};

/** Every image name a figure can show: plain and selected image of each region. */
export function figureImageNames(figure: Figure): string[] {
  return figure.table.flatMap((region) => [region.regionKey, region.selectedImage]);
}
