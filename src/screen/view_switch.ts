/**
 * The Front/Back view switch: a 135 x 40 tab list with the two 65 x 35 tabs
 * at its edges (both grow with larger text). The tab of the figure shown is
 * selected (weight 600, 0xFF6F27FF), the other is not (weight 500, black);
 * tapping either tab, selected or not, calls its handler. The tab whose
 * switch is waiting (`pendingView`) looks pressed until the view changes.
 *
 * `skipToViewSwitch` is a button only screen readers meet (out of the tab
 * order, drawn nowhere), placed before the figure: it moves focus to the
 * selected tab, so the switch is a step away rather than past every region.
 *
 * @example
 * viewSwitch({ isFrontView, pendingView: null, onFrontTab, onBackTab })
 */
import { html, type TemplateResult } from 'lit-html';
import { moveTabFocus } from './tab_focus.ts';

/** Id of the element holding the figure, the panel both tabs control. */
export const FIGURE_PANEL_ID = 'body-figure';
export const FRONT_TAB_ID = 'view-tab-front';
export const BACK_TAB_ID = 'view-tab-back';

/** What the switch's status says as a tap on a tab is taken, a second before the view changes. */
export const SHOWING_FRONT_TEXT = 'Showing the front';
export const SHOWING_BACK_TEXT = 'Showing the back';
export const SKIP_TO_SWITCH_TEXT = 'Go to the Front and Back switch';

export interface ViewSwitchInput {
  readonly isFrontView: boolean;
  /** The view a tapped tab leads to while its switch waits; null when none waits. */
  readonly pendingView: boolean | null;
  onFrontTab(): void;
  onBackTab(): void;
}

export function showingText(toFront: boolean): string {
  return toFront ? SHOWING_FRONT_TEXT : SHOWING_BACK_TEXT;
}

export function viewSwitch(input: ViewSwitchInput): TemplateResult {
  return html`<div
    class="view-switch"
    role="tablist"
    aria-label="Body view"
    @keydown=${moveTabFocus}
  >
    ${tab(FRONT_TAB_ID, 'Front', input.isFrontView, input.pendingView === true, () =>
      input.onFrontTab(),
    )}
    ${tab(BACK_TAB_ID, 'Back', !input.isFrontView, input.pendingView === false, () =>
      input.onBackTab(),
    )}
  </div>`;
}

function tab(
  id: string,
  label: string,
  selected: boolean,
  pending: boolean,
  onTap: () => void,
): TemplateResult {
  return html`<button
    id=${id}
    class="view-tab ink ${pending ? 'view-tab-pending' : ''}"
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

/** The screen-reader shortcut to the selected tab of the switch. */
export function skipToViewSwitch(isFrontView: boolean): TemplateResult {
  const target = isFrontView ? FRONT_TAB_ID : BACK_TAB_ID;
  return html`<button
    class="skip-to-switch"
    type="button"
    tabindex="-1"
    @click=${(event: Event) => {
      const doc = (event.currentTarget as HTMLElement).ownerDocument;
      doc.getElementById(target)?.focus();
    }}
  >
    ${SKIP_TO_SWITCH_TEXT}
  </button>`;
}
