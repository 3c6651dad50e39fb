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
      <p data-test="outcome">
        ${state.outcome === null ? 'none yet' : (OUTCOME_TEXTS[state.outcome] ?? `Status ${JSON.stringify(state.outcome)}`)}
      </p>
      ${state.notice ? html`<p class="notice" data-test="notice">${state.notice}</p>` : nothing}
      ${submissionView(state.submission)}
      <h2>Messages</h2>
      ${logView(state.log)}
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
    case 'shown': {
      const s = view.history[view.history.length - 1];
      return html`<div class="submission" data-test="submission">
          ${sideView('submission', 'front', s.frontParts, s.frontImage, s.frontImageUrl)}
          ${sideView('submission', 'back', s.backParts, s.backImage, s.backImageUrl)}
        </div>
        ${historyView(view.history)}`;
    }
  }
}

/** Every kept submission, newest first: time, regions by name, both pictures. */
function historyView(history: readonly HistoryEntry[]): TemplateResult {
  return html`<h2>
      History (${history.length} ${history.length === 1 ? 'submission' : 'submissions'})
    </h2>
    <ol class="history" data-test="history" reversed>
      ${[...history].reverse().map(
        (entry) =>
          html`<li data-test="history-entry">
            <time datetime=${entry.savedAt}>${timeText(entry.savedAt)}</time>
            <div class="submission">
              ${sideView('history', 'front', entry.frontParts, entry.frontImage, entry.frontImageUrl)}
              ${sideView('history', 'back', entry.backParts, entry.backImage, entry.backImageUrl)}
            </div>
          </li>`,
      )}
    </ol>`;
}

/** A saved time as the viewer's local date and time. */
function timeText(iso: string): string {
  return new Date(iso).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'medium' });
}

const SIDE_TITLES: Readonly<Record<Side, string>> = { front: 'Front', back: 'Back' };

/** One figure of a submission; pictures have transparent backgrounds and show on white. */
function sideView(
  testPrefix: 'submission' | 'history',
  side: Side,
  parts: readonly string[],
  image: string,
  url: string | null,
): TemplateResult {
  const title = SIDE_TITLES[side];
  return html`<figure data-test="${testPrefix}-${side}">
    <figcaption>
      ${title}: ${parts.length === 0 ? 'no regions marked' : `${parts.length} marked`}
    </figcaption>
    <ul>
      ${parts.map((key) => html`<li data-key=${key}>${regionLabel(side, key)}</li>`)}
    </ul>
    ${url ? html`<img src=${url} alt="${title} picture ${image}" />` : html`<p>no picture</p>`}
  </figure>`;
}

function logView(log: readonly LogEntry[]): TemplateResult {
  return html`<table class="log" data-test="log">
    <thead>
      <tr>
        <th>time</th>
        <th>direction</th>
        <th>channel</th>
        <th>message</th>
        <th>detail</th>
      </tr>
    </thead>
    <tbody>
      ${log.map(
        (e) =>
          html`<tr class=${e.kind}>
            <td>${e.time}</td>
            <td>${e.direction}</td>
            <td>${e.channel}</td>
            <td>${e.kind}${e.method ? ` ${e.method}` : ''}${e.id === null ? '' : ` #${e.id}`}</td>
            <td><code>${e.detail}</code></td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}
