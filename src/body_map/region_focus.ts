/**
 * The figure as one tab stop (a roving tabindex): one region holds the tab
 * stop, the arrow keys move focus to the nearest region in their direction,
 * Home and End to the first and last region in reading order (see
 * region_navigation.ts). Enter or Space then toggles the focused region.
 *
 * @example
 * html`<div @keydown=${(e: KeyboardEvent) => moveRegionFocus(e, order)}>...</div>`
 */
import { isNavigationKey, nextRegionKey, type RegionRect } from './region_navigation.ts';

/** The key holding the tab stop: `wanted` while it is a region of `order`, else the first. */
export function tabStopKey(wanted: string | null, order: readonly RegionRect[]): string | null {
  if (wanted !== null && order.some((r) => r.region.selectedKey === wanted)) return wanted;
  return order[0]?.region.selectedKey ?? null;
}

/**
 * `focus` handler of a region button (each carries its `tabindex`): it takes
 * the tab stop at once, so a Tab pressed before the next frame already
 * leaves from it and comes back to it (the next render writes the same
 * tabindex values from the state).
 */
export function takeTabStop(event: FocusEvent): void {
  const button = event.currentTarget;
  if (!(button instanceof HTMLElement) || !button.parentElement) return;
  // Runs in a tap's road to its click: only the holders of the stop are visited, not every region.
  for (const other of button.parentElement.querySelectorAll<HTMLElement>(
    '[data-key][tabindex="0"]',
  )) {
    if (other !== button) other.tabIndex = -1;
  }
  if (button.tabIndex !== 0) button.tabIndex = 0;
}

/**
 * `keydown` handler of the element holding the region buttons (each with its
 * `data-key`): moves focus as the key says and keeps the key from scrolling.
 */
export function moveRegionFocus(event: KeyboardEvent, order: readonly RegionRect[]): void {
  const box = event.currentTarget;
  if (!(box instanceof HTMLElement) || !isNavigationKey(event.key)) return;
  if (event.altKey || event.ctrlKey || event.metaKey) return;
  const focused = box.ownerDocument.activeElement;
  const current = focused instanceof HTMLElement ? (focused.dataset.key ?? null) : null;
  const next = nextRegionKey(event.key, current, order);
  // The arrow keys belong to the figure even where focus stays: no page scroll.
  event.preventDefault();
  if (next === null || next === current) return;
  const target = [...box.querySelectorAll<HTMLElement>('[data-key]')].find(
    (element) => element.dataset.key === next,
  );
  target?.focus();
}
