/**
 * A body figure: its regions laid over one another in a box W wide and 750
 * high, aligned top-centre and clipped to the box.
 *
 * Paint and tap order are the table's: each region stacks at the z-index of
 * its table position, so a later region paints over an earlier one and its
 * rectangle takes the taps where they overlap. Document order is reading
 * order by body part (region_navigation_parts.ts), which screen readers and
 * Home/End follow; the arrow keys move by place. The figure is one tab stop: the region of `focusKey` (else the
 * first in reading order) holds it, and the arrow keys move between regions
 * (region_focus.ts). The focus ring frames the focused region's free area
 * (focus_ring.ts) above every region, so no later region hides it; it is not
 * part of a capture, which draws region images only. The ring is built only
 * while focus may show (`focusShown`): a tap focuses its region without
 * showing focus, and its rebuild then draws no ring.
 *
 * Each region is a button sized by its image. It holds both its plain and its
 * selected image, the one not shown hidden, so the rebuild after a tap only
 * flips which is shown.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { cssomStyle } from '../platform/ui/cssom_style.ts';
import { focusRing } from './focus_ring.ts';
import type { Region } from './region.ts';
import { moveRegionFocus, tabStopKey, takeTabStop } from './region_focus.ts';
import type { ImageSizes } from './region_image.ts';
import { regionRects, type RegionRect } from './region_navigation.ts';
import { figureReadingOrder } from './region_navigation_parts.ts';

/** Height of the figure box, logical px. */
export const FIGURE_HEIGHT_PX = 750;
export { FOCUS_RING_PX } from './focus_ring.ts';

export interface DiagramInput {
  readonly table: readonly Region[];
  /** The figure's selection list. */
  readonly parts: readonly string[];
  readonly sizes: ImageSizes;
  /** Accessible region names keyed by selected key. */
  readonly names: Readonly<Record<string, string>>;
  /** Box width W: the screen width, logical px. */
  readonly boxWidth: number;
  /** Selected key of the region that last had focus; null before any. */
  readonly focusKey: string | null;
  /**
   * Focus may show (`:focus-visible`): it last came by keyboard or script, or
   * a key was pressed since. Only then is the ring built; the stylesheet
   * still shows it only while a region shows focus.
   */
  readonly focusShown: boolean;
  /** Makes the image of the given name, shown or hidden. */
  image(name: string, hidden: boolean): unknown;
  /** Handles a tap. */
  onTap(region: Region): void;
  /** A region received focus (by keyboard, tap or script); `shown` if it shows focus. */
  onFocus(region: Region, shown: boolean): void;
  /** A key went down in the figure: focus shows from now on. */
  onKey(): void;
}

export function diagramView(input: DiagramInput): TemplateResult {
  const { boxWidth } = input;
  const order = readingOrderOf(input.table, input.sizes, boxWidth);
  const stop = tabStopKey(input.focusKey, order);
  const ringAt = order.find((rect) => rect.region.selectedKey === stop);
  return html`<div
    class="figure-box"
    ${cssomStyle({ width: `${boxWidth}px`, height: `${FIGURE_HEIGHT_PX}px` })}
    @keydown=${(event: KeyboardEvent) => {
      moveRegionFocus(event, order);
      input.onKey();
    }}
  >
    ${order.map((rect) => regionButton(input, rect, rect.region.selectedKey === stop))}
    ${ringAt && input.focusShown ? focusRing(ringAt, order, input.table.length + 1) : nothing}
  </div>`;
}

function regionButton(input: DiagramInput, rect: RegionRect, tabStop: boolean): TemplateResult {
  const { region } = rect;
  const marked = input.parts.includes(region.selectedKey);
  return html`<button
    type="button"
    class="region ink"
    data-ripple
    data-key=${region.selectedKey}
    aria-label=${input.names[region.selectedKey] ?? region.selectedKey}
    aria-pressed=${marked ? 'true' : 'false'}
    tabindex=${tabStop ? '0' : '-1'}
    ${cssomStyle({
      left: `${rect.left}px`,
      top: `${rect.top}px`,
      width: `${rect.width}px`,
      height: `${rect.height}px`,
      'z-index': String(region.position),
    })}
    @click=${() => input.onTap(region)}
    @focus=${(event: FocusEvent) => {
      takeTabStop(event);
      input.onFocus(region, showsFocus(event.currentTarget));
    }}
  >
    ${input.image(region.regionKey, marked)}${input.image(region.selectedImage, !marked)}
  </button>`;
}

/** Whether `element` shows focus; true where the engine cannot tell (no `:focus-visible`). */
function showsFocus(element: EventTarget | null): boolean {
  if (!(element instanceof Element)) return true;
  try {
    return element.matches(':focus-visible');
  } catch {
    return true;
  }
}

/** Reading order of the last build of each table, kept while width and sizes stay. */
const orders = new WeakMap<
  readonly Region[],
  { width: number; sizes: ImageSizes; order: RegionRect[] }
>();

function readingOrderOf(table: readonly Region[], sizes: ImageSizes, width: number): RegionRect[] {
  const kept = orders.get(table);
  if (kept && kept.width === width && kept.sizes === sizes) return kept.order;
  const order = figureReadingOrder(regionRects(table, sizes, width));
  orders.set(table, { width, sizes, order });
  return order;
}
