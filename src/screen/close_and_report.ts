/**
 * The close-and-report sequence: ask the platform to close the module's
 * screen (not awaited), then tell the host the outcome on the host channel.
 * The host's reply is ignored; a failure goes to the console only.
 */
import { diag } from '../platform/diag_console.ts';
import type { HostPlatform } from '../platform/host_platform.ts';
import type { HostChannel } from './home_page_deps.ts';

export const RESULT_METHOD = 'getDataFromFlutter';

/** Outcomes reported to the host: "1" submitted, "2" no complaint. */
export type HostStatus = '1' | '2';

export function closeAndReport(
  platform: HostPlatform,
  channel: HostChannel,
  status: HostStatus,
): void {
  platform.pop();
  channel.invokeMethod(RESULT_METHOD, { Status: status }).then(
    (reply) => {
      if (reply !== null && reply !== undefined && typeof reply !== 'string') {
        diag.line(`${RESULT_METHOD}: unexpected reply of type ${typeof reply}`);
      }
    },
    (error: unknown) => diag.line(`${RESULT_METHOD} failed: ${errorText(error)}`),
  );
}

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
