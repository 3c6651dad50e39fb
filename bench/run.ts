/**
 * `npm run bench`: starts the reference server on a loopback port
 * (`BENCH_PORT`, or the first free one from 8899) with a production module
 * build, writes the floor pages next to the module, drives Debian's chromium
 * through Playwright on the phone profile (4× CPU) and unthrottled, and
 * writes bench/results.json and the tables of docs/performance.md.
 * `BENCH_ONLY=start,early,tap` runs a subset; `BENCH_PROFILE=phone-4x` one profile.
 */
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../e2e/chromium_path.ts';
import { bundleSize } from './bundle_size.ts';
import { runCaptureBench, type CaptureResult } from './capture_bench.ts';
import { startDemoServer } from './demo_server.ts';
import { runEarlyTapBench, settledTapPoints } from './early_tap_bench.ts';
import { writeFloorPages } from './floor_pages.ts';
import { machine } from './machine.ts';
import { runMemoryBench } from './memory_bench.ts';
import { PROFILES } from './phone_profile.ts';
import { writeReport, type BenchResults } from './report.ts';
import { runSaveBench, type SaveResult } from './save_bench.ts';
import { runStartBench } from './start_bench.ts';
import { runTapBench } from './tap_bench.ts';
import { uploadSizes } from './upload_size.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.env.BENCH_ONLY?.split(',') ?? null;
const wanted = (suite: string) => only === null || only.includes(suite);
const profileOnly = process.env.BENCH_PROFILE?.split(',') ?? null;
const profiles = PROFILES.filter((p) => profileOnly === null || profileOnly.includes(p.name));
const began = Date.now();
const step = (label: string) =>
  console.log(`[${((Date.now() - began) / 1000).toFixed(0)} s] ${label}`);

step('building the module and starting the reference server');
const server = await startDemoServer(root);
const moduleUrl = `${server.origin}/module/index.html`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  step('writing the floor pages');
  const floors = await writeFloorPages(browser, moduleUrl, server.moduleDir);
  const results: BenchResults = {
    machine: machine(browser.version()),
    bundle: await bundleSize(server.moduleDir, `${server.origin}/module/bundle/`),
    start: [],
    tap: [],
    early: [],
    capture: [],
    save: [],
    memory: null,
    upload: null,
  };
  const captures: CaptureResult[] = [];
  let points: Awaited<ReturnType<typeof settledTapPoints>> | null = null;
  const saves: SaveResult[] = [];
  for (const profile of profiles) {
    if (wanted('start')) {
      step(`start, ${profile.name}`);
      results.start.push(
        await runStartBench(browser, moduleUrl, floors.startUrl, profile, floors.pictureUrl),
      );
    }
    if (wanted('early')) {
      step(`early taps, ${profile.name}`);
      points ??= await settledTapPoints(browser, moduleUrl);
      results.early.push(await runEarlyTapBench(browser, moduleUrl, profile, points));
    }
    if (wanted('tap')) {
      step(`tap, ${profile.name}`);
      results.tap.push(await runTapBench(browser, moduleUrl, floors.flipUrl, profile));
    }
    if (wanted('capture')) {
      step(`capture, ${profile.name}`);
      captures.push(await runCaptureBench(browser, moduleUrl, profile));
    }
    if (wanted('save')) {
      step(`save, ${profile.name}`);
      saves.push(await runSaveBench(browser, server.origin, profile));
    }
  }
  results.capture = captures.map(({ pngs: _pngs, ...rest }) => rest);
  results.save = saves.map(({ pngs: _pngs, ...rest }) => rest);
  if (wanted('memory')) {
    step('memory');
    results.memory = await runMemoryBench(browser, server.origin);
  }
  if (saves[0]) {
    step('upload size');
    results.upload = uploadSizes(saves[0].pngs);
  }
  writeFileSync(join(root, 'bench', 'results.json'), `${JSON.stringify(results, null, 2)}\n`);
  writeReport(join(root, 'docs', 'performance.md'), results, join(root, 'bench', 'baseline.json'));
  step('wrote bench/results.json and docs/performance.md');
} finally {
  await browser.close();
  await server.stop();
}
