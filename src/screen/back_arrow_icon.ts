/**
 * The header's back arrow: a left-pointing arrow with square corners, drawn
 * in a 24 x 24 box (the default icon size) in the current text colour.
 * Decorative: the button around it carries the name.
 *
 * @example
 * html`<button aria-label="Close">${backArrowIcon()}</button>`
 */
import { html, type TemplateResult } from 'lit-html';

/** The default icon size, CSS px. */
export const ICON_SIZE_PX = 24;

// Shaft from the right edge to the head; head arms at 45 degrees meeting in a
// miter whose point lies at x = 4 (vertex 5.41 plus half the stroke / sin 45).
const ARROW_PATH = 'M20 12H6M12.41 5L5.41 12L12.41 19';

export function backArrowIcon(): TemplateResult {
  return html`<svg
    class="back-arrow-icon"
    viewBox="0 0 24 24"
    width="24"
    height="24"
    aria-hidden="true"
    focusable="false"
  >
    <path
      d=${ARROW_PATH}
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="butt"
      stroke-linejoin="miter"
      stroke-miterlimit="4"
    />
  </svg>`;
}
