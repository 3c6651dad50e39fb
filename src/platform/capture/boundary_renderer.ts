/**
 * Renders what a repaint boundary shows to PNG bytes.
 *
 * The boundary's picture is its region images: every visible `<img>` inside
 * it, in paint order, drawn at its laid-out
 * rectangle relative to the boundary, clipped to the boundary's box. Anything
 * that is not an image (ink ripples, focus rings, overlays, backgrounds) is not
 * part of the picture. Each image is drawn from its sharpest `srcset` variant
 * for the pixel ratio, falling back to the file the `<img>` shows. Pixels no
 * image covers stay transparent.
 *
 * Paint order is the stacking order of the images' holders: an image is
 * ranked by the z-index of its nearest positioned ancestor inside the
 * boundary that has one (0 when none has), lower first, and images of equal
 * rank keep their document order. The figures stack each region at its table
 * position and lay their buttons out in reading order.
 *
 * @example
 * const png = await renderBoundary(boundaryElement, window.devicePixelRatio);
 */
import type { Size } from '../size.ts';
import { captureSize } from './capture_size.ts';
import { sharedImageCache, type ImageCache } from './image_cache.ts';
import { chosenSource } from './chosen_source.ts';
import { screenSnapScale, snappedEdge } from './screen_snapping.ts';

const PNG_TYPE = 'image/png';
/** Canvases kept for reuse: the front and the back capture size. */
const KEPT_CANVASES = 2;

/** One image to draw, in canvas pixels. */
interface Layer {
  readonly image: HTMLImageElement;
  readonly sourceUrl: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * PNG bytes of `boundary` at `pixelRatio` image pixels per logical px:
 * ⌈width × ratio⌉ by ⌈height × ratio⌉ pixels. The layout is read at the call;
 * rejects when the PNG encoder gives no data.
 */
export async function renderBoundary(
  boundary: Element,
  pixelRatio: number,
  images: ImageCache = sharedImageCache,
): Promise<Uint8Array> {
  // The encoder takes its snapshot in the task that draws, so captures that
  // overlap never see each other's drawing on the shared canvas.
  const png = await drawBoundary(boundary, pixelRatio, images, encodePng);
  if (!png || png.size === 0) throw new Error('The PNG encoder gave no data');
  return new Uint8Array(await png.arrayBuffer());
}

/**
 * Readies a later capture of `boundary` at `pixelRatio` without encoding:
 * its bitmaps decoded, its canvas allocated and drawn once. A failure is
 * left to the capture itself.
 */
export async function warmRender(
  boundary: Element,
  pixelRatio: number,
  images: ImageCache = sharedImageCache,
): Promise<void> {
  await drawBoundary(boundary, pixelRatio, images, encodePng).catch(() => undefined);
}

/**
 * Readies a later capture of `boundary` at `pixelRatio` for what it shows
 * now, without encoding: its bitmaps decoded and its picture drawn and
 * rasterized on the kept canvas, so a capture of the same picture only
 * encodes. A failure is left to the capture itself.
 */
export async function drawAhead(
  boundary: Element,
  pixelRatio: number,
  images: ImageCache = sharedImageCache,
): Promise<void> {
  // A picture the canvas shows already was rasterized by the call that drew it.
  await drawBoundary(boundary, pixelRatio, images, (canvas, drawn) =>
    drawn ? rasterizeNow(canvas) : undefined,
  ).catch(() => undefined);
}

/**
 * A canvas records its drawing and rasterizes it when a snapshot is taken;
 * a snapshot now (an image bitmap, dropped at once) moves that work here,
 * out of the encode of the next capture.
 */
async function rasterizeNow(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<void> {
  (await createImageBitmap(canvas)).close();
}

/**
 * Puts the boundary's picture on the kept canvas of its size, then hands the
 * canvas to `use` in the same task, with whether this call drew it. A canvas
 * that shows the same picture already (the same bitmaps at the same places,
 * the same clip) is not drawn again: it keeps what it was last drawn with for
 * as long as its context is not lost.
 */
async function drawBoundary<R>(
  boundary: Element,
  pixelRatio: number,
  images: ImageCache,
  use: (canvas: OffscreenCanvas | HTMLCanvasElement, drawn: boolean) => R,
): Promise<R> {
  const box = boundary.getBoundingClientRect();
  const layers = regionLayers(boundary, box, pixelRatio);
  const bitmaps = await Promise.all(layers.map((layer) => bitmapOf(layer, images)));
  const size = captureSize(box.width, box.height, pixelRatio);
  const kept = canvasOfSize(size);
  const picture: Picture = {
    clipWidth: box.width * pixelRatio,
    clipHeight: box.height * pixelRatio,
    layers,
    bitmaps,
  };
  const drawn = !kept.shows || !samePicture(kept.shows, picture);
  if (drawn) {
    kept.shows = null;
    drawPicture(kept.context, size, picture);
    kept.shows = picture;
  }
  return use(kept.canvas, drawn);
}

/** What a kept canvas shows: its layers, the bitmap drawn for each (null: none), the clip. */
interface Picture {
  readonly clipWidth: number;
  readonly clipHeight: number;
  readonly layers: readonly Layer[];
  readonly bitmaps: readonly (ImageBitmap | null)[];
}

function samePicture(a: Picture, b: Picture): boolean {
  if (a.clipWidth !== b.clipWidth || a.clipHeight !== b.clipHeight) return false;
  if (a.layers.length !== b.layers.length) return false;
  return a.layers.every((layer, i) => {
    const other = b.layers[i]!;
    return (
      a.bitmaps[i] === b.bitmaps[i] &&
      layer.x === other.x &&
      layer.y === other.y &&
      layer.width === other.width &&
      layer.height === other.height
    );
  });
}

function drawPicture(context: Canvas2D, size: Size, picture: Picture): void {
  context.save();
  context.clearRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.beginPath();
  context.rect(0, 0, picture.clipWidth, picture.clipHeight);
  context.clip();
  picture.layers.forEach((layer, i) => {
    const bitmap = picture.bitmaps[i];
    if (bitmap) context.drawImage(bitmap, layer.x, layer.y, layer.width, layer.height);
  });
  context.restore();
}

/** The visible images of `boundary` that reach into its box, in paint order. */
function regionLayers(boundary: Element, box: DOMRect, pixelRatio: number): Layer[] {
  const layers: (Layer & { readonly rank: number })[] = [];
  const snapScale = screenSnapScale(boundary.ownerDocument);
  for (const image of boundary.querySelectorAll('img')) {
    // Visibility first: a figure hides half its images, and their boxes need no read.
    if (!isVisible(image)) continue;
    const rect = image.getBoundingClientRect();
    if (rect.width <= 0 || rect.height <= 0) continue;
    if (rect.right <= box.left || rect.left >= box.right) continue;
    if (rect.bottom <= box.top || rect.top >= box.bottom) continue;
    const x = snappedEdge(rect.left, box.left, pixelRatio, snapScale);
    const y = snappedEdge(rect.top, box.top, pixelRatio, snapScale);
    layers.push({
      rank: stackRank(image, boundary),
      image,
      sourceUrl: chosenSource(image, pixelRatio),
      x,
      y,
      width: snappedEdge(rect.right, box.left, pixelRatio, snapScale) - x,
      height: snappedEdge(rect.bottom, box.top, pixelRatio, snapScale) - y,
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

/** The layer's chosen file, else what its `<img>` shows, else nothing (as on screen). */
async function bitmapOf(layer: Layer, images: ImageCache): Promise<ImageBitmap | null> {
  try {
    return await images.load(layer.sourceUrl);
  } catch {
    const shown = layer.image;
    if (!shown.complete || shown.naturalWidth === 0) return null;
    return createImageBitmap(shown).catch(() => null);
  }
}

interface CaptureCanvas {
  readonly canvas: OffscreenCanvas | HTMLCanvasElement;
  readonly context: Canvas2D;
  /** The picture on the canvas now; null when unknown (never drawn, or its context lost). */
  shows: Picture | null;
}

/**
 * One canvas per pixel size, kept for the page's life: a fresh canvas of a
 * front capture (1080 × 2250 px at ratio 3) costs more to allocate than all
 * the drawing on it. The two figures give two sizes; a new size (after a
 * rotation) replaces the oldest kept canvas.
 */
const canvases = new Map<string, CaptureCanvas>();

function canvasOfSize(size: Size): CaptureCanvas {
  const key = `${size.width}x${size.height}`;
  let kept = canvases.get(key);
  if (!kept) {
    kept = createCanvas(size);
    if (canvases.size >= KEPT_CANVASES) canvases.delete(canvases.keys().next().value!);
    canvases.set(key, kept);
  }
  return kept;
}

function createCanvas(size: Size): CaptureCanvas {
  const canvas =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(size.width, size.height)
      : Object.assign(document.createElement('canvas'), size);
  const context = canvas.getContext('2d') as Canvas2D | null;
  if (!context) throw new Error('No 2D canvas for the capture');
  const kept: CaptureCanvas = { canvas, context, shows: null };
  // A lost context comes back blank: the picture must be drawn again.
  const forget = () => (kept.shows = null);
  canvas.addEventListener('contextlost', forget);
  canvas.addEventListener('contextrestored', forget);
  return kept;
}

function encodePng(canvas: OffscreenCanvas | HTMLCanvasElement): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: PNG_TYPE });
  return new Promise((resolve) => canvas.toBlob(resolve, PNG_TYPE));
}
