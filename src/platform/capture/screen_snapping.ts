/**
 * Where the screen paints an image edge: browsers snap an image's rectangle
 * to whole pixels of the grid they lay out in, rounding each edge, so an
 * image placed at 90.5 CSS px starts on a whole pixel, not between two.
 *
 * - WebKit, and Blink zooming for the device's scale (a phone's WebView),
 *   snap to device pixels: at ratio 3, 90.5 px starts at device px 272.
 * - Blink laying out in CSS px (a desktop browser emulating the device's
 *   scale, as under DevTools' device mode) snaps to CSS px: 90.5 px starts
 *   at 91 px, device px 273.
 *
 * Blink's grid shows in its layout units: a box placed at 0.1 CSS px lands on
 * a multiple of 1/64 CSS px where it lays out in CSS px, of 1/64 device px
 * where it zooms.
 *
 * @example
 * const perCssPx = screenSnapScale(document); // 3 on a phone, 1 under device mode
 * const edge = Math.round(90.5 * perCssPx) / perCssPx; // 90.6667 or 91
 */

/** Layout units per px (CSS or device) in both engines. */
const LAYOUT_UNITS_PER_PX = 64;
/** Offset of the probe box, CSS px: not a whole number of layout units of either grid. */
const PROBE_OFFSET_PX = 0.1;

/** Pixels per CSS px of the grid the screen snaps image edges to. */
export function screenSnapScale(document: Document): number {
  const view = document.defaultView;
  const ratio = view?.devicePixelRatio ?? 1;
  if (ratio === 1 || !view || !isBlink(view.navigator)) return ratio;
  return layoutCountsCssPixels(document) ? 1 : ratio;
}

function isBlink(navigator: Navigator): boolean {
  return /Chrom(e|ium)\//.test(navigator.userAgent);
}

/** Whether a box placed at a fraction of a CSS px lands on the CSS px grid's layout units. */
function layoutCountsCssPixels(document: Document): boolean {
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = `position: fixed; left: ${PROBE_OFFSET_PX}px; top: 0; width: 0; height: 0; visibility: hidden; pointer-events: none`;
  document.documentElement.append(probe);
  const units = probe.getBoundingClientRect().left * LAYOUT_UNITS_PER_PX;
  probe.remove();
  return Math.abs(units - Math.round(units)) < 1e-6;
}

/**
 * The edge at `edge` CSS px as the screen paints it, in whole image px of a
 * capture at `pixelRatio` from the boundary's edge at `origin` CSS px.
 */
export function snappedEdge(
  edge: number,
  origin: number,
  pixelRatio: number,
  snapScale: number,
): number {
  const onScreen = (px: number) => Math.round(px * snapScale) / snapScale;
  return Math.round(onScreen(edge) * pixelRatio) - Math.round(onScreen(origin) * pixelRatio);
}
