/**
 * What a repaint boundary's picture is made of: its region images. Every
 * visible `<img>` inside it that reaches into its box is a layer, placed
 * where the screen paints it (edges snapped as the screen snaps them,
 * screen_snapping.ts) relative to the boundary, in paint order, with the
 * file a capture draws for it (its sharpest `srcset` variant for the pixel
 * ratio). Anything that is not an image (ink ripples, focus rings,
 * backgrounds) is no layer.
 *
 * Paint order is the stacking order of the images' holders: an image is
 * ranked by the z-index of its nearest positioned ancestor inside the
 * boundary that has one (0 when none has), lower first, and images of equal
 * rank keep their document order. The figures stack each region at its table
 * position and lay their buttons out in reading order.
 *
 * @example
 * const layers = boundaryLayers(boundary, boundary.getBoundingClientRect(), 3);
 */
import { chosenSource } from './chosen_source.ts';
import { screenSnapScale, snappedEdge } from './screen_snapping.ts';

/** One image to draw, in whole image px from the boundary's top left corner. */
export interface Layer {
  readonly image: HTMLImageElement;
  readonly sourceUrl: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The layers of `boundary` (laid out at `box`) at `pixelRatio` image px per CSS px. */
export function boundaryLayers(boundary: Element, box: DOMRect, pixelRatio: number): Layer[] {
  const layers: (Layer & { readonly rank: number })[] = [];
  const grid = screenSnapScale(boundary.ownerDocument);
  const edge = (px: number, origin: number) => snappedEdge(px, origin, pixelRatio, grid);
  for (const image of boundary.querySelectorAll('img')) {
    // Visibility first: a figure hides half its images, and their boxes need no read.
    if (!isVisible(image)) continue;
    const rect = image.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) continue;
    if (rect.right <= box.left || rect.left >= box.right) continue;
    if (rect.bottom <= box.top || rect.top >= box.bottom) continue;
    const x = edge(rect.left, box.left);
    const y = edge(rect.top, box.top);
    layers.push({
      rank: stackRank(image, boundary),
      image,
      sourceUrl: chosenSource(image, pixelRatio),
      x,
      y,
      width: edge(rect.right, box.left) - x,
      height: edge(rect.bottom, box.top) - y,
    });
  }
  // Array sort is stable: equal ranks stay in document order.
  return layers.sort((a, b) => a.rank - b.rank);
}

/** The z-index of the nearest positioned ancestor of `image` inside `boundary` that sets one; 0 when none does. */
function stackRank(image: Element, boundary: Element): number {
  for (let node = image.parentElement; node && node !== boundary; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.position === 'static' || style.zIndex === 'auto') continue;
    const rank = Number(style.zIndex);
    if (Number.isFinite(rank)) return rank;
  }
  return 0;
}

function isVisible(image: HTMLImageElement): boolean {
  if (typeof image.checkVisibility !== 'function') {
    return getComputedStyle(image).visibility === 'visible';
  }
  return image.checkVisibility({ visibilityProperty: true, opacityProperty: true });
}
