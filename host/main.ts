/**
 * Entry of the demo host page. Test hooks on `window.demoHost`:
 * - `log`: the message log, one entry per envelope both ways (tokens masked);
 * - `state()`: a snapshot of what the page shows (open, bars, outcome, submission);
 * - `sendLaunch(text)`: sends "getCalculatedResult" with `text`, resolves with the reply;
 * - `reopen()`: opens a fresh module, as the Reopen button does.
 * Query options: see `host_options.ts`.
 */
import { render } from 'lit-html';
import { DemoHost, type ReplySummary } from './demo_host.ts';
import { createFrameTransport, observedTransport } from './frame_transport.ts';
import { parseHostOptions, parsePhoneSize } from './host_options.ts';
import { initialHostState, type HostState } from './host_state.ts';
import { hostView } from './host_view.ts';
import { MessageLog, type LogEntry } from './message_log.ts';
import './host.css';

/** Where the reference server serves the module's build. */
export const MODULE_PATH = '/module/index.html';

export interface DemoHostApi {
  readonly log: readonly LogEntry[];
  state(): HostState;
  sendLaunch(text: string): Promise<ReplySummary>;
  reopen(): void;
}

declare global {
  interface Window {
    demoHost: DemoHostApi;
  }
}

const moduleUrl = new URL(MODULE_PATH, location.href);
const options = parseHostOptions(location.search);
const log = new MessageLog();
const root = document.getElementById('host') as HTMLElement;
let state = initialHostState(options.size, log.entries);
let frame = newFrame();

function newFrame(): HTMLIFrameElement {
  const element = document.createElement('iframe');
  element.title = 'Patient module';
  element.dataset.test = 'module-frame';
  return element;
}

function update(change: (s: HostState) => HostState): void {
  state = { ...change(state), log: log.entries, droppedLogEntries: log.dropped };
  render(hostView(state, frame, actions), root);
}

const actions = {
  onSize: (text: string) => {
    const size = parsePhoneSize(text);
    if (size) update((s) => ({ ...s, size }));
  },
  onReopen: () => reopen(),
};

const transport = observedTransport(
  createFrameTransport(window, () => frame, moduleUrl.origin),
  (way, text) => {
    log.record(way === 'in' ? 'module → host' : 'host → module', text, new Date());
    if (way === 'in') host.observeIncoming(text);
    update((s) => s);
  },
);
const host = new DemoHost({
  options,
  transport,
  fetch: window.fetch.bind(window),
  update,
  rememberToken: (token) => log.rememberToken(token),
});

/** A fresh module in a fresh frame; the app shows its bars until the module hides them. */
function reopen(): void {
  log.nextOpening();
  frame = newFrame();
  update((s) => ({
    ...s,
    open: true,
    statusBarVisible: true,
    navBarVisible: true,
    outcome: null,
    submission: { kind: 'none' },
  }));
  frame.src = moduleUrl.href;
}

window.demoHost = {
  log: log.entries,
  state: () => state,
  sendLaunch: (text) => host.sendLaunch(text),
  reopen,
};
update((s) => s);
frame.src = moduleUrl.href;
