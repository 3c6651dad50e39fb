/**
 * Start: navigation start to the frame in which the last region image of the
 * front figure is painted (decoded and drawn), from the Element Timing API on
 * every region image. A cold load (fresh context, empty cache) and a warm
 * reload in the same context, on each profile; bytes of the first load from
 * the DevTools network events.
 */
import type { Browser, Page } from '@playwright/test';
import { applyProfile, newPhoneContext, type Profile } from './phone_profile.ts';
import { summarize, type Summary } from './stats.ts';

export const START_RUNS = 7;
/** Quiet time that ends the first load's byte count (the preloads of hidden images included). */
const NETWORK_QUIET_MS = 500;

/**
 * Runs before the module's scripts: marks every region image for Element
 * Timing as it enters the tree and keeps each paint time by element.
 */
export const PAINT_PROBE = `(() => {
  const painted = new Map();
  window.__benchPainted = painted;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.element) painted.set(e.element, e.renderTime || e.loadTime);
  }).observe({ type: 'element' });
  let n = 0;
  new MutationObserver(() => {
    for (const img of document.querySelectorAll('img:not([elementtiming])')) img.setAttribute('elementtiming', 'r' + n++);
  }).observe(document, { childList: true, subtree: true });
})();`;

export interface StartPhases {
  /** ms from navigation start. */
  readonly documentEnd: number;
  readonly scriptEnd: number;
  readonly firstContentfulPaint: number;
  readonly firstImageRequest: number;
  readonly lastImageResponseEnd: number;
  readonly allRegionImagesPainted: number;
}

export interface ByteCount {
  readonly total: number;
  readonly requests: number;
  readonly byType: Record<string, number>;
}

export interface StartResult {
  readonly profile: Profile['name'];
  readonly coldMs: Summary;
  readonly warmMs: Summary;
  /** Median of each phase over the cold loads. */
  readonly coldPhases: Record<keyof StartPhases, number>;
  readonly firstLoadBytes: ByteCount;
}

/** Waits for every shown front region image to be painted; the phases of that load. */
async function measureLoad(page: Page): Promise<StartPhases> {
  await page.waitForFunction(
    () => {
      const shown = [...document.querySelectorAll('.figure-box img:not([hidden])')];
      const painted = (window as unknown as { __benchPainted?: Map<Element, number> })
        .__benchPainted;
      return shown.length > 0 && painted !== undefined && shown.every((img) => painted.has(img));
    },
    undefined,
    { polling: 50, timeout: 30_000 },
  );
  return page.evaluate(() => {
    const painted = (window as unknown as { __benchPainted: Map<Element, number> }).__benchPainted;
    const shown = [...document.querySelectorAll('.figure-box img:not([hidden])')];
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const scripts = resources.filter((r) => r.initiatorType === 'script' || r.name.endsWith('.js'));
    const images = resources.filter((r) => /\/assets\/image\//.test(r.name));
    const fcp = performance.getEntriesByName('first-contentful-paint')[0];
    return {
      documentEnd: nav.responseEnd,
      scriptEnd: Math.max(0, ...scripts.map((r) => r.responseEnd)),
      firstContentfulPaint: fcp?.startTime ?? NaN,
      firstImageRequest: Math.min(...images.map((r) => r.startTime)),
      lastImageResponseEnd: Math.max(...images.map((r) => r.responseEnd)),
      allRegionImagesPainted: Math.max(...shown.map((img) => painted.get(img)!)),
    };
  });
}

async function countBytes(
  page: Page,
  url: string,
): Promise<{ phases: StartPhases; bytes: ByteCount }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const types = new Map<string, string>();
  const byType: Record<string, number> = {};
  let total = 0;
  let requests = 0;
  let lastActivity = Date.now();
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    const type = types.get(e.requestId) ?? 'Other';
    byType[type] = (byType[type] ?? 0) + e.encodedDataLength;
    total += e.encodedDataLength;
    requests++;
    lastActivity = Date.now();
  });
  await page.goto(url);
  const phases = await measureLoad(page);
  while (Date.now() - lastActivity < NETWORK_QUIET_MS) await page.waitForTimeout(100);
  await cdp.detach();
  return { phases, bytes: { total, requests, byType } };
}

export async function runStartBench(
  browser: Browser,
  moduleUrl: string,
  profile: Profile,
): Promise<StartResult> {
  const cold: StartPhases[] = [];
  const warm: number[] = [];
  let firstLoadBytes: ByteCount | null = null;
  for (let run = 0; run < START_RUNS; run++) {
    const context = await newPhoneContext(browser);
    await context.addInitScript(PAINT_PROBE);
    const page = await context.newPage();
    await applyProfile(page, profile);
    const first = await countBytes(page, moduleUrl);
    cold.push(first.phases);
    firstLoadBytes ??= first.bytes;
    await page.goto('about:blank');
    await page.goto(moduleUrl);
    warm.push((await measureLoad(page)).allRegionImagesPainted);
    await context.close();
  }
  const keys = Object.keys(cold[0]!) as (keyof StartPhases)[];
  const coldPhases = Object.fromEntries(
    keys.map((k) => [k, summarize(cold.map((c) => c[k])).median]),
  ) as Record<keyof StartPhases, number>;
  return {
    profile: profile.name,
    coldMs: summarize(cold.map((c) => c.allRegionImagesPainted)),
    warmMs: summarize(warm),
    coldPhases,
    firstLoadBytes: firstLoadBytes!,
  };
}
