/**
 * A named method channel to the native host, with the call semantics of the
 * platform's standard method codec: each call carries a method name and one
 * value and gets exactly one reply, success (a value), error (code, message,
 * details) or not implemented.
 *
 * Channels of different names share one transport; replies are matched to
 * calls by channel and id.
 *
 * @example
 * const result = new MethodChannel('com.app.Velto/result', hostTransport());
 * result.setMethodCallHandler(async (call) => { ... });
 * await result.invokeMethod('getDataFromFlutter', { Status: '1' });
 */
import type { BridgeTransport } from './bridge_transport.ts';
import { hubFor, type ChannelHub, type MethodCallHandler } from './channel_hub.ts';
import type { MethodValue } from './method_value.ts';

export type { MethodCall, MethodValue } from './method_value.ts';
export { MissingPluginException, PlatformException } from './channel_errors.ts';
export type { BridgeTransport } from './bridge_transport.ts';
export type { MethodCallHandler } from './channel_hub.ts';

export class MethodChannel {
  private readonly hub: ChannelHub;

  constructor(
    readonly name: string,
    transport: BridgeTransport,
  ) {
    this.hub = hubFor(transport);
  }

  /**
   * Calls `method` on the host. Resolves with the success value (null when
   * absent); rejects with `PlatformException` on an error reply, with
   * `MissingPluginException` on "not implemented" or when no host is there,
   * and with a `WireFormatError` when `args` has no wire form.
   */
  invokeMethod(method: string, args: MethodValue = null): Promise<MethodValue> {
    return this.hub.invoke(this.name, method, args);
  }

  /**
   * Sets the handler of calls from the host; null answers every call "not
   * implemented". The handler's value (undefined for absent) is the success
   * reply; a thrown `PlatformException` is the error reply with its code,
   * message and details; a thrown `MissingPluginException` answers "not
   * implemented"; anything else thrown is an error reply with code "error" and
   * the error's text as message. The first handler set also tells the host
   * that the channel is ready (a "ready" envelope).
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.hub.setHandler(this.name, handler);
  }
}
