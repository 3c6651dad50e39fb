/**
 * The page's unit test rig: the page built on fakes of `HomePageDeps`, every
 * side effect recorded, server answers and captures scripted or held open by
 * the test. Timers run on vitest's fake clock; order-sensitive effects go to
 * one shared `events` log. `usePageRig` mounts a fresh page before each test
 * of a file.
 *
 * @example
 * const rig = usePageRig();
 * test('loads', async () => {
 *   rig.server.script('getHumanApiData', answer({ status: '1', data: '' }));
 *   await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
 * });
 */
import { afterEach, beforeEach, vi } from 'vitest';
import type { FigureFolder } from '../body_map/region_image.ts';
import type { MethodCall, MethodValue } from '../platform/channel/method_channel.ts';
import type { DiagConsole } from '../platform/env/diag_console.ts';
import { GlobalKey } from '../platform/ui/global_key.ts';
import { createMemoryDirectory, type TemporaryDirectory } from '../platform/env/temp_dir.ts';
import type { Size } from '../platform/env/size.ts';
import type { Toaster } from '../platform/ui/toast.ts';
import { renderFrame } from '../platform/ui/widget.ts';
import type { HttpResponse } from '../services/rest_api.ts';
import type { BackCapture, FrontCapture } from './capture_adapter.ts';
import { HomePage, HomePageState, type PageFields } from './home_page.ts';
import type { HomePageDeps, HostChannel, ServerApi } from './home_page_deps.ts';
import type { HomePageViewInput } from './home_page_view.ts';
import type { SaveRecord } from './save_workflow.ts';

/** Real macrotask scheduling, taken before any test fakes the timers. */
const realSetImmediate = globalThis.setImmediate;

/**
 * Lets every settled promise chain run to its end, however deep (no time
 * passes): the microtask queue is drained before the next macrotask runs.
 */
export function settle(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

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

type ServerOp = Exclude<keyof ServerApi, 'baseUrl'>;

export interface ServerCall {
  readonly op: ServerOp;
  /** The server base URL when the call was made. */
  readonly baseUrl: string | null;
  /** The JSON request body as sent, key order kept. */
  readonly json?: string;
  readonly file?: { readonly name: string; readonly path: string; readonly bytes: Uint8Array };
  readonly reply: Deferred<HttpResponse | null>;
}

/** `dir`, noting in `written` what each of its files was last written, by path. */
function recordingDirectory(
  dir: TemporaryDirectory,
  written: Map<string, Uint8Array>,
): TemporaryDirectory {
  return {
    path: dir.path,
    list: () => dir.list(),
    createFile(name) {
      const file = dir.createFile(name);
      return {
        ...file,
        writeAsBytesSync(bytes) {
          file.writeAsBytesSync(bytes);
          written.set(file.path, bytes.slice());
        },
      };
    },
  };
}

export class FakeServer implements ServerApi {
  baseUrl: string | null = '';
  readonly calls: ServerCall[] = [];
  private readonly scripted: Record<ServerOp, Outcome<HttpResponse | null>[]> = {
    getHumanApiData: [],
    postSendHumanData: [],
    mediaUploadingApi: [],
  };

  /**
   * `written` holds what each temporary file was last written, by path: an
   * upload's bytes, read as the call is made.
   */
  constructor(
    private readonly events: string[],
    private readonly written: ReadonlyMap<string, Uint8Array>,
  ) {}

  /** Answers the next calls of `op` in turn; calls beyond the script stay open. */
  script(op: ServerOp, ...outcomes: Outcome<HttpResponse | null>[]): void {
    this.scripted[op].push(...outcomes);
  }

  of(op: ServerOp): ServerCall[] {
    return this.calls.filter((call) => call.op === op);
  }

  getHumanApiData(body: object): Promise<HttpResponse | null> {
    return this.call({ op: 'getHumanApiData', json: JSON.stringify(body) });
  }

  postSendHumanData(body: object): Promise<HttpResponse | null> {
    return this.call({ op: 'postSendHumanData', json: JSON.stringify(body) });
  }

  mediaUploadingApi(file: Parameters<ServerApi['mediaUploadingApi']>[0]) {
    return this.call({
      op: 'mediaUploadingApi',
      file: {
        name: file.name,
        path: file.path,
        bytes: this.written.get(file.path)?.slice() ?? new Uint8Array(0),
      },
    });
  }

  private call(request: Omit<ServerCall, 'reply' | 'baseUrl'>): Promise<HttpResponse | null> {
    const reply = deferred<HttpResponse | null>();
    this.calls.push({ ...request, baseUrl: this.baseUrl, reply });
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

/** Captures the test settles (or scripts), each logged as "<label> capture". */
class ScriptedCaptures {
  readonly calls: Deferred<Uint8Array>[] = [];
  readonly scripted: Outcome<Uint8Array>[] = [];

  constructor(
    private readonly events: string[],
    private readonly label: string,
  ) {}

  protected take(): Promise<Uint8Array> {
    const d = deferred<Uint8Array>();
    this.calls.push(d);
    this.events.push(`${this.label} capture`);
    settleScripted(d, this.scripted);
    return d.promise;
  }
}

export class FakeFrontCapture extends ScriptedCaptures implements FrontCapture {
  containerKey = new GlobalKey('front figure');
  captureAsUint8List = (): Promise<Uint8Array> => this.take();
}

export class FakeBackCapture extends ScriptedCaptures implements BackCapture {
  containerKey = new GlobalKey('back figure');
  captureAsUint8List = (): Promise<Uint8Array> => this.take();
}

/** A state for a test to start from: page fields and save record entries. */
export type GivenState = Partial<PageFields> &
  Partial<Pick<SaveRecord, 'frontImageBytes' | 'backImageBytes' | 'frontImage' | 'backImage'>>;

/** The page with one way in for tests: `given` seeds a state without running the steps to it. */
export class RiggedPageState extends HomePageState {
  given(state: GivenState): void {
    const { frontImageBytes, backImageBytes, frontImage, backImage, ...fields } = state;
    Object.assign(this.fields, fields);
    const record = { frontImageBytes, backImageBytes, frontImage, backImage };
    for (const [key, value] of Object.entries(record)) {
      if (value !== undefined) Object.assign(this.saveRecord, { [key]: value });
    }
  }
}

export class PageRig {
  state!: RiggedPageState;
  readonly events: string[] = [];
  /** Console lines, line and patient alike, patient texts made. */
  readonly lines: string[] = [];
  readonly toasts: string[] = [];
  /** Delay of every timer started, in order, ms. */
  readonly delays: number[] = [];
  /** Whether the page was busy, for each frame rendered. */
  readonly busyFrames: boolean[] = [];
  /** Figures preloaded after a frame, in order. */
  readonly preloads: FigureFolder[] = [];
  /** Rebuild requests so far; `onFrame` runs at each one. */
  readonly frames: { count: number; onFrame?: () => void } = { count: 0 };
  readonly console: DiagConsole = {
    line: (text) => void this.lines.push(text),
    patient: (text) => void this.lines.push(typeof text === 'function' ? text() : text),
  };
  readonly toaster: Toaster = {
    show: (message) => {
      this.toasts.push(message);
      this.events.push(`toast ${message}`);
    },
  };
  readonly host = new FakeHostChannel(this.events);
  /** What each file of `dir` was last written, by path. */
  private readonly written = new Map<string, Uint8Array>();
  readonly server = new FakeServer(this.events, this.written);
  readonly front = new FakeFrontCapture(this.events, 'front');
  readonly back = new FakeBackCapture(this.events, 'back');
  readonly dir: TemporaryDirectory = recordingDirectory(
    createMemoryDirectory('/tmp/page'),
    this.written,
  );
  private readonly scheduler = {
    requestFrame: () => {
      this.frames.count++;
      this.frames.onFrame?.();
    },
    updateComplete: Promise.resolve(),
  };

  /** The server base URL the page set last. */
  get baseUrl(): string | null {
    return this.server.baseUrl;
  }

  set baseUrl(url: string | null) {
    this.server.baseUrl = url;
  }

  /**
   * Builds the page on the fakes for a screen of `screen` CSS px and mounts it
   * (runs `initState`); call after vi.useFakeTimers(). `restApi` stands in for
   * the fake server (a real client on a faked fetch, say), `deps` for the fakes'.
   */
  mount(
    screen: Size = { width: 360, height: 740 },
    restApi: ServerApi = this.server,
    deps: Partial<HomePageDeps> = {},
  ): this {
    let uuids = 0;
    const all: HomePageDeps = {
      timers: {
        after: (delayMs, callback) => {
          this.delays.push(delayMs);
          setTimeout(callback, delayMs);
        },
      },
      hostChannel: this.host,
      platform: {
        pop: () => void this.events.push('pop'),
        setSystemBarsVisible: (visible) => void this.events.push(`bars ${visible}`),
      },
      console: this.console,
      toaster: this.toaster,
      restApi,
      temporaryDirectory: () => Promise.resolve(this.dir),
      uuid: () => `6c84fb90-12c4-11e1-840d-${String(++uuids).padStart(12, '0')}`,
      screenSize: () => screen,
      watchScreenSize: () => {},
      newFrontController: () => this.front,
      newBackController: () => this.back,
      prepareFigure: (_frontView, shown) => queueMicrotask(shown),
      refreshCapture: () => {},
      preloadFigure: (folder) => void this.preloads.push(folder),
      focusKeeper: { afterFrame: (busy) => void this.busyFrames.push(busy) },
      ...deps,
    };
    this.state = new RiggedPageState(all);
    this.state.mount(new HomePage(all), this.scheduler);
    this.lines.length = 0; // the settings line a build without VITE_DEFAULT_TOKEN writes
    return this;
  }

  /** Seeds the page's state (see `RiggedPageState.given`). */
  given(state: GivenState): void {
    this.state.given(state);
  }

  /** What the page's view shows now. */
  view(): HomePageViewInput {
    return this.state.viewInput();
  }

  /** Renders one frame of the page into `container` (a test with a DOM environment). */
  render(container: HTMLElement): void {
    renderFrame(this.state, container, this.scheduler);
  }
}

/**
 * A fresh page on fresh fakes before each test of the file, fake timers on,
 * cleaned up after. The rig returned stands for the current test's rig.
 */
export function usePageRig(): PageRig {
  let current = new PageRig();
  beforeEach(() => {
    vi.useFakeTimers();
    current = new PageRig().mount();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return new Proxy(current, {
    get: (_target, key) => Reflect.get(current, key) as unknown,
    set: (_target, key, value) => Reflect.set(current, key, value),
  });
}
