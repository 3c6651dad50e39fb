/**
 * Indeterminate circular progress ring, 36 x 36 with a stroke of 4, in
 * 0xFF6F27FF: the whole ring turns while its arc grows and shrinks.
 * Announced as a progress bar with no value, named by `label` ("Loading"
 * unless told); its drawing is hidden from assistive technology.
 *
 * The arc is two half rings, each a fixed half-circle drawing turned inside a
 * clipping box that shows one side of the ring; how far each is turned in
 * sets how much of its side shows, and the two meet at the top of a sweep
 * layer that turns to keep the arc's tail, then its head, in place. Every
 * moving part is an HTML box animated by `transform` only
 * (styles/progress_ring.css), so the compositor runs the ring and the main
 * thread stays free while it turns (a capture's PNG encoding runs in its idle
 * time).
 *
 * @example
 * html`<div class="busy-overlay">${progressRing()}</div>`
 */
import { html, type TemplateResult } from 'lit-html';
import '../styles/progress_ring.css';

export const RING_STROKE_PX = 4;
export const RING_COLOUR = '#6F27FF';

/**
 * The right half of the ring's stroke (centre line radius 16), from 12 to 6
 * o'clock with flat ends, in a 36 x 36 box.
 */
const halfRing = html`<svg
  class="progress-ring-half-drawing"
  viewBox="0 0 36 36"
  width="36"
  height="36"
  focusable="false"
>
  <path
    class="progress-ring-arc"
    d="M 18 2 A 16 16 0 0 1 18 34"
    fill="none"
    stroke=${RING_COLOUR}
    stroke-width=${RING_STROKE_PX}
  />
</svg>`;

export function progressRing(label = 'Loading'): TemplateResult {
  return html`<span role="progressbar" aria-label=${label}>
    <span class="progress-ring" aria-hidden="true">
      <span class="progress-ring-sweep">
        <span class="progress-ring-clip progress-ring-clip-left">
          <span class="progress-ring-half progress-ring-half-left">${halfRing}</span>
        </span>
        <span class="progress-ring-clip progress-ring-clip-right">
          <span class="progress-ring-half progress-ring-half-right">${halfRing}</span>
        </span>
      </span>
    </span>
  </span>`;
}
