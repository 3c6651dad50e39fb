/**
 * A region image: the asset "assets/image/<folder>/<name>.png" drawn at its
 * natural size, with 2x and 3x variants for dense screens and captures.
 *
 * @example
 * regionImage('front', 'h1', FRONT_IMAGE_SIZES)
 */
import { html, type TemplateResult } from 'lit-html';
import type { Size } from '../platform/env/size.ts';

export type FigureFolder = 'front' | 'back';

/** Natural size of a region image, CSS px. */
export type ImageSize = Size;

export type ImageSizes = Readonly<Record<string, ImageSize>>;

/** Path of an image variant; `density` 1 is the plain file. */
export function imagePath(folder: FigureFolder, name: string, density = 1): string {
  const suffix = density === 1 ? '' : `@${density}x`;
  return `assets/image/${folder}/${name}${suffix}.png`;
}

export function imageSrcset(folder: FigureFolder, name: string): string {
  return [1, 2, 3].map((d) => `${imagePath(folder, name, d)} ${d}x`).join(', ');
}

/**
 * The `<img>` of a region image, sized by its file. A figure leaves its hidden
 * images out of the build until its shown images are in (captured_figures.ts).
 */
export function regionImage(
  folder: FigureFolder,
  name: string,
  sizes: ImageSizes,
  hidden = false,
): TemplateResult {
  const size = sizes[name];
  return html`<img
    class="region-image"
    src=${imagePath(folder, name)}
    srcset=${imageSrcset(folder, name)}
    width=${size?.width ?? 0}
    height=${size?.height ?? 0}
    alt=""
    draggable="false"
    ?hidden=${hidden}
  />`;
}

const warmed = new Set<string>();

/**
 * Notes images of a figure as fetched and decoded by other means (the early
 * script, src/first_paint/early_taps.ts): `preloadImages` leaves them alone.
 */
export function notePreloaded(folder: FigureFolder, names: Iterable<string>): void {
  for (const name of names) warmed.add(`${folder}/${name}`);
}

/**
 * Loads and decodes every image of a figure ahead of need, so a tap shows the
 * other image of a region in the next frame. Each image is fetched once.
 * Without `decode` the files are only fetched: for images the screen is about
 * to show, which the paint decodes anyway.
 */
export function preloadImages(folder: FigureFolder, names: Iterable<string>, decode = true): void {
  for (const name of names) {
    const key = `${folder}/${name}`;
    if (warmed.has(key)) continue;
    warmed.add(key);
    const image = new Image();
    image.srcset = imageSrcset(folder, name);
    image.src = imagePath(folder, name);
    if (decode) image.decode().catch(() => warmed.delete(key));
  }
}
