/**
 * Tap: from a tap on a region (the click event's time stamp) to the end of
 * the next frame that shows the region's new image. A probe in the page waits
 * for the animation frame in which the module re-renders, checks that the
 * region's other image is the one shown, and takes the time once that frame's
 * rendering is done (a message posted from the frame callback runs after it).
 * The Event Timing API counts, beside it, the taps whose next presented
 * frame came 16 ms or more after the input. Both are also taken from the
 * moment the click reaches the page: the browser's touch-to-click path comes
 * before it and is no part of the module.
 */
import type { Browser, Page } from '@playwright/test';
import { applyProfile, newPhoneContext, type Profile } from './phone_profile.ts';
import { summarize, type Summary } from './stats.ts';

export const TAP_COUNT = 100;
/** Pause between taps, so each one starts from an idle page. */
const TAP_GAP_MS = 40;
/** The start-up load of saved marks runs 2 s after start; taps begin after it. */
const SETTLE_MS = 2600;

export const TAP_PROBE = `(() => {
  const probe = { times: [], fromHandler: [], wrong: 0, slowEvents: 0 };
  window.__tapProbe = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'click' && e.duration >= 16) probe.slowEvents++;
  }).observe({ type: 'event', durationThreshold: 16 });
  const channel = new MessageChannel();
  let pending = null;
  channel.port1.onmessage = () => {
    if (!pending) return;
    const now = performance.now();
    probe.times.push(now - pending.t0);
    probe.fromHandler.push(now - pending.handled);
    pending = null;
  };
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('.figure-box .region') : null;
    if (!button) return;
    const wasPressed = button.getAttribute('aria-pressed') === 'true';
    const t0 = event.timeStamp;
    const handled = performance.now();
    requestAnimationFrame(() => {
      const shown = [...button.querySelectorAll('img')].findIndex((img) => !img.hidden);
      const pressed = button.getAttribute('aria-pressed') === 'true';
      if (pressed === wasPressed || shown !== (pressed ? 1 : 0)) probe.wrong++;
      pending = { t0, handled };
      channel.port2.postMessage(0);
    });
  });
})();`;

interface TapProbe {
  times: number[];
  fromHandler: number[];
  wrong: number;
  slowEvents: number;
}

export interface TapResult {
  readonly profile: Profile['name'];
  /** From the input's time stamp (the touch end) to the end of the frame. */
  readonly tapToFrameMs: Summary;
  /** From the start of the click's dispatch in the page (when the module hears of it). */
  readonly clickToFrameMs: Summary;
  /** Taps whose frame did not show the new image in the frame after the input. */
  readonly wrongFrames: number;
  /** Taps the Event Timing API reports at 16 ms or more to the next presented frame. */
  readonly presentedAtOrOver16Ms: number;
}

/** Centres of the front regions that a tap there reaches (the topmost region at that point). */
async function tapTargets(page: Page): Promise<{ x: number; y: number }[]> {
  return page.evaluate(() => {
    const targets: { x: number; y: number }[] = [];
    for (const button of document.querySelectorAll('.figure-box .region')) {
      const r = button.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (y < 0 || y >= innerHeight) continue;
      if (document.elementFromPoint(x, y)?.closest('.region') === button) targets.push({ x, y });
    }
    return targets;
  });
}

export async function openSettledModule(page: Page, moduleUrl: string): Promise<void> {
  await page.goto(moduleUrl);
  await page.locator('.figure-box').waitFor();
  await page.waitForTimeout(SETTLE_MS);
  await page.locator('.busy-overlay').waitFor({ state: 'detached' });
}

export async function runTapBench(
  browser: Browser,
  moduleUrl: string,
  profile: Profile,
): Promise<TapResult> {
  const context = await newPhoneContext(browser);
  await context.addInitScript(TAP_PROBE);
  const page = await context.newPage();
  await applyProfile(page, profile);
  await openSettledModule(page, moduleUrl);
  const targets = await tapTargets(page);
  if (targets.length === 0) throw new Error('No tappable front region in view');
  for (let i = 0; i < TAP_COUNT; i++) {
    const { x, y } = targets[i % targets.length]!;
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(TAP_GAP_MS);
  }
  await page.waitForFunction(
    (n) => (window as never as { __tapProbe: { times: number[] } }).__tapProbe.times.length >= n,
    TAP_COUNT,
  );
  const probe = await page.evaluate(() => (window as never as { __tapProbe: TapProbe }).__tapProbe);
  await context.close();
  return {
    profile: profile.name,
    tapToFrameMs: summarize(probe.times),
    clickToFrameMs: summarize(probe.fromHandler),
    wrongFrames: probe.wrong,
    presentedAtOrOver16Ms: probe.slowEvents,
  };
}
