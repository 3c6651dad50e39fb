/**
 * The tapped region shown in its new state at once, from the click handler,
 * so the frame that follows the tap paints it without waiting for the page's
 * rebuild. The rebuild stays the source of truth: it renders the same state
 * (`marked` is read from the page after the tap was handled, not toggled from
 * the screen), and where it differs lit writes its own values over these.
 *
 * Nothing is changed when the image to show has no decoded file yet (a
 * figure whose hidden images are not loaded): the rebuild shows it.
 *
 * @example
 * html`<button @click=${(e) => showRegionState(e.currentTarget, onTap(region))}>…</button>`
 */

/**
 * Sets `button`'s `aria-pressed` and which of its two images (plain first,
 * selected second) is shown to match `marked`.
 */
export function showRegionState(button: EventTarget | null, marked: boolean): void {
  if (!(button instanceof HTMLElement)) return;
  const images = button.querySelectorAll<HTMLImageElement>(':scope > img');
  const plain = images[0];
  const selected = images[1];
  if (!plain || !selected) return;
  const shown = marked ? selected : plain;
  if (!shown.complete || shown.naturalWidth === 0) return;
  button.setAttribute('aria-pressed', marked ? 'true' : 'false');
  plain.hidden = marked;
  selected.hidden = !marked;
}
