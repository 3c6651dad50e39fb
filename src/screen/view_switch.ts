/**
 * The Front/Back view switch: a 135 x 40 tab list with the two 65 x 35 tabs
 * at its edges. The tab of the figure shown is selected (weight 600,
 * 0xFF6F27FF), the other is not (weight 500, black); tapping either tab,
 * selected or not, calls its handler.
 *
 * @example
 * viewSwitch({ isFrontView, onFrontTab, onBackTab })
 */
import { html, type TemplateResult } from 'lit-html';
import { moveTabFocus } from './tab_focus.ts';

/** Id of the element holding the figure, the panel both tabs control. */
export const FIGURE_PANEL_ID = 'body-figure';
export const FRONT_TAB_ID = 'view-tab-front';
export const BACK_TAB_ID = 'view-tab-back';

export interface ViewSwitchInput {
  readonly isFrontView: boolean;
  onFrontTab(): void;
  onBackTab(): void;
}

export function viewSwitch(input: ViewSwitchInput): TemplateResult {
  return html`<div
    class="view-switch"
    role="tablist"
    aria-label="Body view"
    @keydown=${moveTabFocus}
  >
    ${tab(FRONT_TAB_ID, 'Front', input.isFrontView, () => input.onFrontTab())}
    ${tab(BACK_TAB_ID, 'Back', !input.isFrontView, () => input.onBackTab())}
  </div>`;
}

function tab(id: string, label: string, selected: boolean, onTap: () => void): TemplateResult {
  return html`<button
    id=${id}
    class="view-tab ink"
    data-ripple
    type="button"
    role="tab"
    aria-selected=${selected ? 'true' : 'false'}
    aria-controls=${FIGURE_PANEL_ID}
    tabindex=${selected ? '0' : '-1'}
    @click=${onTap}
  >
    ${label}
  </button>`;
}
