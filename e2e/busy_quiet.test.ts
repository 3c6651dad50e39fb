/**
 * The busy overlay takes every tap from the frame it is raised in, but shows
 * itself (scrim and ring) only once the wait has lasted 200 ms: a quick
 * answer leaves no grey flash, a slow one shows the overlay at 200 ms.
 * Measured on the start-up load of the real module in the demo host, whose
 * answer the test times.
 */
import type { Page } from '@playwright/test';
import { BUSY_SHOW_DELAY_MS } from '../src/screen/live_text.ts';
import { expect, launchText, test, type DemoSession } from './fixtures/demo_host.ts';
import { clearScreenRecord, recordScreen, screenRecord } from './fixtures/screen_recorder.ts';

/** One frame at 60 Hz, the recorder's resolution. */
const FRAME_MS = 17;

/** Opens the module without its launch parameters: the start-up load then waits for them. */
async function openWaiting(demo: { open: (o: object) => Promise<DemoSession> }) {
  const session = await demo.open({
    freshVisit: false,
    query: { autoLaunch: '0' },
    initScript: recordScreen,
  });
  // The load at 2 s goes nowhere without parameters (the client refuses the empty
  // address, "catch error"); the one the parameters start is the test's.
  await expect
    .poll(() => session.consoleLines.includes('catch error'), { timeout: 10_000 })
    .toBe(true);
  await expect(session.module.locator('.busy-overlay')).toHaveCount(0);
  await clearScreenRecord(session.module);
  return session;
}

/** Answers the saved-marks load once `release` is called, or after `delayMs`. */
async function holdLoad(page: Page, delayMs: number | null) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/common/getBodypart', async (route) => {
    if (delayMs === null) await held;
    else await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.continue();
  });
  return release;
}

async function launch(session: DemoSession): Promise<void> {
  const visit = await session.config();
  await session.page.evaluate((text) => window.demoHost.sendLaunch(text), launchText(visit));
}

/** Tries a machine under load gets at meeting a test's timing (a quick answer, an early tap). */
const TIMING_TRIES = 4;

test('a quick answer shows no overlay, yet the overlay takes every tap while it waits', async ({
  demo,
}) => {
  // The answer comes 120 ms after the request; a loaded machine can stretch
  // the wait past 200 ms, and then a fresh module is tried, up to TIMING_TRIES.
  for (let attempt = 1; ; attempt++) {
    const session = await openWaiting(demo);
    await holdLoad(session.page, 120);
    const answered = session.page.waitForResponse('**/common/getBodypart');
    await launch(session);
    await answered;
    await expect(session.module.locator('.busy-overlay')).toHaveCount(0);
    const record = await screenRecord(session.module);

    expect(record.overlaySpells).toHaveLength(1);
    const [spell] = record.overlaySpells;
    if (spell!.end! - spell!.start >= BUSY_SHOW_DELAY_MS && attempt < TIMING_TRIES) continue;
    expect(spell!.end! - spell!.start).toBeLessThan(BUSY_SHOW_DELAY_MS);
    // Every frame of the wait: nothing seen, and a tap on the figure meets the overlay.
    expect(record.overlay.length).toBeGreaterThanOrEqual(3);
    expect(record.overlay.map((f) => f.opacity)).toEqual(record.overlay.map(() => 0));
    expect(record.overlay.every((f) => f.overlayHit)).toBe(true);
    // Nor is anything said.
    expect(record.said.filter((s) => s.region === 'busy')).toEqual([]);
    break;
  }
});

/**
 * Launches the module and resolves once its overlay is in the frame's DOM,
 * in one round trip (each one is tens of ms on a loaded machine, and the tap
 * must come inside the first 200 ms).
 */
async function launchUntilOverlay(session: DemoSession): Promise<void> {
  const visit = await session.config();
  await session.page.evaluate(async (text) => {
    const doc = document.querySelector<HTMLIFrameElement>(
      'iframe[data-test="module-frame"]',
    )!.contentDocument!;
    const attached = new Promise<void>((resolve) => {
      const seen = () => doc.querySelector('.busy-overlay') !== null;
      const watch = new MutationObserver(() => {
        if (!seen()) return;
        watch.disconnect();
        resolve();
      });
      watch.observe(doc.body, { childList: true, subtree: true });
    });
    void window.demoHost.sendLaunch(text);
    await attached;
  }, launchText(visit));
}

test('a slow answer shows the overlay from 200 ms; a tap before that reaches nothing', async ({
  demo,
}) => {
  // The tap must land while the overlay is unseen, and the frames around the
  // show must come on time; a loaded machine can miss either, and then a fresh
  // module is tried, up to TIMING_TRIES.
  for (let attempt = 1; ; attempt++) {
    const session = await openWaiting(demo);
    const { module, page } = session;
    const region = module.locator('.region[data-key="h5.5"]');
    const box = (await region.boundingBox())!;
    const release = await holdLoad(page, null);
    const overlay = module.locator('.busy-overlay');
    await launchUntilOverlay(session);
    // Tapped at once, while the overlay is still unseen.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(async () => (await screenRecord(module)).overlay.at(-1)?.opacity).toBe(1);
    release();
    await expect(overlay).toHaveCount(0);
    await expect(region).toHaveAttribute('aria-pressed', 'false');

    const record = await screenRecord(module);
    const start = record.overlaySpells[0]!.start;
    const [press] = record.presses;
    expect(press!.target).toMatch(/^div\.busy-overlay/);
    const seen = record.overlay.filter((f) => f.opacity > 0);
    const unseen = record.overlay.filter((f) => f.opacity === 0);
    // The recorder samples on the main thread; a machine that stalls it
    // between the last unseen frame and the first seen one can't time the show.
    const stalled = seen[0]!.t - (unseen.at(-1)?.t ?? start) > 2 * FRAME_MS;
    const lateTap = press!.t - start >= BUSY_SHOW_DELAY_MS;
    if ((lateTap || stalled) && attempt < TIMING_TRIES) continue;
    expect(press!.t - start).toBeLessThan(BUSY_SHOW_DELAY_MS);
    expect(seen[0]!.t - start).toBeGreaterThanOrEqual(BUSY_SHOW_DELAY_MS - FRAME_MS);
    expect(seen[0]!.t - start).toBeLessThan(BUSY_SHOW_DELAY_MS + 4 * FRAME_MS);
    expect(unseen.every((f) => f.t < seen[0]!.t)).toBe(true);
    // Once shown it is the overlay as drawn: the grey scrim and the ring, whole.
    expect(seen.at(-1)).toMatchObject({ opacity: 1, ringOpacity: 1, overlayHit: true });
    break;
  }
});
