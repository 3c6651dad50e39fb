/**
 * The page's dependencies as the shipped module wires them (main.ts builds
 * them once): the host bridge of the environment, browser timers, the
 * diagnostic console, the document's toasts, one REST client, the temporary
 * directory, and the two capture controllers, whose captures leave
 * User Timing measures ("capture front", "capture back": capture_timing.ts).
 * Once a figure is shown and its images are in, its capture is readied in
 * idle time.
 */
import { BACK_FIGURE, FRONT_FIGURE, figureImageNames } from '../body_map/figures.ts';
import { preloadImages } from '../body_map/region_image.ts';
import { drawAhead, warmRender } from '../platform/capture/boundary_renderer.ts';
import { CaptureController } from '../platform/capture/capture_controller.ts';
import {
  BACK_CAPTURE_MEASURE,
  FRONT_CAPTURE_MEASURE,
  timedCapturePlatform,
} from '../platform/capture/capture_timing.ts';
import { warmCaptureImages } from '../platform/capture/capture_warmup.ts';
import {
  ScreenshotController,
  SCREENSHOT_PIXEL_RATIO,
} from '../platform/capture/screenshot_controller.ts';
import { RESULT_CHANNEL } from '../platform/channel/channel_names.ts';
import { MethodChannel } from '../platform/channel/method_channel.ts';
import { hostTransport } from '../platform/channel/select_transport.ts';
import { diag } from '../platform/diag_console.ts';
import { createHostPlatform } from '../platform/host_platform.ts';
import { browserTimers } from '../platform/timers.ts';
import { browserToaster } from '../platform/toast.ts';
import { whenIdle } from '../platform/when_idle.ts';
import { scheduleAppRemoval } from '../platform/widget.ts';
import { RestApi } from '../services/rest_api.ts';
import { v1 as uuidV1 } from 'uuid';
import { getTemporaryDirectory } from '../platform/temp_dir.ts';
import { captureWarmer } from './capture_warmer.ts';
import { afterPaint, shownImagesDecoded } from './figure_readiness.ts';
import { focusKeeper } from './focus_keeper.ts';
import type { HomePageDeps } from './home_page_deps.ts';
import { readScreenSize, watchScreenSize } from './screen_size.ts';

export function productionHomePageDeps(): HomePageDeps {
  const transport = hostTransport();
  const host = createHostPlatform(transport, diag);
  let front: CaptureController | null = null;
  let back: ScreenshotController | null = null;
  /** Figures whose shown images are in, by `frontView`: their capture may be warmed. */
  const ready = new Set<boolean>();
  const boundaryOf = (frontView: boolean): Element | null =>
    (frontView ? front?.key.currentElement : back?.containerKey.currentElement) ?? null;
  const warmer = captureWarmer({
    timers: browserTimers,
    idle: whenIdle,
    target: (frontView) => {
      const boundary = boundaryOf(frontView);
      const pixelRatio = frontView ? window.devicePixelRatio : SCREENSHOT_PIXEL_RATIO;
      return boundary ? { boundary, pixelRatio } : null;
    },
    warmUps: {
      warm: (boundary, ratio) => void warmRender(boundary, ratio),
      drawAhead: (boundary, ratio) => void drawAhead(boundary, ratio),
      decode: (boundary, ratio) => warmCaptureImages(boundary, ratio),
    },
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
      (front = new CaptureController(timedCapturePlatform(FRONT_CAPTURE_MEASURE))),
    newBackController: () =>
      (back = new ScreenshotController(timedCapturePlatform(BACK_CAPTURE_MEASURE))),
    prepareFigure: (frontView, shown) =>
      afterPaint(() => {
        const boundary = boundaryOf(frontView);
        void shownImagesDecoded(boundary).then(() => {
          shown();
          ready.add(frontView);
          // The first capture of a page pays for its canvas, its first drawing
          // and the encoder's start; this pays them here. The back, captured at
          // ratio 1 from files the screen does not load, is readied when it is
          // shown: the view switch waits a second first.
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
