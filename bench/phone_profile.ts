/**
 * The two device profiles every measurement runs on, side by side: a phone
 * (360 × 800 CSS px at device pixel ratio 3, touch, CPU slowed 4× through
 * the DevTools protocol) and the same screen unthrottled.
 */
import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';

/** CPU slow-down of the phone profile (Emulation.setCPUThrottlingRate). */
export const PHONE_CPU_THROTTLE_RATE = 4;
export const PHONE_VIEWPORT = { width: 360, height: 800 } as const;
export const PHONE_PIXEL_RATIO = 3;

export interface Profile {
  readonly name: 'phone-4x' | 'unthrottled';
  readonly cpuRate: number;
}

export const PROFILES: readonly Profile[] = [
  { name: 'phone-4x', cpuRate: PHONE_CPU_THROTTLE_RATE },
  { name: 'unthrottled', cpuRate: 1 },
];

/** A fresh context (empty cache) with the phone screen; `viewport` widens it for the demo host. */
export function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: PHONE_PIXEL_RATIO,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
}

/** Applies the profile's CPU rate to `page`; keeps the CDP session for later calls. */
export async function applyProfile(page: Page, profile: Profile) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate });
  return cdp;
}
