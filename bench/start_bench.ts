/**
 * Start: navigation start to the frame in which the last region image of the
 * front figure is painted (decoded and drawn) in its place, from the Element
 * Timing API on every image; where the first paint shows the first picture
 * (the front's plain images as one), each region counts as painted from that
 * picture's paint on. Each round loads the module, the static floor page
 * (the same first-paint pixels from the same files, floor_pages.ts) and the
 * one-picture floor (the same screen as one PNG), in turns whose order
 * rotates from round to round: a cold load (fresh context, empty cache), then
 * a second load in the same context (the server's own caching: the build's
 * hashed files from the cache, the page and the region images asked again
 * and answered 304). Bytes of the first load from the DevTools network events.
 */
import type { Browser, Page } from '@playwright/test';
import { applyProfile, newPhoneContext, type Profile } from './phone_profile.ts';
import { summarize, type Summary } from './stats.ts';
import { OWN_FIGURE } from '../src/screen/first_paint_takeover.ts';

export const START_RUNS = 15;
/** Quiet time that ends the first load's byte count (the preloads of hidden images included). */
const NETWORK_QUIET_MS = 500;

/**
 * Runs before the page's scripts: marks every image for Element Timing as it
 * enters the tree and keeps each paint by what it shows where: the region's
 * key and the image file. The module's page takes over from the pre-rendered
 * figure in index.html with new elements showing the same files at the same
 * places, so a region counts as painted at the first paint of its image in
 * its place, whichever element drew it. Also keeps when the page's own figure
 * came in (`__benchOwnFigure`), and the floor, having none, never sets it.
 */
export const PAINT_PROBE = `(() => {
  const painted = new Map();
  window.__benchPainted = painted;
  const regionOf = (img) => img.closest('[data-key]')?.getAttribute('data-key') ?? '';
  window.__benchPlace = (img) => regionOf(img) + ' ' + img.currentSrc;
  // By the entry's identifier: an element taken out of the document before
  // the entry is delivered (the pre-rendered figure) leaves \`element\` null.
  const regions = new Map();
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!regions.has(e.identifier)) continue;
      const key = regions.get(e.identifier) + ' ' + e.url;
      const at = e.renderTime || e.loadTime;
      if (!painted.has(key) || painted.get(key) > at) painted.set(key, at);
    }
  }).observe({ type: 'element', buffered: true });
  let n = 0;
  new MutationObserver(() => {
    for (const img of document.querySelectorAll('img:not([elementtiming])')) {
      const id = 'r' + n++;
      regions.set(id, regionOf(img));
      img.setAttribute('elementtiming', id);
    }
    if (window.__benchOwnFigure === undefined && document.querySelector(${JSON.stringify(OWN_FIGURE)})) window.__benchOwnFigure = performance.now();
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
  /** The page's own figure in the document (the module: its build took over); NaN for the floor. */
  readonly ownFigure: number;
}

export interface ByteCount {
  readonly total: number;
  readonly requests: number;
  readonly byType: Record<string, number>;
}

export interface PageStart {
  readonly coldMs: Summary;
  /** The page opened again in the same context (a second load: the cache as the server allows). */
  readonly revalidatedMs: Summary;
  /** Median of each phase over the cold loads. */
  readonly coldPhases: Record<keyof StartPhases, number>;
  readonly firstLoadBytes: ByteCount;
}

export interface StartResult extends PageStart {
  readonly profile: Profile['name'];
  /** The static page with the same first-paint pixels, measured in the same rounds. */
  readonly floor: PageStart;
  /** The first screen as one picture, measured in the same rounds (none in an A/B run). */
  readonly picture: PageStart | null;
}

/**
 * Waits for every shown front region image to be painted in its place (the
 * module's: once its own figure is in); the phases of that load.
 */
async function measureLoad(page: Page): Promise<StartPhases> {
  await page.waitForFunction(
    (ownFigure) => {
      const probe = window as unknown as {
        __benchPainted?: Map<string, number>;
        __benchPlace: (img: HTMLImageElement) => string;
      };
      const painted = probe.__benchPainted;
      // A page without a figure (the one-picture floor): its every image.
      const live = document.querySelector('[data-first-paint]')
        ? `${ownFigure} img:not([hidden])`
        : document.querySelector('.figure-box')
          ? '.figure-box img:not([hidden])'
          : 'img';
      const shown = [...document.querySelectorAll<HTMLImageElement>(live)];
      return (
        shown.length > 0 &&
        painted !== undefined &&
        shown.every((img) => painted.has(probe.__benchPlace(img)))
      );
    },
    OWN_FIGURE,
    { polling: 50, timeout: 30_000 },
  );
  return page.evaluate(() => {
    const probe = window as unknown as {
      __benchPainted: Map<string, number>;
      __benchPlace: (img: HTMLImageElement) => string;
      __benchOwnFigure?: number;
    };
    const shown = [
      ...document.querySelectorAll<HTMLImageElement>(
        document.querySelector('.figure-box') ? '.figure-box img:not([hidden])' : 'img',
      ),
    ];
    const firstPicture = Math.min(
      ...[...probe.__benchPainted]
        .filter(([place]) => place.startsWith(' ') && place.includes('/first_picture/'))
        .map(([, at]) => at),
    );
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
      // The first picture shows every plain front image's pixels at its place.
      allRegionImagesPainted: Math.max(
        ...shown.map((img) =>
          Math.min(probe.__benchPainted.get(probe.__benchPlace(img))!, firstPicture),
        ),
      ),
      ownFigure: probe.__benchOwnFigure ?? NaN,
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

interface Samples {
  cold: StartPhases[];
  revalidated: number[];
  bytes: ByteCount | null;
}

/** One cold load and one revalidated load of `url` in a fresh context. */
async function oneRound(browser: Browser, url: string, profile: Profile, into: Samples) {
  const context = await newPhoneContext(browser);
  await context.addInitScript(PAINT_PROBE);
  const page = await context.newPage();
  await applyProfile(page, profile);
  const first = await countBytes(page, url);
  into.cold.push(first.phases);
  into.bytes ??= first.bytes;
  await page.goto('about:blank');
  await page.goto(url);
  into.revalidated.push((await measureLoad(page)).allRegionImagesPainted);
  await context.close();
}

function pageStart(s: Samples): PageStart {
  const keys = Object.keys(s.cold[0]!) as (keyof StartPhases)[];
  const coldPhases = Object.fromEntries(
    keys.map((k) => [k, summarize(s.cold.map((c) => c[k])).median]),
  ) as Record<keyof StartPhases, number>;
  return {
    coldMs: summarize(s.cold.map((c) => c.allRegionImagesPainted)),
    revalidatedMs: summarize(s.revalidated),
    coldPhases,
    firstLoadBytes: s.bytes!,
  };
}

export async function runStartBench(
  browser: Browser,
  moduleUrl: string,
  floorUrl: string,
  profile: Profile,
  pictureUrl: string | null = null,
): Promise<StartResult> {
  const module: Samples = { cold: [], revalidated: [], bytes: null };
  const floor: Samples = { cold: [], revalidated: [], bytes: null };
  const picture: Samples = { cold: [], revalidated: [], bytes: null };
  const turns = [
    { url: moduleUrl, into: module },
    { url: floorUrl, into: floor },
    ...(pictureUrl === null ? [] : [{ url: pictureUrl, into: picture }]),
  ];
  for (let run = 0; run < START_RUNS; run++) {
    // Each page takes each place in the order in turn.
    const order = turns.map((_, i) => turns[(i + run) % turns.length]!);
    for (const turn of run % 2 === 0 ? order : order.reverse()) {
      await oneRound(browser, turn.url, profile, turn.into);
    }
  }
  return {
    profile: profile.name,
    ...pageStart(module),
    floor: pageStart(floor),
    picture: pictureUrl === null ? null : pageStart(picture),
  };
}
