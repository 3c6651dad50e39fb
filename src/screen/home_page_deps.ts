/**
 * What the page needs from outside: time, the host, the server, capture and
 * files. Production wiring is `defaultHomePageDeps`; tests pass fakes.
 */
import type { MethodCall, MethodValue } from '../platform/channel/method_channel.ts';
import type { HostPlatform } from '../platform/host_platform.ts';
import type { TemporaryDirectory, TempFile } from '../platform/temp_dir.ts';
import type { Timers } from '../platform/timers.ts';
import type { HttpResponse } from '../services/rest_api.ts';

export interface HostChannel {
  invokeMethod(method: string, args?: MethodValue): Promise<MethodValue>;
  setMethodCallHandler(handler: ((call: MethodCall) => Promise<MethodValue | void>) | null): void;
}

export interface ServerApi {
  getHumanApiData(body: Record<string, unknown>): Promise<HttpResponse | null>;
  postSendHumanData(body: Record<string, unknown>): Promise<HttpResponse | null>;
  mediaUploadingApi(file: TempFile): Promise<HttpResponse | null>;
}

/** The platform facility's controller for the front figure. */
export interface FrontCapture {
  capture(): Promise<Uint8Array>;
}

/** The back figure's `ScreenshotController`. */
export interface BackCapture {
  captureAsUint8List(): Promise<Uint8Array>;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export interface HomePageDeps<
  F extends FrontCapture = FrontCapture,
  B extends BackCapture = BackCapture,
> {
  readonly timers: Timers;
  readonly hostChannel: HostChannel;
  readonly platform: HostPlatform;
  /** A fresh client for one call. */
  restApi(): ServerApi;
  /** Sets the server base URL that every client uses; null is absent. */
  setBaseUrl(url: string | null): void;
  temporaryDirectory(): Promise<TemporaryDirectory>;
  /** A version-1 UUID in its usual 36-character text form. */
  uuid(): string;
  /** The layout viewport in CSS px, read afresh on every call. */
  screenSize(): ScreenSize;
  /** Calls `onChange` after every resize or rotation of the screen. */
  watchScreenSize(onChange: () => void): void;
  newFrontController(): F;
  newBackController(): B;
  /**
   * Called after the build that shows a figure (`frontView` tells which):
   * calls `shown` once that build is painted and the figure's shown images
   * are decoded (or failed), then readies the figure's capture in idle time,
   * so the first Save waits neither for code nor for decoding. Returns at once.
   */
  prepareFigure(frontView: boolean, shown: () => void): void;
  /** The shown figure's marks changed: readies its capture for what it shows now, in idle time. */
  refreshCapture(frontView: boolean): void;
}
