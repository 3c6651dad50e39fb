/**
 * Memory: the JS heap of the page (the demo host and the module share one
 * isolate) after rounds of taps and saves against a server that answers "0"
 * to every submission (the module is launched with a token the server does
 * not know), with a forced garbage collection before each reading. Each
 * failed save shows a toast and keeps the marks, so the next save captures
 * and uploads the marked front again. Taps are touch taps at the regions' centres
 * (the ripple, the focus and the tap handler all run), 40 and one refused
 * Save a round.
 *
 * The heap grows for the first rounds while V8 compiles and optimizes the
 * code the rounds run (compiled code and feedback, in a heap snapshot); the
 * growth is read over the rounds after `WARM_UP_ROUNDS`. Past those it still
 * rose 1.7–2.3 KB a round in three of four runs of 60 rounds; in the fourth,
 * V8's bytecode flushing gave all of it back at once (docs/performance.md).
 *
 * The bench's own calls into the page (finding the regions, waiting for the
 * overlay, the readings) grow the heap too: a control page gets the same
 * rounds without the taps and the Save, and its growth is reported beside
 * the module's.
 *
 * Each reading also takes the isolate's backing stores (array buffers and
 * external strings), which the used heap leaves out: the bytes of a PNG are
 * there, not in the heap, so a picture kept per Save shows only in them.
 * Heap snapshots at the end of the warm-up and after the last round split
 * the heap's growth into compiled code and what the scripts hold
 * (heap_kinds.ts).
 */
import type { Browser } from '@playwright/test';
import { heapByKind, type HeapKinds } from './heap_kinds.ts';
import { openHostSession } from './host_session.ts';
import { PROFILES } from './phone_profile.ts';
import { round } from './stats.ts';

/** Rounds before the reading that starts the growth: the code's warm-up. */
export const WARM_UP_ROUNDS = 20;
/** Rounds over which the growth is read. */
export const MEASURED_ROUNDS = 60;
export const TAPS_PER_ROUND = 40;
export const SAVES_PER_ROUND = 1;
/** Readings of the heap in the warm-up, every this many rounds. */
const WARM_UP_READ_EVERY = 5;
/** Regions toggled by the taps; an even number of taps per region leaves the marks as they were. */
const TAPPED_KEYS = ['h1.1', 'h5.5', 'ha3.3', 'h9.9'];

export interface MemoryResult {
  readonly taps: number;
  readonly saves: number;
  /** Used JS heap after GC: at start, then after each round, bytes. */
  readonly heapBytes: number[];
  /**
   * The isolate's backing stores at the same readings (array buffers and
   * external strings: bytes the JS heap points at but does not hold), bytes.
   */
  readonly backingStoreBytes?: number[];
  /** Their growth after the warm-up (least-squares slope), bytes per round. */
  readonly backingStoreGrowthPerRoundBytes?: number;
  /**
   * The heap's growth by kind (heap snapshots at the end of the warm-up and
   * after the last round), bytes per round: compiled code apart from what the
   * page's scripts hold.
   */
  readonly heapKindsGrowthPerRoundBytes?: HeapKinds;
  /** Elements in the module's document after each reading. */
  readonly moduleElements: number[];
  /** Host log entries at each reading (the demo host keeps every message). */
  readonly hostLogEntries: number[];
  readonly warmUpRounds: number;
  /** Growth over the rounds after the warm-up (least-squares slope), bytes per round. */
  readonly growthPerRoundBytes: number;
  /** The control page's readings: the same rounds without taps and Saves, bytes. */
  readonly controlHeapBytes: number[];
  /** The control's growth after the warm-up, bytes per round. */
  readonly controlGrowthPerRoundBytes: number;
}

/** What one page's rounds give. */
type Rounds = Pick<
  MemoryResult,
  | 'taps'
  | 'saves'
  | 'heapBytes'
  | 'backingStoreBytes'
  | 'backingStoreGrowthPerRoundBytes'
  | 'heapKindsGrowthPerRoundBytes'
  | 'moduleElements'
  | 'hostLogEntries'
  | 'growthPerRoundBytes'
>;

export async function runMemoryBench(browser: Browser, origin: string): Promise<MemoryResult> {
  const rounds = await runRounds(browser, origin, true);
  const control = await runRounds(browser, origin, false);
  return {
    ...rounds,
    warmUpRounds: WARM_UP_ROUNDS,
    controlHeapBytes: control.heapBytes,
    controlGrowthPerRoundBytes: control.growthPerRoundBytes,
  };
}

/** The rounds on a fresh page; without `input`, the same calls but no tap and no Save. */
async function runRounds(browser: Browser, origin: string, input: boolean): Promise<Rounds> {
  const session = await openHostSession(browser, origin, PROFILES[1]!, { wrongToken: true });
  const { page, module, cdp } = session;
  const heapBytes: number[] = [];
  const backingStoreBytes: number[] = [];
  const moduleElements: number[] = [];
  const hostLogEntries: number[] = [];
  const read = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    heapBytes.push(usage.usedSize);
    backingStoreBytes.push(usage.backingStorageSize);
    moduleElements.push(await module.evaluate(() => document.getElementsByTagName('*').length));
    hostLogEntries.push(await page.evaluate(() => window.demoHost.log.length));
  };
  // The front marked: each save captures, uploads and submits. Each refused
  // save leaves its uploads unclaimed (the bench's server lifts the bound).
  if (input) {
    await module.evaluate((keys) => {
      for (const k of keys)
        document.querySelector<HTMLElement>(`.region[data-key="${k}"]`)!.click();
    }, TAPPED_KEYS);
  }
  await page.waitForTimeout(1200);
  await read();
  // Taken anew each round: a refused save's toast and focus may scroll the page.
  const centresNow = async () => {
    const centres = [];
    for (const key of TAPPED_KEYS) {
      const region = module.locator(`.region[data-key="${key}"]`);
      await region.scrollIntoViewIfNeeded();
      const box = (await region.boundingBox())!;
      centres.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    }
    return centres;
  };
  let taps = 0;
  let saves = 0;
  let warmUpEnd = 0;
  let kindsAtWarmUpEnd: HeapKinds | null = null;
  for (let round = 0; round < WARM_UP_ROUNDS + MEASURED_ROUNDS; round++) {
    const centres = await centresNow();
    for (let i = 0; i < TAPS_PER_ROUND; i++) {
      const centre = centres[i % centres.length]!;
      if (input) {
        await page.touchscreen.tap(centre.x, centre.y);
        taps++;
      }
      await page.waitForTimeout(20);
    }
    for (let i = 0; i < SAVES_PER_ROUND; i++) {
      const save = module.locator('.save-button');
      if (input) {
        const answered = page.waitForResponse((r) => r.url().endsWith('/common/setBodypart'));
        await save.click();
        await answered;
        saves++;
      } else {
        await save.boundingBox();
      }
      await module.locator('.busy-overlay').waitFor({ state: 'detached' });
    }
    await page.waitForTimeout(300);
    const done = round + 1;
    // The control page takes the snapshots too, so both pages' readings follow the same calls.
    if (done === WARM_UP_ROUNDS) {
      warmUpEnd = heapBytes.length;
      kindsAtWarmUpEnd = await heapByKind(cdp);
    }
    if (done >= WARM_UP_ROUNDS || done % WARM_UP_READ_EVERY === 0) await read();
  }
  const kindsAtEnd = await heapByKind(cdp);
  await session.context.close();
  const perRound = (kind: keyof HeapKinds) =>
    round((kindsAtEnd[kind] - kindsAtWarmUpEnd![kind]) / MEASURED_ROUNDS, 0);
  return {
    taps,
    saves,
    heapBytes,
    backingStoreBytes,
    moduleElements,
    hostLogEntries,
    growthPerRoundBytes: round(slope(heapBytes.slice(warmUpEnd)), 0),
    backingStoreGrowthPerRoundBytes: round(slope(backingStoreBytes.slice(warmUpEnd)), 0),
    heapKindsGrowthPerRoundBytes: {
      code: perRound('code'),
      strings: perRound('strings'),
      objects: perRound('objects'),
    },
  };
}

/** The least-squares slope of readings one round apart: one heap reading is ±50 KB of garbage-collector noise. */
function slope(readings: readonly number[]): number {
  const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const xs = readings.map((_, i) => i);
  const [mx, my] = [mean(xs), mean(readings)];
  return (
    xs.reduce((sum, x, i) => sum + (x - mx) * (readings[i]! - my), 0) /
    xs.reduce((sum, x) => sum + (x - mx) ** 2, 0)
  );
}
