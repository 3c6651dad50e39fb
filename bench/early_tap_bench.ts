/**
 * The first second, as a patient who taps at once lives it: a cold load of
 * the module on which touch taps on distinct regions start as soon as the
 * page is committed and go on every `TAP_EVERY_MS` until `EARLY_TAPS` regions
 * were tapped. Each region is tapped once, so a tap is accepted when its
 * region ends marked on the page's own figure.
 *
 * - Time to the first accepted tap: navigation start to the finger-up of the
 *   earliest tap that became a mark.
 * - Lost taps: taps that hit a region (of the pre-rendered or the page's own
 *   figure) and did not become a mark.
 * - Early-tap paint: finger-up to the first paint of the region's marked
 *   image in its place (Element Timing, as in the start bench), in three
 *   groups by the finger-up's time stamp: once the page's own figure is in
 *   (from the takeover on); while the takeover's task ran (the tap is
 *   handled once that task ends, by the page's own figure, and waits for
 *   it); and on the pre-rendered figure, handled before the takeover.
 */
import type { Browser, Page } from '@playwright/test';
import { applyProfile, newPhoneContext, type Profile } from './phone_profile.ts';
import { openSettledModule } from './tap_bench.ts';
import { PAINT_PROBE } from './start_bench.ts';
import { summarize, type Summary } from './stats.ts';
import { OWN_FIGURE } from '../src/screen/first_paint_takeover.ts';

export const EARLY_TAP_ROUNDS = 10;
export const EARLY_TAPS = 14;
/** Gap between the end of one tap and the next. */
const TAP_EVERY_MS = 40;
/** After the page's own figure is in: time for the last taps' paints. */
const AFTER_OWN_FIGURE_MS = 1200;

/** Every finger-up: its time stamp, the region under it, whether the page's own figure was in. */
const UP_PROBE = `(() => {
  const ups = [];
  window.__benchUps = ups;
  addEventListener('pointerup', (event) => {
    const region = event.target instanceof Element ? event.target.closest('[data-key]') : null;
    ups.push({ at: event.timeStamp, key: region?.getAttribute('data-key') ?? '', own: document.querySelector(${JSON.stringify(OWN_FIGURE)}) !== null });
  }, { capture: true });
})();`;

export interface TapPoint {
  readonly key: string;
  readonly x: number;
  readonly y: number;
}

export interface EarlyTapResult {
  readonly profile: Profile['name'];
  readonly rounds: number;
  readonly firstAcceptedTapMs: Summary;
  /** Taps on a region that did not become a mark, over all rounds. */
  readonly lostTaps: number;
  readonly tapsOnRegions: number;
  /** Finger-up → marked image painted, finger-up once the page's own figure was in. */
  readonly paintAfterTakeoverMs: Summary;
  /** The same for finger-ups during the takeover's task, handled after it (NaN where none). */
  readonly paintDuringTakeoverMs: Summary;
  /** The same for taps on the pre-rendered figure (NaN where there were none). */
  readonly paintBeforeTakeoverMs: Summary;
  /** Navigation start to the page's own figure in. */
  readonly ownFigureMs: Summary;
}

/** The tap points of the module at `url`, from a settled page on the phone screen. */
export async function settledTapPoints(browser: Browser, url: string): Promise<TapPoint[]> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await openSettledModule(page, url);
  const points = await tapPoints(page);
  await context.close();
  return points;
}

/** Centres of regions that a tap there reaches, from a settled page: one per region. */
export async function tapPoints(page: Page): Promise<TapPoint[]> {
  return page.evaluate((ownFigure) => {
    const points: { key: string; x: number; y: number }[] = [];
    for (const region of document.querySelectorAll<HTMLElement>(`${ownFigure} [data-key]`)) {
      const box = region.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (y > innerHeight - 10) continue;
      if (document.elementFromPoint(x, y)?.closest('[data-key]') !== region) continue;
      points.push({ key: region.getAttribute('data-key')!, x, y });
    }
    return points;
  }, OWN_FIGURE);
}

interface Up {
  at: number;
  key: string;
  own: boolean;
}

interface RoundResult {
  firstAccepted: number;
  lost: number;
  onRegions: number;
  after: number[];
  during: number[];
  before: number[];
  ownFigure: number;
}

export async function earlyTapRound(
  browser: Browser,
  url: string,
  profile: Profile,
  points: readonly TapPoint[],
): Promise<RoundResult> {
  const context = await newPhoneContext(browser);
  await context.addInitScript(PAINT_PROBE);
  await context.addInitScript(UP_PROBE);
  const page = await context.newPage();
  await applyProfile(page, profile);
  await page.goto(url, { waitUntil: 'commit' });
  for (const point of points.slice(0, EARLY_TAPS)) {
    await page.touchscreen.tap(point.x, point.y);
    await page.waitForTimeout(TAP_EVERY_MS);
  }
  await page.locator(OWN_FIGURE).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(AFTER_OWN_FIGURE_MS);
  const result = await page.evaluate((ownFigure) => {
    const probe = window as unknown as {
      __benchUps: Up[];
      __benchPainted: Map<string, number>;
      __benchOwnFigure?: number;
    };
    const marked = new Map<string, string>();
    for (const region of document.querySelectorAll(`${ownFigure} [data-key]`)) {
      if (region.getAttribute('aria-pressed') !== 'true') continue;
      const shown = region.querySelector<HTMLImageElement>('img:not([hidden])');
      marked.set(region.getAttribute('data-key')!, shown?.currentSrc ?? '');
    }
    const onRegions = probe.__benchUps.filter((up) => up.key !== '');
    const accepted = onRegions.filter((up) => marked.has(up.key));
    // No function held in a name here: the bench's transpiler would wrap it in a helper the page lacks.
    const ownFigureAt = probe.__benchOwnFigure ?? NaN;
    const paints = accepted.map((up) => ({
      own: up.own,
      // Handled by the page's own figure, though the finger left before it was in.
      waited: up.own && !(up.at >= ownFigureAt),
      ms: (probe.__benchPainted.get(`${up.key} ${marked.get(up.key)}`) ?? NaN) - up.at,
    }));
    return {
      firstAccepted: Math.min(...accepted.map((up) => up.at)),
      lost: onRegions.length - accepted.length,
      onRegions: onRegions.length,
      after: paints.filter((p) => p.own && !p.waited).map((p) => p.ms),
      during: paints.filter((p) => p.waited).map((p) => p.ms),
      before: paints.filter((p) => !p.own).map((p) => p.ms),
      ownFigure: ownFigureAt,
    };
  }, OWN_FIGURE);
  await context.close();
  return result;
}

export function earlyTapResult(
  profile: Profile['name'],
  rounds: readonly RoundResult[],
): EarlyTapResult {
  const finite = (values: number[]) => values.filter((v) => Number.isFinite(v));
  return {
    profile,
    rounds: rounds.length,
    firstAcceptedTapMs: summarize(rounds.map((r) => r.firstAccepted)),
    lostTaps: rounds.reduce((sum, r) => sum + r.lost, 0),
    tapsOnRegions: rounds.reduce((sum, r) => sum + r.onRegions, 0),
    paintAfterTakeoverMs: summarize(finite(rounds.flatMap((r) => r.after))),
    paintDuringTakeoverMs: summarize(finite(rounds.flatMap((r) => r.during))),
    paintBeforeTakeoverMs: summarize(finite(rounds.flatMap((r) => r.before))),
    ownFigureMs: summarize(rounds.map((r) => r.ownFigure)),
  };
}

export async function runEarlyTapBench(
  browser: Browser,
  url: string,
  profile: Profile,
  points: readonly TapPoint[],
): Promise<EarlyTapResult> {
  const rounds: RoundResult[] = [];
  for (let round = 0; round < EARLY_TAP_ROUNDS; round++) {
    rounds.push(await earlyTapRound(browser, url, profile, points));
  }
  return earlyTapResult(profile.name, rounds);
}
