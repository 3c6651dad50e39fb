/**
 * Capture: our renderer against html-to-image, modern-screenshot and the
 * floor (PNG encoding alone of a drawn canvas of the same size), on the real
 * module page: the front figure at pixel ratio 3 and the back at ratio 1,
 * each with a few marked regions. The renderer is called directly, without
 * the capture's 20 ms delay. The probe is bundled from `page/capture_probe.ts`
 * and injected into the page, whose policy the bench context bypasses; the
 * module build itself carries no hook.
 */
import type { Browser, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { applyProfile, newPhoneContext, type Profile } from './phone_profile.ts';
import { summarize, type Summary } from './stats.ts';
import { openSettledModule } from './tap_bench.ts';
import type { CaptureMethod, CaptureRun } from './page/capture_probe.ts';

export const RENDERER_RUNS = 15;
export const LIBRARY_RUNS = 5;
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

async function measureSide(page: Page, side: 'front' | 'back', ratio: number) {
  const methods: SideResult['methods'] = {};
  let size = { width: 0, height: 0 };
  for (const method of METHODS) {
    const runs =
      method === 'html-to-image' || method === 'modern-screenshot' ? LIBRARY_RUNS : RENDERER_RUNS;
    const run: CaptureRun = await page.evaluate(([m, r, n]) => window.captureProbe.run(m, r, n), [
      method,
      ratio,
      runs,
    ] as const);
    if (method === 'renderer') size = { width: run.width, height: run.height };
    methods[method] = { ...summarize(run.timesMs), pngBytes: run.pngBytes };
  }
  const png = Uint8Array.from(await page.evaluate((r) => window.captureProbe.png(r), ratio));
  return { result: { side, ratio, ...size, methods }, png };
}

export async function runCaptureBench(
  browser: Browser,
  moduleUrl: string,
  profile: Profile,
): Promise<CaptureResult> {
  const context = await newPhoneContext(browser, { bypassCSP: true });
  const page = await context.newPage();
  await openSettledModule(page, moduleUrl);
  await page.addScriptTag({ content: await captureProbeScript() });
  await applyProfile(page, profile);
  await markRegions(page);
  const front = await measureSide(page, 'front', 3);
  await page.locator('#view-tab-back').click();
  await page.waitForTimeout(SWITCH_WAIT_MS);
  await markRegions(page);
  const back = await measureSide(page, 'back', 1);
  await context.close();
  return {
    profile: profile.name,
    sides: [front.result, back.result],
    pngs: { front: front.png, back: back.png },
  };
}
