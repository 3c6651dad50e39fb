/**
 * Transport to an iOS host app through a WKWebView script message handler.
 *
 * Outbound texts go to `window.webkit.messageHandlers[IOS_HANDLER_NAME].postMessage`,
 * which only exists when the app registered that handler. Inbound, the app
 * evaluates `window[IOS_RECEIVE_FUNCTION](text)` in the page (best with
 * `callAsyncJavaScript`, the text passed as an argument, never spliced into
 * source). The function is defined once, read-only, so no later script can
 * replace it; it drops non-text input and never throws back into the app.
 */
import { MessageListeners, type BridgeTransport } from './bridge_transport.ts';

/** Name of the script message handler the app adds to its WKUserContentController. */
export const IOS_HANDLER_NAME = 'veltoBridge';
/** Name of the global function the app calls with each text for the module. */
export const IOS_RECEIVE_FUNCTION = '__veltoBridgeReceive';

export interface WebKitMessageHandler {
  postMessage(message: unknown): void;
}

/** The app's script message handler on `win`, or null when there is none. */
export function findIosHandler(win: object): WebKitMessageHandler | null {
  const handlers: unknown = Reflect.get(Object(Reflect.get(win, 'webkit')), 'messageHandlers');
  if (typeof handlers !== 'object' || handlers === null) return null;
  const handler: unknown = Reflect.get(handlers, IOS_HANDLER_NAME);
  if (typeof handler !== 'object' || handler === null) return null;
  return typeof Reflect.get(handler, 'postMessage') === 'function'
    ? (handler as WebKitMessageHandler)
    : null;
}

/** Throws when `win` already has the receive function: one iOS transport per page. */
export function createIosTransport(handler: WebKitMessageHandler, win: object): BridgeTransport {
  const listeners = new MessageListeners();
  Object.defineProperty(win, IOS_RECEIVE_FUNCTION, {
    value: (message: unknown): void => {
      if (typeof message === 'string') listeners.emit(message);
    },
    writable: false,
    configurable: false,
    enumerable: false,
  });
  return {
    send(message) {
      handler.postMessage(message);
    },
    onMessage(listener) {
      listeners.add(listener);
    },
  };
}
