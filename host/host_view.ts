/**
 * The demo host page: a phone frame with status and navigation bar strips
 * around the module's frame, the controls, the outcome with what the server
 * stored, and the message log. A pure function of `HostState`; the module's
 * iframe element is passed in and never moved, so it is never reloaded.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { PHONE_SIZES, sizeText } from './host_options.ts';
import type { HistoryEntry } from './history.ts';
import type { HostState, SubmissionView } from './host_state.ts';
import type { LogEntry } from './message_log.ts';
import { regionLabel, type Side } from './region_labels.ts';

export interface HostActions {
  readonly onSize: (text: string) => void;
  readonly onReopen: () => void;
}

const OUTCOME_TEXTS: Readonly<Record<string, string>> = {
  '1': 'Status "1": complaint submitted',
  '2': 'Status "2": no complaint today',
};

/** What the outcome line says: the status reported, or how the module closed without one. */
function outcomeText(state: Pick<HostState, 'open' | 'outcome'>): string {
  if (state.outcome !== null)
    return OUTCOME_TEXTS[state.outcome] ?? `Status ${JSON.stringify(state.outcome)}`;
  return state.open ? 'none yet' : 'closed without saving';
}

export function hostView(
  state: HostState,
  frame: HTMLIFrameElement,
  actions: HostActions,
): TemplateResult {
  const { width, height } = state.size;
  const current = sizeText(state.size);
  const sizes = PHONE_SIZES.some((s) => sizeText(s) === current)
    ? PHONE_SIZES
    : [state.size, ...PHONE_SIZES];
  return html`
    <section class="stage">
      <div class="controls">
        <label>
          Phone size
          <select
            data-test="size"
            @change=${(e: Event) => actions.onSize((e.target as HTMLSelectElement).value)}
          >
            ${sizes.map((s) => html`<option value=${sizeText(s)} ?selected=${sizeText(s) === current}>${s.width} × ${s.height}</option>`)}
          </select>
        </label>
        <span class="state" data-test="screen-state"
          >${state.open ? 'module open' : 'module closed'}</span
        >
      </div>
      <div class="phone" style="width:${width}px;height:${height}px" data-test="phone">
        <div class="status-bar" data-test="status-bar" ?hidden=${!state.statusBarVisible}>
          <span>9:41</span><span aria-hidden="true">▂▄▆ ◔ 100%</span>
        </div>
        <div class="screen ${state.open ? '' : 'closed'}" data-test="screen">${frame}</div>
        ${
          state.open
            ? nothing
            : html`<div class="home" data-test="home">
                <p>The module has closed.</p>
                <button data-test="reopen" @click=${actions.onReopen}>Reopen</button>
              </div>`
        }
        <div class="nav-bar" data-test="nav-bar" ?hidden=${!state.navBarVisible}>
          <span>◁</span><span>○</span><span>□</span>
        </div>
      </div>
    </section>
    <section class="side">
      <h2>Outcome</h2>
      <p data-test="outcome">${outcomeText(state)}</p>
      ${state.notice ? html`<p class="notice" data-test="notice">${state.notice}</p>` : nothing}
      ${submissionView(state.submission)}
      <h2>Messages</h2>
      ${logView(state.log, state.droppedLogEntries)}
    </section>
  `;
}

function submissionView(view: SubmissionView): TemplateResult | typeof nothing {
  switch (view.kind) {
    case 'none':
      return nothing;
    case 'loading':
      return html`<p data-test="submission">Loading what the server stored…</p>`;
    case 'missing':
      return html`<p data-test="submission">
        The server has nothing stored for this appointment.
      </p>`;
    case 'failed':
      return html`<p class="notice" data-test="submission">
        Could not read the submission: ${view.text}
      </p>`;
    case 'shown':
      return historyView(view.history);
  }
}

/**
 * Every kept submission, newest first: time, regions by name, both pictures.
 * The newest is the one the module loads when it opens again.
 */
function historyView(history: readonly HistoryEntry[]): TemplateResult {
  return html`<div data-test="submission">
    <h2>
      What the server stored (${history.length}
      ${history.length === 1 ? 'submission' : 'submissions'})
    </h2>
    <ol class="history" data-test="history" reversed>
      ${[...history].reverse().map(
        (entry, index) =>
          html`<li data-test="history-entry">
            <time datetime=${entry.savedAt}>${timeText(entry.savedAt)}</time>
            ${index === 0 ? html`<span class="latest">latest: the module loads it next</span>` : nothing}
            <div class="submission">
              ${sideView('front', entry.frontParts, entry.frontImage, entry.frontImageUrl)}
              ${sideView('back', entry.backParts, entry.backImage, entry.backImageUrl)}
            </div>
          </li>`,
      )}
    </ol>
  </div>`;
}

/** A saved time as the viewer's local date and time. */
function timeText(iso: string): string {
  return new Date(iso).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'medium' });
}

const SIDE_TITLES: Readonly<Record<Side, string>> = { front: 'Front', back: 'Back' };

/** One figure of a submission; pictures have transparent backgrounds and show on white. */
function sideView(
  side: Side,
  parts: readonly string[],
  image: string,
  url: string | null,
): TemplateResult {
  const title = SIDE_TITLES[side];
  return html`<figure data-test="history-${side}">
    <figcaption>
      ${title}: ${parts.length === 0 ? 'no regions marked' : `${parts.length} marked`}
    </figcaption>
    <ul>
      ${parts.map((key) => html`<li data-key=${key}>${regionLabel(side, key)}</li>`)}
    </ul>
    ${url ? html`<img src=${url} alt="${title} picture ${image}" />` : html`<p>no picture</p>`}
  </figure>`;
}

/**
 * The messages, oldest first, in blocks by opening of the module; each entry
 * is a line of what crossed and its detail below, wrapped at any character
 * only where a word does not fit.
 */
function logView(log: readonly LogEntry[], dropped: number): TemplateResult {
  return html`<ol class="log" data-test="log">
    ${dropped > 0 ? html`<li class="log-dropped">${dropped} earlier messages not kept</li>` : nothing}
    ${log.map(
      (e, i) =>
        html`${
            i === 0 || log[i - 1].opening !== e.opening
              ? html`<li class="log-opening" data-test="log-opening">Opening ${e.opening}</li>`
              : nothing
          }
          <li class=${e.kind}>
            <span class="log-head"
              ><time>${e.time}</time> ${e.direction} <span class="log-channel">${e.channel}</span>
              <b
                >${e.kind}${e.method ? ` ${e.method}` : ''}${e.id === null ? '' : ` #${e.id}`}</b
              ></span
            >
            <code>${e.detail}</code>
          </li>`,
    )}
  </ol>`;
}
