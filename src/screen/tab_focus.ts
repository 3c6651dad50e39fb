/**
 * Keyboard movement inside a tab list (manual activation): the arrow keys
 * move focus to the previous or next tab, wrapping; Home and End to the
 * first and last. Enter or Space then activates the focused tab.
 */

/** Index of the tab to focus after `key`, or null when the key does not move focus. */
export function nextTabIndex(key: string, current: number, count: number): number | null {
  if (count <= 0) return null;
  switch (key) {
    case 'ArrowLeft':
      return (current - 1 + count) % count;
    case 'ArrowRight':
      return (current + 1) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** `keydown` handler for an element with role "tablist". */
export function moveTabFocus(event: KeyboardEvent): void {
  const list = event.currentTarget;
  if (!(list instanceof HTMLElement)) return;
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')];
  const current = tabs.findIndex((tab) => tab === list.ownerDocument.activeElement);
  const next = nextTabIndex(event.key, Math.max(current, 0), tabs.length);
  if (next === null) return;
  event.preventDefault();
  tabs[next]?.focus();
}
