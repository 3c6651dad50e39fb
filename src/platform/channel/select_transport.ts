/**
 * The transport to whichever host runs the module: the Android app's injected
 * listener object when present, else the iOS app's script message handler,
 * else the parent web page.
 */
import { settings } from '../env/settings.ts';
import { createAndroidTransport, findAndroidBridge } from './android_transport.ts';
import type { BridgeTransport } from './bridge_transport.ts';
import { createIosTransport, findIosHandler } from './ios_transport.ts';
import { parentPageTransport } from './parent_page_transport.ts';

/** A new transport for `win`; the parent page is checked against `hostOrigins`. */
export function selectTransport(win: Window, hostOrigins: readonly string[]): BridgeTransport {
  const android = findAndroidBridge(win);
  if (android) return createAndroidTransport(android);
  const ios = findIosHandler(win);
  if (ios) return createIosTransport(ios, win);
  return parentPageTransport(win, hostOrigins);
}

let pageTransport: BridgeTransport | undefined;

/** The page's one host transport, made on first use from the module's settings. */
export function hostTransport(): BridgeTransport {
  pageTransport ??= selectTransport(window, settings.hostOrigins);
  return pageTransport;
}
