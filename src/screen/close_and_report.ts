/**
 * The close-and-report sequence: ask the platform to close the module's
 * screen (not awaited), then tell the host the outcome on the host channel.
 * The host's reply is ignored; a failure goes to the console only.
 */
import { RESULT_METHOD, STATUS_KEY } from '../model/kept_texts.ts';
import type { DiagConsole } from '../platform/env/diag_console.ts';
import { errorText } from '../platform/env/error_text.ts';
import type { HostPlatform } from '../platform/channel/host_platform.ts';
import type { HostChannel } from './home_page_deps.ts';

/** Outcomes reported to the host: "1" submitted, "2" no complaint. */
export type HostStatus = '1' | '2';

export function closeAndReport(
  deps: {
    readonly platform: HostPlatform;
    readonly hostChannel: HostChannel;
    readonly console: DiagConsole;
  },
  status: HostStatus,
): void {
  deps.platform.pop();
  deps.hostChannel.invokeMethod(RESULT_METHOD, { [STATUS_KEY]: status }).then(
    (reply) => {
      if (reply !== null && reply !== undefined && typeof reply !== 'string') {
        deps.console.line(`${RESULT_METHOD}: unexpected reply of type ${typeof reply}`);
      }
    },
    (error: unknown) => deps.console.line(`${RESULT_METHOD} failed: ${errorText(error)}`),
  );
}
