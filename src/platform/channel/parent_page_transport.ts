/**
 * Transport to a web page that hosts the module in a frame, over
 * `window.postMessage`.
 *
 * Receipt: a message counts only when its source is this frame's parent
 * window and its origin is exactly one of the allowed host origins, and its
 * data is text; anything else is dropped without a reply.
 *
 * Sending: the target origin is always one allowed origin, never "*": the
 * origin the parent last spoke from in an accepted message; before that, the
 * parent's origin as the browser reports it (`location.ancestorOrigins`) when
 * it is allowed; else the first allowed origin. The browser delivers nothing
 * if the parent's actual origin differs. A page that is not in a frame, or
 * that allows no origin, has no host: `send` throws `NoHostError`.
 */
import { MessageListeners, NoHostError, type BridgeTransport } from './bridge_transport.ts';
import { resolveHostOrigins } from './host_origins.ts';

/** The parts of a window this transport uses; a real `Window` fits. */
export interface FrameWindow {
  readonly parent: FrameParent;
  readonly location: { readonly origin: string; readonly ancestorOrigins?: ArrayLike<string> };
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

export interface FrameParent {
  postMessage(message: string, targetOrigin: string): void;
}

export function createParentPageTransport(
  win: FrameWindow,
  allowedOrigins: readonly string[],
): BridgeTransport {
  const listeners = new MessageListeners();
  const inFrame = (win.parent as unknown) !== win;
  const parentOrigin = win.location.ancestorOrigins?.[0];
  let targetOrigin: string | undefined =
    parentOrigin !== undefined && allowedOrigins.includes(parentOrigin)
      ? parentOrigin
      : allowedOrigins[0];
  if (inFrame && targetOrigin !== undefined) {
    win.addEventListener('message', (event) => {
      if (event.source !== win.parent) return;
      if (!allowedOrigins.includes(event.origin)) return;
      if (typeof event.data !== 'string') return;
      targetOrigin = event.origin;
      listeners.emit(event.data);
    });
  }
  return {
    send(message) {
      if (!inFrame) throw new NoHostError('the module is not in a frame');
      if (targetOrigin === undefined) throw new NoHostError('no host origin is allowed');
      win.parent.postMessage(message, targetOrigin);
    },
    onMessage(listener) {
      listeners.add(listener);
    },
  };
}

/** The transport to this window's parent page, allowing `configured` origins (see `host_origins.ts`). */
export function parentPageTransport(win: Window, configured: readonly string[]): BridgeTransport {
  const { allowed, rejected } = resolveHostOrigins(configured, win.location.origin);
  for (const origin of rejected) console.warn(`host origins: ignored ${JSON.stringify(origin)}`);
  return createParentPageTransport(win as unknown as FrameWindow, allowed);
}
