/**
 * Capture, on the real module page: the front figure at pixel ratio 3 and the
 * back at ratio 1, each with a few marked regions.
 *
 * The module's own captures are made through its UI, as a patient makes them:
 * a touch tap on the other tab captures the figure being left (its
 * controller, renderer, image cache and canvases, after its own idle
 * warm-up), and the bench reads the module's User Timing measures "capture
 * front" and "capture back" (the rendering, from the end of the capture's
 * 20 ms delay to the PNG bytes). Later: captures in the same page after
 * view switches, round by round with the floor (PNG encoding alone of an
 * already drawn canvas of the same size and picture) in a rotating order.
 * First: the first capture of each side in a freshly opened page (regions
 * clicked, then a 1 s pause, as a patient pauses before the tab), with
 * nothing injected into those pages.
 *
 * Beside them, probe rounds as before: a copy of the renderer bundled by the
 * bench (`page/capture_probe.ts`, its own cache and canvases, called directly)
 * against html-to-image, modern-screenshot and the floors on the same
 * element; the libraries in every third round. The probe is injected into the
 * page, whose policy the bench context bypasses; the module build carries no
 * hook, only its measures.
 */
import type { Browser, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { applyProfile, newPhoneContext, type Profile } from './phone_profile.ts';
import { summarize, type Summary } from './stats.ts';
import { openSettledModule } from './tap_bench.ts';
import type { CaptureMethod } from './page/capture_probe.ts';

export const CAPTURE_ROUNDS = 15;
/** Rounds of the module's own captures, each one front and one back capture. */
export const MODULE_ROUNDS = 15;
/** The libraries run in every this-many-th round (5 of 15). */
const LIBRARY_EVERY = 3;
/** Fresh pages whose first front and back captures are timed. */
export const FIRST_CAPTURE_PAGES = 3;
/** Regions marked on each side before capturing. */
const MARKED_REGIONS = 6;
/** Pause after the marks, and after a figure is shown, for the page's idle work. */
const IDLE_PAUSE_MS = 1000;

export const PROBE_METHODS: readonly CaptureMethod[] = [
  'renderer-copy',
  'floor-toBlob',
  'floor-convertToBlob',
  'html-to-image',
  'modern-screenshot',
];

type Side = 'front' | 'back';
const RATIO: Record<Side, number> = { front: 3, back: 1 };
const MEASURE: Record<Side, string> = { front: 'capture front', back: 'capture back' };
/** The tab that leaves `side`, capturing it. */
const LEAVING_TAB: Record<Side, string> = { front: '#view-tab-back', back: '#view-tab-front' };

/** The module's own captures, interleaved with the floors. */
const MODULE_METHODS = ['module', 'floor-toBlob', 'floor-convertToBlob'] as const;
type ModuleMethod = (typeof MODULE_METHODS)[number];

export interface SideResult {
  readonly side: Side;
  readonly ratio: number;
  readonly width: number;
  readonly height: number;
  /** Probe rounds: the bench's renderer copy, the libraries, the floors. */
  readonly methods: Record<string, Summary & { pngBytes: number }>;
  /** The module's own captures (measures) and the floors of the same rounds. */
  readonly module: Record<ModuleMethod, Summary> & { pngBytes: number };
  /** The module's first capture of this side in each fresh page. */
  readonly firstMs: Summary;
}

export interface CaptureResult {
  readonly profile: Profile['name'];
  readonly sides: SideResult[];
  /** The copy's last PNG of each side, for the encoder comparison. */
  readonly pngs: { front: Uint8Array; back: Uint8Array };
}

let probeCode: Promise<string> | null = null;

/** The probe as one classic script. */
export function captureProbeScript(): Promise<string> {
  probeCode ??= build({
    configFile: false,
    envFile: false,
    publicDir: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: {
        entry: fileURLToPath(new URL('page/capture_probe.ts', import.meta.url)),
        formats: ['iife'],
        name: 'captureProbeBundle',
        fileName: 'probe',
      },
    },
  }).then((output) => {
    const outputs = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
    const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
    if (!chunk || chunk.type !== 'chunk') throw new Error('No probe bundle');
    return chunk.code;
  });
  return probeCode;
}

/** Taps `MARKED_REGIONS` regions of the figure shown, then pauses for the page's idle work. */
export async function markRegions(page: Page): Promise<void> {
  await page.evaluate((count) => {
    const buttons = [...document.querySelectorAll<HTMLElement>('.figure-box .region')];
    const step = Math.max(1, Math.floor(buttons.length / count));
    for (let i = 0; i < count; i++) buttons[(i * step) % buttons.length]!.click();
  }, MARKED_REGIONS);
  await page.waitForTimeout(IDLE_PAUSE_MS);
}

/**
 * The module's capture of `side` (shown now), through its UI: a touch tap on
 * the tab that leaves it. The page's promise of the next measure is made
 * before the tap and awaited after it, so nothing of the bench runs in the
 * page while the capture does (no polling, no locator). Then waits for the
 * other figure to be shown and for the page's idle work. Returns the
 * measure's duration and PNG length.
 */
export async function moduleCapture(
  page: Page,
  side: Side,
): Promise<{ ms: number; pngBytes: number }> {
  const tab = page.locator(LEAVING_TAB[side]);
  await tab.scrollIntoViewIfNeeded();
  const box = await tab.boundingBox();
  if (!box) throw new Error(`No ${LEAVING_TAB[side]} on the page`);
  await page.evaluate((name) => {
    const target = window as unknown as { nextCaptureMeasure: Promise<unknown> };
    target.nextCaptureMeasure = new Promise((resolve) => {
      const observer = new PerformanceObserver((list) => {
        const [entry] = list.getEntriesByName(name) as PerformanceMeasure[];
        if (!entry) return;
        observer.disconnect();
        resolve({ ms: entry.duration, pngBytes: (entry.detail as { bytes: number }).bytes });
      });
      observer.observe({ type: 'measure' });
    });
  }, MEASURE[side]);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const measured = await page.evaluate(
    () =>
      (window as unknown as { nextCaptureMeasure: Promise<{ ms: number; pngBytes: number }> })
        .nextCaptureMeasure,
  );
  await tab.and(page.locator('[aria-selected="true"]')).waitFor({ timeout: 10_000 });
  await page.waitForTimeout(IDLE_PAUSE_MS);
  return measured;
}

const isLibrary = (m: CaptureMethod) => m === 'html-to-image' || m === 'modern-screenshot';

/** Probe rounds on the figure shown: the copy, the floors, the libraries. */
async function probeSide(page: Page, side: Side) {
  const ratio = RATIO[side];
  const size = await page.evaluate(([m, r]) => window.captureProbe.prepare(m, r), [
    PROBE_METHODS,
    ratio,
  ] as const);
  const times = new Map<CaptureMethod, number[]>(PROBE_METHODS.map((m) => [m, []]));
  const bytes = new Map<CaptureMethod, number>();
  for (let round = 0; round < CAPTURE_ROUNDS; round++) {
    const withLibraries = round % LIBRARY_EVERY === 0;
    const rotated = PROBE_METHODS.map((_, i) => PROBE_METHODS[(i + round) % PROBE_METHODS.length]!);
    const methods = rotated.filter((m) => withLibraries || !isLibrary(m));
    const runs = await page.evaluate(([m, r]) => window.captureProbe.round(m, r), [
      methods,
      ratio,
    ] as const);
    for (const run of runs) {
      times.get(run.method)!.push(run.ms);
      bytes.set(run.method, run.pngBytes);
    }
  }
  const methods: SideResult['methods'] = {};
  for (const m of PROBE_METHODS) {
    methods[m] = { ...summarize(times.get(m)!), pngBytes: bytes.get(m)! };
  }
  const png = Uint8Array.from(await page.evaluate((r) => window.captureProbe.png(r), ratio));
  return { size, methods, png };
}

/** One floor encode at `side`'s size, timed by the probe. */
async function floorOnce(page: Page, method: ModuleMethod, side: Side): Promise<number> {
  const [run] = await page.evaluate(([m, r]) => window.captureProbe.round([m], r), [
    method as CaptureMethod,
    RATIO[side],
  ] as const);
  return run!.ms;
}

/**
 * Rounds of the module's own captures on the probed page, from the back
 * shown: in each round the back's methods, then the front's, in a rotating
 * order; the module's capture of a side leaves it for the other.
 */
async function moduleRounds(page: Page) {
  const times: Record<Side, Record<ModuleMethod, number[]>> = {
    front: { module: [], 'floor-toBlob': [], 'floor-convertToBlob': [] },
    back: { module: [], 'floor-toBlob': [], 'floor-convertToBlob': [] },
  };
  const pngBytes: Record<Side, number> = { front: 0, back: 0 };
  for (let round = 0; round < MODULE_ROUNDS; round++) {
    for (const side of ['back', 'front'] as const) {
      const order = MODULE_METHODS.map(
        (_, i) => MODULE_METHODS[(i + round) % MODULE_METHODS.length]!,
      );
      for (const method of order) {
        if (method === 'module') {
          const captured = await moduleCapture(page, side);
          times[side].module.push(captured.ms);
          pngBytes[side] = captured.pngBytes;
        } else {
          times[side][method].push(await floorOnce(page, method, side));
        }
      }
    }
  }
  const summary = (side: Side) => ({
    module: summarize(times[side].module),
    'floor-toBlob': summarize(times[side]['floor-toBlob']),
    'floor-convertToBlob': summarize(times[side]['floor-convertToBlob']),
    pngBytes: pngBytes[side],
  });
  return { front: summary('front'), back: summary('back') };
}

/** A fresh module page on the profile, settled, with nothing injected. */
async function openFresh(browser: Browser, moduleUrl: string, profile: Profile, probe: boolean) {
  const context = await newPhoneContext(browser, { bypassCSP: probe });
  const page = await context.newPage();
  await applyProfile(page, profile);
  await openSettledModule(page, moduleUrl);
  return { context, page };
}

/** The module's first front and first back capture in a fresh page. */
async function firstCaptures(browser: Browser, moduleUrl: string, profile: Profile) {
  const { context, page } = await openFresh(browser, moduleUrl, profile, false);
  await markRegions(page);
  const front = await moduleCapture(page, 'front');
  await markRegions(page);
  const back = await moduleCapture(page, 'back');
  await context.close();
  return { front: front.ms, back: back.ms };
}

export async function runCaptureBench(
  browser: Browser,
  moduleUrl: string,
  profile: Profile,
): Promise<CaptureResult> {
  const firsts: Record<Side, number[]> = { front: [], back: [] };
  for (let i = 0; i < FIRST_CAPTURE_PAGES; i++) {
    const first = await firstCaptures(browser, moduleUrl, profile);
    firsts.front.push(first.front);
    firsts.back.push(first.back);
  }

  const { context, page } = await openFresh(browser, moduleUrl, profile, true);
  await page.addScriptTag({ content: await captureProbeScript() });
  await markRegions(page);
  const front = await probeSide(page, 'front');
  await moduleCapture(page, 'front');
  await markRegions(page);
  const back = await probeSide(page, 'back');
  const own = await moduleRounds(page);
  await context.close();

  const side = (s: Side, probed: typeof front): SideResult => ({
    side: s,
    ratio: RATIO[s],
    ...probed.size,
    methods: probed.methods,
    module: own[s],
    firstMs: summarize(firsts[s]),
  });
  return {
    profile: profile.name,
    sides: [side('front', front), side('back', back)],
    pngs: { front: front.png, back: back.png },
  };
}

/** Later captures of each side timed per page in `moduleCaptureRun`. */
const LATER_CAPTURES = 3;

/**
 * One fresh page of a module: its first front and back capture, then
 * `LATER_CAPTURES` more of each side, through the view switch (for A/B runs).
 */
export async function moduleCaptureRun(browser: Browser, moduleUrl: string, profile: Profile) {
  const { context, page } = await openFresh(browser, moduleUrl, profile, false);
  await markRegions(page);
  const firstFront = (await moduleCapture(page, 'front')).ms;
  await markRegions(page);
  const firstBack = (await moduleCapture(page, 'back')).ms;
  const laterFront: number[] = [];
  const laterBack: number[] = [];
  for (let i = 0; i < LATER_CAPTURES; i++) {
    laterFront.push((await moduleCapture(page, 'front')).ms);
    laterBack.push((await moduleCapture(page, 'back')).ms);
  }
  await context.close();
  return { firstFront, firstBack, laterFront, laterBack };
}
