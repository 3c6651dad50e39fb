/**
 * `node --import tsx bench/first_second_tasks.ts [rounds] [notaps]`: the
 * renderer main thread's long tasks in the first seconds of a cold load on
 * the phone profile, with the early-tap bench's taps (unless `notaps`), from
 * a Chromium trace: each task of `LONG_TASK_MS` or more, at its time from
 * navigation start, with the trace events inside it summed by name (all
 * depths, so a parent and its children both count). What a tap made in the
 * first second waits for, where the early-tap bench shows only that it waits.
 */
import { chromium } from '@playwright/test';
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../e2e/chromium_path.ts';
import { OWN_FIGURE } from '../src/screen/first_paint_takeover.ts';
import { startDemoServer } from './demo_server.ts';
import { EARLY_TAPS, settledTapPoints } from './early_tap_bench.ts';
import { applyProfile, newPhoneContext, PROFILES } from './phone_profile.ts';

/** Tasks at least this long are listed. */
const LONG_TASK_MS = 30;
/** Gap between the end of one tap and the next, as in the early-tap bench. */
const TAP_EVERY_MS = 40;
/** Event names listed per task. */
const NAMES_PER_TASK = 8;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'loading',
];

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number; // µs
  readonly dur?: number; // µs
  readonly pid: number;
  readonly tid: number;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const rounds = Number(process.argv[2] ?? 1);
const taps = process.argv[3] !== 'notaps';
const tracePath = join(tmpdir(), `first_second_tasks_${process.pid}.json`);
const server = await startDemoServer(root);
const browser = await chromium.launch({ executablePath: chromiumPath() });
const url = `${server.origin}/module/index.html`;
try {
  const points = taps ? await settledTapPoints(browser, url) : [];
  for (let round = 0; round < rounds; round++) {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await applyProfile(page, PROFILES[0]!);
    await browser.startTracing(page, { path: tracePath, categories: CATEGORIES });
    await page.goto(url, { waitUntil: 'commit' });
    for (const point of points.slice(0, EARLY_TAPS)) {
      await page.touchscreen.tap(point.x, point.y);
      await page.waitForTimeout(TAP_EVERY_MS);
    }
    await page.locator(OWN_FIGURE).waitFor();
    await page.waitForTimeout(1500);
    await browser.stopTracing();
    await context.close();
    console.log(`round ${round + 1}:`);
    for (const line of longTasks(JSON.parse(readFileSync(tracePath, 'utf8')).traceEvents)) {
      console.log(`  ${line}`);
    }
  }
} finally {
  rmSync(tracePath, { force: true });
  await browser.close();
  await server.stop();
}

/** One line per long task of the page's main thread (the thread that parsed the page). */
function longTasks(events: readonly TraceEvent[]): string[] {
  const parse = events.find((e) => e.name === 'ParseHTML');
  if (!parse) return ['no page parse in the trace'];
  const onMain = events.filter(
    (e) => e.pid === parse.pid && e.tid === parse.tid && e.ph === 'X' && e.dur !== undefined,
  );
  const start = events.find((e) => e.name === 'navigationStart' && e.pid === parse.pid)?.ts;
  const origin = start ?? onMain[0]!.ts;
  return onMain
    .filter((task) => task.name === 'RunTask' && task.dur! >= LONG_TASK_MS * 1000)
    .map((task) => {
      const byName = new Map<string, number>();
      for (const e of onMain) {
        if (e === task || e.ts < task.ts || e.ts + e.dur! > task.ts + task.dur!) continue;
        byName.set(e.name, (byName.get(e.name) ?? 0) + e.dur! / 1000);
      }
      const names = [...byName]
        .sort((a, b) => b[1] - a[1])
        .slice(0, NAMES_PER_TASK)
        .map(([name, ms]) => `${name} ${ms.toFixed(1)}`);
      const at = ((task.ts - origin) / 1000).toFixed(0);
      return `@${at} ms, ${(task.dur! / 1000).toFixed(0)} ms: ${names.join(' | ')}`;
    });
}
