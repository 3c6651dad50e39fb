/**
 * The page's dependencies as the shipped module wires them: the host bridge
 * of the environment, browser timers, the REST client, the in-memory
 * temporary directory and the two capture controllers.
 */
import { v1 as uuidV1 } from 'uuid';
import { ScreenshotController } from '../capture/screenshot_controller.ts';
import { CaptureController } from '../platform/capture/capture_controller.ts';
import { RESULT_CHANNEL } from '../platform/channel/channel_names.ts';
import { MethodChannel } from '../platform/channel/method_channel.ts';
import { hostTransport } from '../platform/channel/select_transport.ts';
import { createHostPlatform } from '../platform/host_platform.ts';
import { getTemporaryDirectory } from '../platform/temp_dir.ts';
import { scheduleAppRemoval } from '../platform/widget.ts';
import { browserTimers } from '../platform/timers.ts';
import { RestApi } from '../services/rest_api.ts';
import type { HomePageDeps } from './home_page_deps.ts';
import { readScreenSize, watchScreenSize } from './screen_size.ts';

export function defaultHomePageDeps(): HomePageDeps<CaptureController, ScreenshotController> {
  const transport = hostTransport();
  const host = createHostPlatform(transport);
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
    baseUrl: () => RestApi.baseUrl,
    temporaryDirectory: getTemporaryDirectory,
    uuid: () => uuidV1(),
    screenSize: () => readScreenSize(),
    watchScreenSize: (onChange) => watchScreenSize(window, onChange),
    newFrontController: () => new CaptureController(),
    newBackController: () => new ScreenshotController(),
  };
}
