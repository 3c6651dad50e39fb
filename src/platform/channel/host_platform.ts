/**
 * The platform requests the module makes of its host: close the module's
 * screen, and show or hide both system bars. They travel on the channel
 * "com.app.Velto/platform" as "pop" (no argument) and "setSystemBarsVisible"
 * ({"visible": true|false}). Nothing waits for them; a failure is written to
 * the diagnostic console and changes nothing else.
 */
import { PLATFORM_CHANNEL } from './channel_names.ts';
import {
  MethodChannel,
  PlatformException,
  type BridgeTransport,
  type MethodValue,
} from './method_channel.ts';
import { diag, type DiagConsole } from '../env/diag_console.ts';
import { errorText } from '../env/error_text.ts';

export const POP_METHOD = 'pop';
export const SYSTEM_BARS_METHOD = 'setSystemBarsVisible';

export interface HostPlatform {
  /** Asks the host to close the module's screen. */
  pop(): void;
  /** Asks the host to show (true) or hide (false) the status and navigation bars. */
  setSystemBarsVisible(visible: boolean): void;
}

export function createHostPlatform(
  transport: BridgeTransport,
  console: DiagConsole = diag,
): HostPlatform {
  const channel = new MethodChannel(PLATFORM_CHANNEL, transport);
  const request = (method: string, args: MethodValue): void => {
    channel.invokeMethod(method, args).catch((error: unknown) => {
      console.line(`${method} failed: ${failureText(error)}`);
    });
  };
  return {
    pop: () => request(POP_METHOD, null),
    setSystemBarsVisible: (visible) => request(SYSTEM_BARS_METHOD, { visible }),
  };
}

function failureText(error: unknown): string {
  if (error instanceof PlatformException)
    return `PlatformException(${error.code}): ${error.message}`;
  return errorText(error);
}
