/**
 * Transport to an Android host app through the web message listener object
 * that the app injects with androidx.webkit `WebViewCompat.addWebMessageListener`
 * under the name `ANDROID_BRIDGE_NAME`.
 *
 * Outbound texts go to the object's `postMessage`; inbound texts arrive as
 * events on its `onmessage`, which only the app can raise (through the reply
 * proxy it got with the module's first message). Non-text data is dropped.
 */
import { MessageListeners, type BridgeTransport } from './bridge_transport.ts';

/** Name of the injected object on `window`; the app passes it as `jsObjectName`. */
export const ANDROID_BRIDGE_NAME = 'VeltoBridge';

/** The injected object, as far as this transport uses it. */
export interface AndroidMessageListener {
  postMessage(message: string): void;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
}

/** The injected object on `win`, or null when the app injected none. */
export function findAndroidBridge(win: object): AndroidMessageListener | null {
  const candidate: unknown = Reflect.get(win, ANDROID_BRIDGE_NAME);
  if (typeof candidate !== 'object' || candidate === null) return null;
  return typeof Reflect.get(candidate, 'postMessage') === 'function'
    ? (candidate as AndroidMessageListener)
    : null;
}

export function createAndroidTransport(bridge: AndroidMessageListener): BridgeTransport {
  const listeners = new MessageListeners();
  bridge.onmessage = (event) => {
    if (typeof event?.data === 'string') listeners.emit(event.data);
  };
  return {
    send(message) {
      bridge.postMessage(message);
    },
    onMessage(listener) {
      listeners.add(listener);
    },
  };
}
