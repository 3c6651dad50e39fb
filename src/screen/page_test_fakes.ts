/**
 * Fakes for the page's unit tests: every side effect of `HomePageDeps`
 * recorded, server answers and captures scripted or held open by the test.
 * Timers run on vitest's fake clock; order-sensitive effects go to one
 * shared `events` log.
 *
 * @example
 * const rig = mountPage();
 * rig.server.script('getHumanApiData', answer({ status: '1', data: '' }));
 * await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
 */
import { vi } from 'vitest';
import { Utils } from '../helper/utils.ts';
import type { MethodCall, MethodValue } from '../platform/channel/method_channel.ts';
import { diag } from '../platform/diag_console.ts';
import { createMemoryDirectory, type TemporaryDirectory } from '../platform/temp_dir.ts';
import type { HttpResponse } from '../services/rest_api.ts';
import { HomePage, HomePageState } from './home_page.ts';
import type { HostChannel, ServerApi } from './home_page_deps.ts';
import { loadSaveFlows } from './save_flows_loader.ts';

// The shipped page fetches its save flows in idle time after the first paint;
// the tests drive a page whose flows are in, as they are by the patient's first Save.
await loadSaveFlows();

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A scripted outcome: a value to resolve with, or an Error to reject with. */
type Outcome<T> = T | Error;

/** Settles `d` by the next scripted outcome, if any; else it stays open for the test. */
function settleScripted<T>(d: Deferred<T>, queue: Outcome<T>[]): void {
  if (queue.length === 0) return;
  const next = queue.shift() as Outcome<T>;
  if (next instanceof Error) d.reject(next);
  else d.resolve(next);
}

/** PNG signature followed by `tag`, so captures can be told apart. */
export function png(...tag: number[]): Uint8Array {
  return Uint8Array.of(137, 80, 78, 71, 13, 10, 26, 10, ...tag);
}

/** A JSON answer with the given body text, UTF-8. */
export function jsonText(text: string): HttpResponse {
  return {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: new TextEncoder().encode(text),
  };
}

export const answer = (value: unknown): HttpResponse => jsonText(JSON.stringify(value));
export const uploadOk = (mediaName: string): HttpResponse =>
  answer({ status: '1', data: [{ mediaRealName: 'x.jpg', mediaName }], message: 'ok' });

type ServerOp = keyof ServerApi;

export interface ServerCall {
  readonly op: ServerOp;
  /** The server base URL when the call was made. */
  readonly baseUrl: string | null;
  /** The JSON request body as sent, key order kept. */
  readonly json?: string;
  readonly file?: { readonly name: string; readonly path: string; readonly bytes: Uint8Array };
  readonly reply: Deferred<HttpResponse | null>;
}

export class FakeServer {
  readonly calls: ServerCall[] = [];
  private readonly scripted: Record<ServerOp, Outcome<HttpResponse | null>[]> = {
    getHumanApiData: [],
    postSendHumanData: [],
    mediaUploadingApi: [],
  };

  constructor(
    private readonly events: string[],
    private readonly baseUrl: () => string | null,
  ) {}

  /** Answers the next calls of `op` in turn; calls beyond the script stay open. */
  script(op: ServerOp, ...outcomes: Outcome<HttpResponse | null>[]): void {
    this.scripted[op].push(...outcomes);
  }

  of(op: ServerOp): ServerCall[] {
    return this.calls.filter((call) => call.op === op);
  }

  api(): ServerApi {
    return {
      getHumanApiData: (body) => this.call({ op: 'getHumanApiData', json: JSON.stringify(body) }),
      postSendHumanData: (body) =>
        this.call({ op: 'postSendHumanData', json: JSON.stringify(body) }),
      mediaUploadingApi: (file) =>
        this.call({
          op: 'mediaUploadingApi',
          file: { name: file.name, path: file.path, bytes: file.bytes().slice() },
        }),
    };
  }

  private call(request: Omit<ServerCall, 'reply' | 'baseUrl'>): Promise<HttpResponse | null> {
    const reply = deferred<HttpResponse | null>();
    this.calls.push({ ...request, baseUrl: this.baseUrl(), reply });
    this.events.push(request.op);
    settleScripted(reply, this.scripted[request.op]);
    return reply.promise;
  }
}

export class FakeHostChannel implements HostChannel {
  handler: ((call: MethodCall) => Promise<MethodValue | void>) | null = null;
  /** How the host answers outbound calls. */
  reply: () => Promise<MethodValue> = () => Promise.resolve(null);

  constructor(private readonly events: string[]) {}

  invokeMethod(method: string, args: MethodValue = null): Promise<MethodValue> {
    this.events.push(`${method} ${JSON.stringify(args)}`);
    return this.reply();
  }

  setMethodCallHandler(handler: ((call: MethodCall) => Promise<MethodValue | void>) | null): void {
    this.events.push('setMethodCallHandler');
    this.handler = handler;
  }

  /** Delivers an inbound call to the registered handler. */
  send(method: string, args: MethodValue): Promise<MethodValue | void> {
    if (!this.handler) throw new Error('no handler registered');
    return this.handler({ method, arguments: args });
  }
}

/** A capture controller whose captures the test settles (or scripts). */
export class FakeCapture {
  readonly calls: Deferred<Uint8Array>[] = [];
  readonly scripted: Outcome<Uint8Array>[] = [];

  constructor(
    private readonly events: string[],
    private readonly label: string,
  ) {}

  capture(): Promise<Uint8Array> {
    const d = deferred<Uint8Array>();
    this.calls.push(d);
    this.events.push(`${this.label} capture`);
    settleScripted(d, this.scripted);
    return d.promise;
  }

  captureAsUint8List(): Promise<Uint8Array> {
    return this.capture();
  }
}

export interface PageRig {
  readonly state: HomePageState<FakeCapture, FakeCapture>;
  readonly events: string[];
  /** Console lines, line and patient alike, patient texts made. */
  readonly lines: string[];
  readonly toasts: string[];
  readonly server: FakeServer;
  readonly host: FakeHostChannel;
  readonly dir: TemporaryDirectory;
  /** Delay of every timer started, in order, ms. */
  readonly delays: number[];
  /** Rebuild requests so far; `onFrame` runs at each one. */
  readonly frames: { count: number; onFrame?: () => void };
  baseUrl: string | null;
}

/** Builds the page on fakes and mounts it (runs `initState`); call after vi.useFakeTimers(). */
export function mountPage(): PageRig {
  const events: string[] = [];
  const lines: string[] = [];
  const toasts: string[] = [];
  const delays: number[] = [];
  vi.spyOn(diag, 'line').mockImplementation((text) => void lines.push(text));
  vi.spyOn(diag, 'patient').mockImplementation(
    (text) => void lines.push(typeof text === 'function' ? text() : text),
  );
  vi.spyOn(Utils, 'showToast').mockImplementation((message) => {
    toasts.push(message);
    events.push(`toast ${message}`);
  });
  const host = new FakeHostChannel(events);
  const dir = createMemoryDirectory('/tmp/page');
  let uuids = 0;
  const server = new FakeServer(events, () => rig.baseUrl);
  const rig: Omit<PageRig, 'state'> = {
    events,
    lines,
    toasts,
    server,
    host,
    dir,
    delays,
    frames: { count: 0 },
    baseUrl: '',
  };
  const state = new HomePageState({
    timers: {
      after(delayMs, callback) {
        delays.push(delayMs);
        setTimeout(callback, delayMs);
      },
    },
    hostChannel: host,
    platform: {
      pop: () => void events.push('pop'),
      setSystemBarsVisible: (visible) => void events.push(`bars ${visible}`),
    },
    restApi: () => server.api(),
    setBaseUrl: (url) => (rig.baseUrl = url),
    temporaryDirectory: () => Promise.resolve(dir),
    uuid: () => `6c84fb90-12c4-11e1-840d-${String(++uuids).padStart(12, '0')}`,
    screenSize: () => ({ width: 360, height: 740 }),
    watchScreenSize: () => {},
    newFrontController: () => new FakeCapture(events, 'front'),
    newBackController: () => new FakeCapture(events, 'back'),
    prepareFigure: (_frontView, shown) => queueMicrotask(shown),
    refreshCapture: () => {},
  });
  state.mount(new HomePage(), {
    requestFrame: () => {
      rig.frames.count++;
      rig.frames.onFrame?.();
    },
  });
  lines.length = 0; // the settings line a build without VITE_DEFAULT_TOKEN writes
  return Object.assign(rig, { state });
}

/** Lets every settled promise chain run to its end (no time passes). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}
