/**
 * Indeterminate circular progress ring, 36 x 36 with a stroke of 4, in
 * 0xFF6F27FF; animated by styles/progress_ring.css. Announced as a progress
 * bar with no value, named by `label` ("Loading" unless told).
 *
 * @example
 * html`<div class="busy-overlay">${progressRing()}</div>`
 */
import { html, type TemplateResult } from 'lit-html';
import '../styles/progress_ring.css';

export const RING_STROKE_PX = 4;
export const RING_COLOUR = '#6F27FF';

export function progressRing(label = 'Loading'): TemplateResult {
  return html`<span role="progressbar" aria-label=${label}>
    <svg
      class="progress-ring"
      viewBox="0 0 36 36"
      width="36"
      height="36"
      aria-hidden="true"
      focusable="false"
    >
      <circle
        class="progress-ring-arc"
        cx="18"
        cy="18"
        r="16"
        fill="none"
        stroke=${RING_COLOUR}
        stroke-width=${RING_STROKE_PX}
        stroke-linecap="square"
      />
    </svg>
  </span>`;
}
