/**
 * The page's dependencies as the shipped module wires them: the host bridge
 * of the environment, browser timers, the REST client, the in-memory
 * temporary directory and the two capture controllers. The temporary
 * directory and the UUIDs come with the save path chunk and the page's save
 * flows with theirs, both fetched in idle time after the first paint, when
 * the capture's image cache is warmed for the figure shown.
 */
import { ScreenshotController, SCREENSHOT_PIXEL_RATIO } from '../capture/screenshot_controller.ts';
import { CaptureController } from '../platform/capture/capture_controller.ts';
import { warmRender } from '../platform/capture/boundary_renderer.ts';
import { warmCaptureImages } from '../platform/capture/capture_warmup.ts';
import { RESULT_CHANNEL } from '../platform/channel/channel_names.ts';
import { MethodChannel } from '../platform/channel/method_channel.ts';
import { hostTransport } from '../platform/channel/select_transport.ts';
import { createHostPlatform } from '../platform/host_platform.ts';
import { loadedSavePath, loadSavePath, whenIdle } from '../platform/save_path_loader.ts';
import { afterPaint, shownImagesDecoded } from './figure_readiness.ts';
import { scheduleAppRemoval } from '../platform/widget.ts';
import { browserTimers } from '../platform/timers.ts';
import { RestApi } from '../services/rest_api.ts';
import type { HomePageDeps } from './home_page_deps.ts';
import { loadSaveFlows } from './save_flows_loader.ts';
import { readScreenSize, watchScreenSize } from './screen_size.ts';

export function defaultHomePageDeps(): HomePageDeps<CaptureController, ScreenshotController> {
  const transport = hostTransport();
  const host = createHostPlatform(transport);
  let front: CaptureController | null = null;
  let back: ScreenshotController | null = null;
  /** Figures whose shown images are in, by `frontView`: their capture may be warmed. */
  const ready = new Set<boolean>();
  const boundaryOf = (frontView: boolean): Element | null =>
    (frontView ? front?.key.currentElement : back?.containerKey.currentElement) ?? null;
  const ratioOf = (frontView: boolean): number =>
    frontView ? window.devicePixelRatio : SCREENSHOT_PIXEL_RATIO;
  /** Decodes what the figure's capture draws now; `drawOnce` also readies its canvas. */
  const warmCapture = (frontView: boolean, drawOnce: boolean): void => {
    const boundary = boundaryOf(frontView);
    if (!boundary) return;
    if (drawOnce) void warmRender(boundary, ratioOf(frontView));
    else warmCaptureImages(boundary, ratioOf(frontView));
  };
  return {
    timers: browserTimers,
    hostChannel: new MethodChannel(RESULT_CHANNEL, transport),
    platform: {
      // Once its screen is asked to close, the page leaves the tree (disposing it).
      pop: () => {
        host.pop();
        scheduleAppRemoval();
      },
      setSystemBarsVisible: (visible) => host.setSystemBarsVisible(visible),
    },
    restApi: () => new RestApi(),
    setBaseUrl: (url) => (RestApi.baseUrl = url),
    temporaryDirectory: () => loadSavePath().then((chunk) => chunk.getTemporaryDirectory()),
    uuid: () => {
      // The upload asks for a name only once its temporary directory (same chunk) is there.
      const chunk = loadedSavePath();
      if (!chunk) throw new Error('The save path is not loaded');
      return chunk.uuidV1();
    },
    screenSize: () => readScreenSize(),
    watchScreenSize: (onChange) => watchScreenSize(window, onChange),
    newFrontController: () => (front = new CaptureController()),
    newBackController: () => (back = new ScreenshotController()),
    prepareFigure: (frontView, shown) =>
      afterPaint(() => {
        const boundary = boundaryOf(frontView);
        void shownImagesDecoded(boundary).then(() => {
          shown();
          ready.add(frontView);
          whenIdle(() => {
            // Both chunks are fetched again by the first operation that needs them when this fails.
            loadSaveFlows().catch(() => undefined);
            loadSavePath().catch(() => undefined);
            // The first capture of a page pays for its canvas and first drawing;
            // this pays it here. The back, captured at ratio 1 from files the
            // screen does not load, is readied when it is shown: the view
            // switch waits a second first.
            warmCapture(frontView, true);
          });
        });
      }),
    refreshCapture: (frontView) => {
      if (ready.has(frontView)) whenIdle(() => warmCapture(frontView, false));
    },
  };
}
