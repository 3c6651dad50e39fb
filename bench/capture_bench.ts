/**
 * Capture: our renderer against html-to-image, modern-screenshot and the
 * floor (PNG encoding alone of a drawn canvas of the same size), on the real
 * module page: the front figure at pixel ratio 3 and the back at ratio 1,
 * each with a few marked regions. The renderer is called directly, without
 * the capture's 20 ms delay. The methods take turns in every round (the
 * libraries, slow, in every third round). Beside the warm figures, the
 * page's first capture: the first front capture of a freshly opened page,
 * after the page's own idle warm-up and the marks, in a few fresh pages. The probe is bundled from `page/capture_probe.ts`
 * and injected into the page, whose policy the bench context bypasses; the
 * module build itself carries no hook.
 */
import type { Browser, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { applyProfile, newPhoneContext, type Profile } from './phone_profile.ts';
import { summarize, type Summary } from './stats.ts';
import { openSettledModule } from './tap_bench.ts';
import type { CaptureMethod } from './page/capture_probe.ts';

export const CAPTURE_ROUNDS = 15;
/** The libraries run in every this-many-th round (5 of 15). */
const LIBRARY_EVERY = 3;
/** Fresh pages whose first front capture is timed (the bench page is the first). */
export const FIRST_CAPTURE_PAGES = 3;
/** Regions marked on each side before capturing. */
const MARKED_REGIONS = 6;
/** The view switch waits 1 s; a little more before capturing the back. */
const SWITCH_WAIT_MS = 1300;

export const METHODS: readonly CaptureMethod[] = [
  'renderer',
  'floor-toBlob',
  'floor-convertToBlob',
  'html-to-image',
  'modern-screenshot',
];

export interface SideResult {
  readonly side: 'front' | 'back';
  readonly ratio: number;
  readonly width: number;
  readonly height: number;
  readonly methods: Record<string, Summary & { pngBytes: number }>;
}

export interface CaptureResult {
  readonly profile: Profile['name'];
  readonly sides: SideResult[];
  /** The first front capture (ratio 3) of each fresh page. */
  readonly firstFrontMs: Summary;
  /** The renderer's last PNG of each side, for the encoder comparison. */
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

async function markRegions(page: Page): Promise<void> {
  await page.evaluate((count) => {
    const buttons = [...document.querySelectorAll<HTMLElement>('.figure-box .region')];
    const step = Math.max(1, Math.floor(buttons.length / count));
    for (let i = 0; i < count; i++) buttons[(i * step) % buttons.length]!.click();
  }, MARKED_REGIONS);
  await page.waitForTimeout(100);
}

const isLibrary = (m: CaptureMethod) => m === 'html-to-image' || m === 'modern-screenshot';

async function measureSide(page: Page, side: 'front' | 'back', ratio: number) {
  await page.evaluate(([m, r]) => window.captureProbe.prepare(m, r), [METHODS, ratio] as const);
  const times = new Map<CaptureMethod, number[]>(METHODS.map((m) => [m, []]));
  const bytes = new Map<CaptureMethod, number>();
  for (let round = 0; round < CAPTURE_ROUNDS; round++) {
    const withLibraries = round % LIBRARY_EVERY === 0;
    const rotated = METHODS.map((_, i) => METHODS[(i + round) % METHODS.length]!);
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
  for (const m of METHODS) methods[m] = { ...summarize(times.get(m)!), pngBytes: bytes.get(m)! };
  const size = await page.evaluate((r) => window.captureProbe.first(r), ratio);
  const png = Uint8Array.from(await page.evaluate((r) => window.captureProbe.png(r), ratio));
  return {
    result: { side, ratio, width: size.width, height: size.height, methods },
    png,
  };
}

/** A fresh module page with the probe, on the profile, marked; its first front capture timed. */
async function openMarked(browser: Browser, moduleUrl: string, profile: Profile) {
  const context = await newPhoneContext(browser, { bypassCSP: true });
  const page = await context.newPage();
  await openSettledModule(page, moduleUrl);
  await page.addScriptTag({ content: await captureProbeScript() });
  await applyProfile(page, profile);
  await markRegions(page);
  const first = await page.evaluate(() => window.captureProbe.first(3));
  return { context, page, firstMs: first.timesMs[0]! };
}

export async function runCaptureBench(
  browser: Browser,
  moduleUrl: string,
  profile: Profile,
): Promise<CaptureResult> {
  const { context, page, firstMs } = await openMarked(browser, moduleUrl, profile);
  const firsts = [firstMs];
  const front = await measureSide(page, 'front', 3);
  await page.locator('#view-tab-back').click();
  await page.waitForTimeout(SWITCH_WAIT_MS);
  await markRegions(page);
  const back = await measureSide(page, 'back', 1);
  await context.close();
  for (let i = 1; i < FIRST_CAPTURE_PAGES; i++) {
    const fresh = await openMarked(browser, moduleUrl, profile);
    firsts.push(fresh.firstMs);
    await fresh.context.close();
  }
  return {
    profile: profile.name,
    sides: [front.result, back.result],
    firstFrontMs: summarize(firsts),
    pngs: { front: front.png, back: back.png },
  };
}
