/**
 * A body figure: its regions laid over one another in a box W wide and 750
 * high, aligned top-centre and clipped to the box. Regions are painted in
 * table order; a later region's rectangle takes taps over earlier ones, as
 * later siblings stack above earlier ones.
 *
 * Each region is a button sized by its image. It holds both its plain and its
 * selected image, the one not shown hidden, so a tap only flips which is shown;
 * the click handler flips it at once (shown_state.ts).
 */
import { html, type TemplateResult } from 'lit-html';
import { cssomStyle } from '../platform/cssom_style.ts';
import { regionLeft, type Region } from './region.ts';
import type { ImageSizes } from './region_image.ts';
import { showRegionState } from './shown_state.ts';

/** Height of the figure box, logical px. */
export const FIGURE_HEIGHT_PX = 750;

export interface DiagramInput {
  readonly table: readonly Region[];
  /** The figure's selection list. */
  readonly parts: readonly string[];
  readonly sizes: ImageSizes;
  /** Accessible region names keyed by selected key. */
  readonly names: Readonly<Record<string, string>>;
  /** Box width W: the screen width, logical px. */
  readonly boxWidth: number;
  /** Makes the image of the given name, shown or hidden. */
  image(name: string, hidden: boolean): unknown;
  /** Handles a tap; answers whether the region is marked now. */
  onTap(region: Region): boolean;
}

export function diagramView(input: DiagramInput): TemplateResult {
  const { boxWidth } = input;
  return html`<div
    class="figure-box"
    ${cssomStyle({ width: `${boxWidth}px`, height: `${FIGURE_HEIGHT_PX}px` })}
  >
    ${input.table.map((region) => regionButton(input, region))}
  </div>`;
}

function regionButton(input: DiagramInput, region: Region): TemplateResult {
  const marked = input.parts.includes(region.selectedKey);
  const size = input.sizes[region.regionKey] ?? { width: 0, height: 0 };
  const left = regionLeft(region, input.boxWidth, size.width);
  return html`<button
    type="button"
    class="region ink"
    data-ripple
    data-key=${region.selectedKey}
    aria-label=${input.names[region.selectedKey] ?? region.selectedKey}
    aria-pressed=${marked ? 'true' : 'false'}
    ${cssomStyle({
      left: `${left}px`,
      top: `${region.top}px`,
      width: `${size.width}px`,
      height: `${size.height}px`,
    })}
    @click=${(event: Event) => showRegionState(event.currentTarget, input.onTap(region))}
  >
    ${input.image(region.regionKey, marked)}${input.image(region.selectedImage, !marked)}
  </button>`;
}
