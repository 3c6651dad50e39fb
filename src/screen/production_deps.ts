/**
 * The page's dependencies as the shipped module wires them (main.ts builds
 * them once): the host bridge of the environment, browser timers, the
 * diagnostic console, the document's toasts, one REST client, the temporary
 * directory, and the two capture controllers, whose captures leave
 * User Timing measures ("capture front", "capture back": capture_timing.ts),
 * drawn by one `BoundaryRenderer`. Once a figure is shown and its images are
 * in, and whenever its marks change, the files its capture draws are decoded
 * in idle time.
 */
import { BACK_FIGURE, FRONT_FIGURE, figureImageNames } from '../body_map/figures.ts';
import { preloadImages } from '../body_map/region_image.ts';
import { BoundaryRenderer } from '../platform/capture/boundary_renderer.ts';
import {
  BACK_CAPTURE_MEASURE,
  FRONT_CAPTURE_MEASURE,
  timedCapturePlatform,
} from '../platform/capture/capture_timing.ts';
import { browserCapturePlatform, devicePixelRatio } from '../platform/capture/keyed_capture.ts';
import { ScreenshotController } from '../platform/capture/screenshot_controller.ts';
import { RESULT_CHANNEL } from '../platform/channel/channel_names.ts';
import { MethodChannel } from '../platform/channel/method_channel.ts';
import { hostTransport } from '../platform/channel/select_transport.ts';
import { diag } from '../platform/env/diag_console.ts';
import { createHostPlatform } from '../platform/channel/host_platform.ts';
import { browserTimers } from '../platform/env/timers.ts';
import { browserToaster } from '../platform/ui/toast.ts';
import { afterPaint, whenIdle } from '../platform/env/when_idle.ts';
import { scheduleAppRemoval } from '../platform/ui/widget.ts';
import { RestApi } from '../services/rest_api.ts';
import { v1 as uuidV1 } from 'uuid';
import { getTemporaryDirectory } from '../platform/env/temp_dir.ts';
import { captureWarmer } from './capture_warmer.ts';
import { shownImagesDecoded } from './figure_readiness.ts';
import { focusKeeper } from './focus_keeper.ts';
import type { HomePageDeps } from './home_page_deps.ts';
import { readScreenSize, watchScreenSize } from './screen_size.ts';

export function productionHomePageDeps(): HomePageDeps {
  const transport = hostTransport();
  const host = createHostPlatform(transport, diag);
  /** The page's one renderer: both figures' captures and their warm-up share its files and canvases. */
  const renderer = new BoundaryRenderer();
  const capturing = browserCapturePlatform(renderer);
  let front: ScreenshotController | null = null;
  let back: ScreenshotController | null = null;
  /** Figures whose shown images are in, by `frontView`: their capture may be warmed. */
  const ready = new Set<boolean>();
  const boundaryOf = (frontView: boolean): Element | null =>
    (frontView ? front : back)?.containerKey.currentElement ?? null;
  const warmer = captureWarmer({
    idle: whenIdle,
    target: (frontView) => {
      const boundary = boundaryOf(frontView);
      const controller = frontView ? front : back;
      return boundary && controller ? { boundary, pixelRatio: controller.pixelRatio() } : null;
    },
    decode: (boundary, ratio, budget) => renderer.decodeShown(boundary, ratio, budget),
  });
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
    console: diag,
    toaster: browserToaster(),
    restApi: new RestApi(diag),
    temporaryDirectory: () => getTemporaryDirectory(),
    uuid: () => uuidV1(),
    screenSize: () => readScreenSize(),
    watchScreenSize: (onChange) => watchScreenSize(window, onChange),
    newFrontController: () =>
      (front = new ScreenshotController(
        timedCapturePlatform(FRONT_CAPTURE_MEASURE, capturing),
        devicePixelRatio,
      )),
    newBackController: () =>
      (back = new ScreenshotController(timedCapturePlatform(BACK_CAPTURE_MEASURE, capturing))),
    prepareFigure: (frontView, shown) =>
      afterPaint(() => {
        const boundary = boundaryOf(frontView);
        void shownImagesDecoded(boundary).then(() => {
          shown();
          ready.add(frontView);
          // A capture draws files the screen does not load (the back's at
          // ratio 1) or has not decoded as bitmaps: they are decoded here.
          warmer.figureShown(frontView);
        });
      }),
    refreshCapture: (frontView) => {
      if (ready.has(frontView)) warmer.marksChanged(frontView);
    },
    preloadFigure: (folder) =>
      preloadImages(folder, figureImageNames(folder === 'front' ? FRONT_FIGURE : BACK_FIGURE)),
    focusKeeper: focusKeeper(document, () => document.querySelector('.save-button')),
  };
}
