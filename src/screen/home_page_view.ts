/**
 * The complaint screen, built whole from its input on every rebuild: the
 * header bar (back arrow, title, Save), the scroll area with the question,
 * the figure of the current view, the view switch and "No Complaint Today",
 * and over it all, while busy, the overlay that takes every tap.
 *
 * Sizes are CSS pixels. The page body keeps clear of the safe-area insets at
 * the top and the sides, not at the bottom. While busy the page column is
 * inert, so neither pointer nor keyboard reaches a control. The overlay
 * takes every tap from the frame it is raised in but shows itself (scrim and
 * ring) only after `BUSY_SHOW_DELAY_MS`, so a quick answer shows nothing.
 * Two polite live regions outside the inert column, hidden from sight, say
 * what the page waits for ("Saving…", "Loading…") and which view a tapped
 * tab brings; their texts come timed from the page (live_text.ts), and the
 * toast (a live region of its own) tells the outcome.
 *
 * The figure's panel carries a short instruction as its description, which
 * also names the view switch below it; a button that only screen readers
 * meet, just before the figure, takes focus straight to the switch.
 *
 * @example
 * render(homePageView({ isFrontView: true, busy: false, busyText: '', busyAnnouncement: '',
 *   pendingView: null, switchAnnouncement: '', screenWidth: 360, screenHeight: 800,
 *   diagram, onClose, onSave, onFrontTab, onBackTab, onNoComplaint }), container);
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { FIGURE_HEIGHT_PX } from '../body_map/diagram_view.ts';
import { backArrowIcon } from './back_arrow_icon.ts';
import { cssomStyle } from '../platform/ui/cssom_style.ts';
import { BUSY_SHOW_DELAY_MS } from './live_text.ts';
import { moreBelowCue, watchMoreBelow } from './more_below.ts';
import { progressRing } from './progress_ring.ts';
import {
  BACK_TAB_ID,
  FIGURE_PANEL_ID,
  FRONT_TAB_ID,
  skipToViewSwitch,
  viewSwitch,
} from './view_switch.ts';
import '../styles/home_page.css';

/** What the scroll area leaves of the screen height: header, margins and insets. */
export const SCROLL_AREA_INSET_PX = 120;
/** Margin around "No Complaint Today" on every side. */
export const NO_COMPLAINT_MARGIN_PX = 25;

export const TITLE_TEXT = 'Subjective';
export const QUESTION_TEXT = 'What is your chief complaint today?';
export const NO_COMPLAINT_TEXT = 'No Complaint Today';
/** What the busy status says while a save runs, and while the saved marks load. */
export const SAVING_TEXT = 'Saving…';
export const LOADING_TEXT = 'Loading…';
/** The figure's accessible description: what to do, and where the view switch is. */
export const FIGURE_HINT_TEXT =
  'Tap each place that hurts; you can mark several. Save when you are done. ' +
  'The Front and Back switch is below the figure.';
export const FIGURE_HINT_ID = 'figure-hint';

export interface HomePageViewInput {
  readonly isFrontView: boolean;
  readonly busy: boolean; // busy overlay shown
  readonly busyText: string; // what the page waits for; empty while not busy
  readonly busyAnnouncement: string; // what the busy status says now
  readonly pendingView: boolean | null; // the view a tapped tab leads to while its switch waits
  readonly switchAnnouncement: string; // what the view switch's status says now
  readonly screenWidth: number; // layout viewport, CSS px
  readonly screenHeight: number;
  readonly diagram: unknown; // template of the figure box (W wide, 750 high)
  onClose(): void; // back arrow
  onSave(): void;
  onFrontTab(): void;
  onBackTab(): void;
  onNoComplaint(): void;
}

const px = (value: number): string => `${Math.max(0, value)}px`;

export function homePageView(input: HomePageViewInput): TemplateResult {
  const width = input.screenWidth;
  const height = input.screenHeight;
  return html`<div class="page-body">
    <div class="page-stack">
      <div class="page-column" ?inert=${input.busy} aria-busy=${input.busy ? 'true' : 'false'}>
        <header class="header-bar">
          <button
            class="back-box ink"
            data-ripple
            type="button"
            aria-label="Close"
            @click=${() => input.onClose()}
          >
            ${backArrowIcon()}
          </button>
          <h1 class="title">${TITLE_TEXT}</h1>
          <button class="save-button ink" data-ripple type="button" @click=${() => input.onSave()}>
            Save
          </button>
        </header>
        <main
          class="scroll-area"
          ${cssomStyle({ height: px(height - SCROLL_AREA_INSET_PX) })}
          ${ref(watchMoreBelow)}
        >
          <div class="scroll-content">
            <div class="top-gap"></div>
            <p class="question">${QUESTION_TEXT}</p>
            ${skipToViewSwitch(input.isFrontView)}
            <p id=${FIGURE_HINT_ID} hidden>${FIGURE_HINT_TEXT}</p>
            <div
              id=${FIGURE_PANEL_ID}
              class="figure-slot"
              role="tabpanel"
              aria-labelledby=${input.isFrontView ? FRONT_TAB_ID : BACK_TAB_ID}
              aria-describedby=${FIGURE_HINT_ID}
              ${cssomStyle({ width: px(width), height: px(FIGURE_HEIGHT_PX) })}
            >
              ${input.diagram}
            </div>
            ${viewSwitch(input)}
            <button
              class="no-complaint ink"
              data-ripple
              type="button"
              ${cssomStyle({ width: px(width - 2 * NO_COMPLAINT_MARGIN_PX) })}
              @click=${() => input.onNoComplaint()}
            >
              ${NO_COMPLAINT_TEXT}
            </button>
          </div>
        </main>
      </div>
      ${moreBelowCue()}
      ${input.busy ? busyOverlay(width, height, input.busyText || LOADING_TEXT) : nothing}
    </div>
    <p class="busy-status" aria-live="polite" aria-atomic="true">${input.busyAnnouncement}</p>
    <p class="switch-status" aria-live="polite" aria-atomic="true">${input.switchAnnouncement}</p>
  </div>`;
}

/**
 * The veil over the page, a landmark of its own named like its ring by what
 * the page waits for. It takes taps at once; home_page.css fades it in only
 * after `BUSY_SHOW_DELAY_MS` (its animation delay, set here).
 */
function busyOverlay(width: number, height: number, label: string): TemplateResult {
  return html`<div
    class="busy-overlay"
    role="region"
    aria-label=${label}
    ${cssomStyle({
      width: px(width),
      height: px(height),
      'animation-delay': `${BUSY_SHOW_DELAY_MS}ms`,
    })}
  >
    ${progressRing(label)}
  </div>`;
}
