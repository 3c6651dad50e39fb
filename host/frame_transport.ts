/**
 * The host page's end of the bridge: `postMessage` to the module's frame.
 * Accepts only text whose source is the module frame's window and whose
 * origin is exactly the module's origin; sends only to that origin.
 */
import {
  MessageListeners,
  NoHostError,
  type BridgeTransport,
} from '../src/platform/channel/bridge_transport.ts';

export function createFrameTransport(
  win: Window,
  currentFrame: () => HTMLIFrameElement | null,
  moduleOrigin: string,
): BridgeTransport {
  const listeners = new MessageListeners();
  win.addEventListener('message', (event: MessageEvent) => {
    const source = currentFrame()?.contentWindow;
    if (!source || event.source !== source) return;
    if (event.origin !== moduleOrigin || typeof event.data !== 'string') return;
    listeners.emit(event.data);
  });
  return {
    send(message) {
      const target = currentFrame()?.contentWindow;
      if (!target) throw new NoHostError('the module frame is gone');
      target.postMessage(message, moduleOrigin);
    },
    onMessage(listener) {
      listeners.add(listener);
    },
  };
}

/** `inner`, with every text that crosses it shown to `observe` first. */
export function observedTransport(
  inner: BridgeTransport,
  observe: (direction: 'in' | 'out', text: string) => void,
): BridgeTransport {
  return {
    send(message) {
      inner.send(message);
      observe('out', message);
    },
    onMessage(listener) {
      inner.onMessage((text) => {
        observe('in', text);
        listener(text);
      });
    },
  };
}
