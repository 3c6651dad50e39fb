/**
 * What the page needs from outside: time, the host, the server, the console,
 * toasts, capture and files. `productionHomePageDeps` wires the shipped
 * module (main.ts builds it); tests pass fakes of these types.
 */
import type { MethodCall, MethodValue } from '../platform/channel/method_channel.ts';
import type { DiagConsole } from '../platform/env/diag_console.ts';
import type { HostPlatform } from '../platform/channel/host_platform.ts';
import type { Size } from '../platform/env/size.ts';
import type { TemporaryDirectory } from '../platform/env/temp_dir.ts';
import type { Timers } from '../platform/env/timers.ts';
import type { Toaster } from '../platform/ui/toast.ts';
import type { RestApi } from '../services/rest_api.ts';
import type { FigureFolder } from '../body_map/region_image.ts';
import type { BackCapture, FrontCapture } from './capture_adapter.ts';
import type { FocusKeeper } from './focus_keeper.ts';

export interface HostChannel {
  invokeMethod(method: string, args?: MethodValue): Promise<MethodValue>;
  setMethodCallHandler(handler: ((call: MethodCall) => Promise<MethodValue | void>) | null): void;
}

/** The REST client as the page uses it; `baseUrl` is the host's "url". */
export type ServerApi = Pick<
  RestApi,
  'baseUrl' | 'getHumanApiData' | 'postSendHumanData' | 'mediaUploadingApi'
>;

export interface HomePageDeps {
  readonly timers: Timers;
  readonly hostChannel: HostChannel;
  readonly platform: HostPlatform;
  /** Every console line of the page and its steps. */
  readonly console: DiagConsole;
  /** The patient's toasts. */
  readonly toaster: Toaster;
  /** The one client of the clinic's server. */
  readonly restApi: ServerApi;
  temporaryDirectory(): Promise<TemporaryDirectory>;
  /** A version-1 UUID in its usual 36-character text form. */
  uuid(): string;
  /** The layout viewport in CSS px, read afresh on every call. */
  screenSize(): Size;
  /** Calls `onChange` after every resize or rotation of the screen. */
  watchScreenSize(onChange: () => void): void;
  newFrontController(): FrontCapture;
  newBackController(): BackCapture;
  /**
   * Called after the frame that first shows a figure (`frontView` tells which):
   * calls `shown` once that frame is painted and the figure's shown images
   * are decoded (or failed), then readies the figure's capture in idle time,
   * so the first Save waits neither for code nor for decoding. Returns at once.
   */
  prepareFigure(frontView: boolean, shown: () => void): void;
  /** The shown figure's marks changed: readies its capture for what it shows now, in idle time. */
  refreshCapture(frontView: boolean): void;
  /** Loads and decodes every image of a figure ahead of need (each once). */
  preloadFigure(folder: FigureFolder): void;
  /**
   * Figures whose shown images are already on the screen when the page is
   * first built (the pre-rendered first paint's): their hidden images are
   * built from the first build on, so a tap right after it shows at once.
   */
  readonly shownAtStart?: readonly FigureFolder[];
  /** Keeps keyboard focus through the busy spells (told after every frame). */
  readonly focusKeeper: FocusKeeper;
}
