/**
 * Tap: from finger-up (the `pointerup` time stamp) to the end of the next
 * frame that shows the region's new image, on the module and on the flip
 * floor (floor_pages.ts), in rounds that take turns between the two pages,
 * with instant taps and with held ones.
 *
 * The probe's listeners are registered before any of the page's own (an init
 * script, on `window`, capture phase), so the time at which a click starts
 * its dispatch is taken before the page's handlers run, and the finger-up →
 * click gap holds whatever the page did in between (its `pointerdown` and
 * `pointerup` work and the frames those cause) beside the browser's own
 * touch-to-click path. The page's own `pointerdown` work is timed from the
 * capture listener to a bubbling listener on `window`, which runs after every
 * handler on the document. A bubbling `click` listener on `window` (after the
 * page's handlers) waits for the next animation frame, checks that the
 * region's other image is the one shown, and takes the time once that frame's
 * rendering is done (a message posted from the frame callback runs after it).
 */
import type { Browser, Page } from '@playwright/test';
import { applyProfile, newPhoneContext, type Profile } from './phone_profile.ts';
import { summarize, type Summary } from './stats.ts';
import { OWN_FIGURE } from '../src/screen/first_paint_takeover.ts';

export const TAP_ROUNDS = 4;
export const TAPS_PER_ROUND = 25;
/**
 * Contact time of the held taps. Playwright's tap sends touch start and end
 * back to back; a finger rests some 50–100 ms, and what the page does on
 * `pointerdown` (its ripple and the frame that shows it) then happens before
 * the finger lifts. Both kinds are measured.
 */
export const TAP_HOLD_MS = 80;
/**
 * Pause after a tap's frame before the next tap, then until the page is idle
 * (no animation running, an idle period granted), so each tap starts from an
 * idle page: the module's ripple runs 550 ms after a tap, and a 40 ms gap
 * alone put the last tap's ripple into the next tap's window.
 */
const TAP_GAP_MS = 40;
/**
 * The display's frame period. The browser holds a touch until its next frame
 * begins, so a tap's latency depends on where in the frame it lands; a page's
 * idle period starts at a fixed place in the frame (right after a frame on a
 * page that has just drawn one), which the tap after it would inherit. Each
 * tap therefore waits a further fraction of a frame after the page is idle,
 * the fractions spread evenly over the round, the same on every page.
 */
const FRAME_MS = 1000 / 60;
/** Longest wait for the page to be idle after a tap. */
const IDLE_WAIT_MS = 2000;
/** The start-up load of saved marks runs 2 s after start; taps begin after it. */
const SETTLE_MS = 2600;
/** The flip floor decodes its hidden images after load; taps begin after that. */
const FLOOR_SETTLE_MS = 1000;

export const TAP_PROBE = `(() => {
  const probe = { upToFrame: [], upToClick: [], clickToFrame: [], down: [], wrong: 0 };
  window.__tapProbe = probe;
  const channel = new MessageChannel();
  let pending = null;
  let up = NaN;
  let downAt = NaN;
  channel.port1.onmessage = () => {
    if (!pending) return;
    const now = performance.now();
    probe.upToFrame.push(now - pending.up);
    probe.upToClick.push(pending.click - pending.up);
    probe.clickToFrame.push(now - pending.click);
    pending = null;
  };
  const onRegion = (event) =>
    event.target instanceof Element ? event.target.closest('.figure-box .region') : null;
  addEventListener('pointerdown', (event) => { downAt = onRegion(event) ? performance.now() : NaN; }, { capture: true });
  addEventListener('pointerdown', () => { if (!Number.isNaN(downAt)) probe.down.push(performance.now() - downAt); });
  addEventListener('pointerup', (event) => { up = event.timeStamp; }, { capture: true });
  let click = null;
  addEventListener('click', (event) => {
    const button = onRegion(event);
    click = button ? { button, at: performance.now(), wasPressed: button.getAttribute('aria-pressed') === 'true' } : null;
  }, { capture: true });
  addEventListener('click', () => {
    if (!click) return;
    const { button, at, wasPressed } = click;
    const upAt = up;
    click = null;
    requestAnimationFrame(() => {
      const shown = [...button.querySelectorAll('img')].findIndex((img) => !img.hidden);
      const pressed = button.getAttribute('aria-pressed') === 'true';
      if (pressed === wasPressed || shown !== (pressed ? 1 : 0)) probe.wrong++;
      pending = { up: upAt, click: at };
      channel.port2.postMessage(0);
    });
  });
})();`;

export interface TapProbe {
  upToFrame: number[];
  upToClick: number[];
  clickToFrame: number[];
  down: number[];
  wrong: number;
}

export interface PageTap {
  /** Finger-up (`pointerup` time stamp) to the end of the frame showing the new image. */
  readonly upToFrameMs: Summary;
  /** Finger-up to the start of the click's dispatch (before the page's click handlers). */
  readonly upToClickMs: Summary;
  /** The start of the click's dispatch to the end of the frame. */
  readonly clickToFrameMs: Summary;
  /** The page's own `pointerdown` handlers. */
  readonly pointerDownMs: Summary;
  /** Taps whose next frame did not show the new image. */
  readonly wrongFrames: number;
}

export interface TapResult extends PageTap {
  readonly profile: Profile['name'];
  /** The flip floor, measured in the same run. */
  readonly floor: PageTap;
  /** Taps held TAP_HOLD_MS, on the module and on the flip floor. */
  readonly held: { readonly module: PageTap; readonly floor: PageTap; readonly holdMs: number };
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

/** The wait before tap `i` of a round, the page being idle: fractions of a frame spread over the round. */
export function phaseOffsetMs(i: number): number {
  return (((i * 11) % TAPS_PER_ROUND) / TAPS_PER_ROUND) * FRAME_MS;
}

/** Waits until no animation runs in the page and it has had an idle period. */
async function pageIdle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((animation) => animation.playState !== 'running'),
    undefined,
    { timeout: IDLE_WAIT_MS },
  );
  await page.evaluate(
    (timeout) => new Promise((done) => requestIdleCallback(done, { timeout })),
    IDLE_WAIT_MS,
  );
}

export async function openSettledModule(page: Page, moduleUrl: string): Promise<void> {
  await page.goto(moduleUrl);
  await page.locator(OWN_FIGURE).waitFor();
  await page.waitForTimeout(SETTLE_MS);
  await page.locator('.busy-overlay').waitFor({ state: 'detached' });
}

/** One round of taps on a fresh page; the probe's samples. */
export async function tapRound(
  browser: Browser,
  open: (page: Page) => Promise<void>,
  profile: Profile,
  holdMs = 0,
): Promise<TapProbe> {
  const context = await newPhoneContext(browser);
  await context.addInitScript(TAP_PROBE);
  const page = await context.newPage();
  await applyProfile(page, profile);
  await open(page);
  const targets = await tapTargets(page);
  if (targets.length === 0) throw new Error('No tappable front region in view');
  const cdp = holdMs > 0 ? await context.newCDPSession(page) : null;
  for (let i = 0; i < TAPS_PER_ROUND; i++) {
    const { x, y } = targets[(i * 7) % targets.length]!;
    await page.waitForTimeout(phaseOffsetMs(i));
    if (cdp) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      await page.waitForTimeout(holdMs);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } else {
      await page.touchscreen.tap(x, y);
    }
    await page.waitForTimeout(TAP_GAP_MS);
    await pageIdle(page);
  }
  await page.waitForFunction(
    (n) => (window as never as { __tapProbe: TapProbe }).__tapProbe.upToFrame.length >= n,
    TAPS_PER_ROUND,
  );
  const probe = await page.evaluate(() => (window as never as { __tapProbe: TapProbe }).__tapProbe);
  await context.close();
  return probe;
}

export function pageTap(rounds: TapProbe[]): PageTap {
  const all = (key: 'upToFrame' | 'upToClick' | 'clickToFrame' | 'down') =>
    summarize(rounds.flatMap((r) => r[key]));
  return {
    upToFrameMs: all('upToFrame'),
    upToClickMs: all('upToClick'),
    clickToFrameMs: all('clickToFrame'),
    pointerDownMs: all('down'),
    wrongFrames: rounds.reduce((n, r) => n + r.wrong, 0),
  };
}

export async function runTapBench(
  browser: Browser,
  moduleUrl: string,
  flipUrl: string,
  profile: Profile,
): Promise<TapResult> {
  const openModule = (page: Page) => openSettledModule(page, moduleUrl);
  const openFloor = async (page: Page) => {
    await page.goto(flipUrl, { waitUntil: 'load' });
    await page.waitForTimeout(FLOOR_SETTLE_MS);
  };
  const kinds = [
    { open: openModule, holdMs: 0, rounds: [] as TapProbe[] },
    { open: openFloor, holdMs: 0, rounds: [] as TapProbe[] },
    { open: openModule, holdMs: TAP_HOLD_MS, rounds: [] as TapProbe[] },
    { open: openFloor, holdMs: TAP_HOLD_MS, rounds: [] as TapProbe[] },
  ];
  for (let round = 0; round < TAP_ROUNDS; round++) {
    for (let i = 0; i < kinds.length; i++) {
      const kind = kinds[(i + round) % kinds.length]!;
      kind.rounds.push(await tapRound(browser, kind.open, profile, kind.holdMs));
    }
  }
  const [module, floor, heldModule, heldFloor] = kinds.map((k) => pageTap(k.rounds));
  return {
    profile: profile.name,
    ...module!,
    floor: floor!,
    held: { module: heldModule!, floor: heldFloor!, holdMs: TAP_HOLD_MS },
  };
}
