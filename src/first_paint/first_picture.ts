/**
 * The first picture: the front figure without marks as one opaque image per
 * density (`npm run artwork` composes it from the regions' plain images,
 * tools/artwork/first_picture.ts). The pre-rendered first paint shows it in
 * place of the 63 region images; the page's own figure, whose regions show
 * the same pixels, replaces it once their files are decoded.
 *
 * It is centred in the figure box like the regions and spans every region's
 * image, with the page's white around them.
 */

/** Image folder below `assets/image/`, and the figure it shows. */
export const FIRST_PICTURE_FOLDER = 'first_picture';
export const FIRST_PICTURE_NAME = 'front';
/** CSS px. */
export const FIRST_PICTURE_WIDTH_PX = 340;
export const FIRST_PICTURE_HEIGHT_PX = 750;
/** Its left edge from the figure box's centre line, CSS px (a whole number). */
export const FIRST_PICTURE_LEFT_FROM_CENTRE_PX = -170;
/** Densities written: name.png, name@2x.png, name@3x.png. */
export const FIRST_PICTURE_DENSITIES = [1, 2, 3] as const;
/** The class of its `<img>` in the pre-rendered figure. */
export const FIRST_PICTURE_CLASS = 'first-picture';

/** Path of the image at `density`, relative to the page. */
export function firstPicturePath(density: number): string {
  const suffix = density === 1 ? '' : `@${density}x`;
  return `assets/image/${FIRST_PICTURE_FOLDER}/${FIRST_PICTURE_NAME}${suffix}.png`;
}

export function firstPictureSrcset(): string {
  return FIRST_PICTURE_DENSITIES.map((d) => `${firstPicturePath(d)} ${d}x`).join(', ');
}
