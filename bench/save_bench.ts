/**
 * Save, end to end, in the demo host against the reference server on
 * loopback, with both figures marked (marks saved earlier, so nothing is
 * captured before Save): from the finger-up of a touch tap on Save (its
 * `pointerup` time stamp) to the host receiving "getDataFromFlutter" with
 * status "1". The net figure leaves out
 * the waits the module must keep: the 1 s before the back capture and the
 * two 20 ms capture delays. Phases come from the module's resource timings,
 * the two captures' own durations from the module's User Timing measures.
 */
import type { APIRequestContext, Browser } from '@playwright/test';
import { hostProbeSettled, openHostSession } from './host_session.ts';
import type { Profile } from './phone_profile.ts';
import { summarize, type Summary } from './stats.ts';

export const SAVE_RUNS = 5;
/** Waits the module keeps on the way: back capture pause plus two capture delays. */
export const KEPT_WAITS_MS = 1000 + 2 * 20;
export const SAVED_FRONT = ['h1.1', 'h5.5', 'ha3.3', 'h9.9'];
export const SAVED_BACK = ['h1.1', 'h3.3', 'h2.2'];

interface SaveTimes {
  total: number;
  frontCapture: number;
  frontUpload: number;
  switchAndBackCapture: number;
  backUpload: number;
  submit: number;
  report: number;
  /** The module's own measures of its two captures ("capture front", "capture back"). */
  frontCaptureMeasure: number;
  backCaptureMeasure: number;
}

export interface SaveResult {
  readonly profile: Profile['name'];
  readonly totalMs: Summary;
  readonly netMs: Summary;
  /** Median of each phase, ms. */
  readonly phases: Record<keyof SaveTimes, number>;
  /** Bytes of the two uploaded PNGs of one save (front, back). */
  readonly uploadBytes: { front: number; back: number };
  /** The PNGs the server received in the last run. */
  readonly pngs: UploadedPngs;
}

export interface UploadedPngs {
  readonly front: Buffer;
  readonly back: Buffer;
}

/** The two pictures the server stored for the appointment's submission. */
async function uploadedPngs(
  request: APIRequestContext,
  appointmentId: string,
): Promise<UploadedPngs> {
  const saved = (await (
    await request.get(`/demo/submission?appointmentId=${appointmentId}`)
  ).json()) as { frontImageUrl: string; backImageUrl: string };
  const bytes = async (url: string) => (await request.get(url)).body();
  return { front: await bytes(saved.frontImageUrl), back: await bytes(saved.backImageUrl) };
}

/** Host side: when the report reached the host, in ms of the shared clock (`__reportAt`, a promise). */
const REPORT_PROBE = `(() => {
  window.__reportAt = new Promise((resolve) => {
    window.addEventListener('message', (e) => {
      if (typeof e.data === 'string' && e.data.includes('getDataFromFlutter')) resolve(performance.timeOrigin + performance.now());
    });
  });
})();`;

/** Module side: the finger-up on Save, in ms of the shared clock. */
const SAVE_PROBE = `(() => {
  performance.setResourceTimingBufferSize(5000);
  window.__saveAt = null;
  document.addEventListener('pointerup', (e) => {
    if (e.target instanceof Element && e.target.closest('.save-button')) window.__saveAt ??= performance.timeOrigin + e.timeStamp;
  }, true);
})();`;

export async function runSaveBench(
  browser: Browser,
  origin: string,
  profile: Profile,
): Promise<SaveResult> {
  const runs: SaveTimes[] = [];
  let pngs: UploadedPngs | null = null;
  for (let run = 0; run < SAVE_RUNS; run++) {
    const session = await openHostSession(browser, origin, profile, {
      saved: { front: SAVED_FRONT, back: SAVED_BACK },
    });
    const { page, module } = session;
    await page.evaluate(REPORT_PROBE);
    await module.evaluate(SAVE_PROBE);
    const save = (await module.locator('.save-button').boundingBox())!;
    await page.touchscreen.tap(save.x + save.width / 2, save.y + save.height / 2);
    const reportAt = await hostProbeSettled<number>(page, '__reportAt');
    const times = await module.evaluate((reportAt) => {
      const saveAt = (window as never as { __saveAt: number }).__saveAt;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const uploadsDone = entries.filter((e) => e.name.endsWith('/common/mediaUpload'));
      const submit = entries.filter((e) => e.name.endsWith('/common/setBodypart')).pop()!;
      const [front, back] = uploadsDone.slice(-2) as [
        PerformanceResourceTiming,
        PerformanceResourceTiming,
      ];
      return {
        total: reportAt - saveAt,
        frontCapture: performance.timeOrigin + front.startTime - saveAt,
        frontUpload: front.responseEnd - front.startTime,
        switchAndBackCapture: back.startTime - front.responseEnd,
        backUpload: back.responseEnd - back.startTime,
        submit: submit.responseEnd - back.responseEnd,
        report: reportAt - (performance.timeOrigin + submit.responseEnd),
        frontCaptureMeasure: performance.getEntriesByName('capture front').at(-1)?.duration ?? NaN,
        backCaptureMeasure: performance.getEntriesByName('capture back').at(-1)?.duration ?? NaN,
      };
    }, reportAt);
    runs.push(times);
    pngs = await uploadedPngs(session.context.request, session.visit.appointmentId);
    await session.context.close();
  }
  const keys = Object.keys(runs[0]!) as (keyof SaveTimes)[];
  return {
    profile: profile.name,
    totalMs: summarize(runs.map((r) => r.total)),
    netMs: summarize(runs.map((r) => r.total - KEPT_WAITS_MS)),
    phases: Object.fromEntries(
      keys.map((k) => [k, summarize(runs.map((r) => r[k])).median]),
    ) as Record<keyof SaveTimes, number>,
    uploadBytes: { front: pngs!.front.length, back: pngs!.back.length },
    pngs: pngs!,
  };
}
