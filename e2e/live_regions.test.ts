/**
 * What the module says, and for how long, in the real module: a tab tap is
 * taken at once (the tab looks pressed, "Showing the back") while the view
 * changes a second later; the busy status speaks for a load only past half
 * a second and for a save only past 200 ms, and keeps what it said for at
 * least two seconds. A Save whose submission gets no answer at all ends in
 * the generic toast, said at once and shown for two seconds. The figure's description tells what to do and where the
 * view switch is, and a screen reader's shortcut before the figure reaches it.
 */
import type { Frame } from '@playwright/test';
import { TOAST_SHORT_MS } from '../src/platform/ui/toast.ts';
import { SWITCH_DELAY_MS } from '../src/screen/home_page.ts';
import { GENERIC_FAILURE_MESSAGE } from '../src/screen/patient_messages.ts';
import { FIGURE_HINT_TEXT } from '../src/screen/home_page_view.ts';
import {
  ANNOUNCEMENT_MIN_MS,
  BUSY_SHOW_DELAY_MS,
  LOADING_ANNOUNCE_AFTER_MS,
} from '../src/screen/live_text.ts';
import { expect, launchText, test } from './fixtures/demo_host.ts';
import {
  clearScreenRecord,
  frameNow,
  recordScreen,
  screenRecord,
  type LiveRegion,
  type ScreenRecord,
} from './fixtures/screen_recorder.ts';

/** Timer and frame slack on a shared machine, ms. */
const LATE_MS = 150;

/** How long each text of `region` stayed: [text, from, for] in the order said; the last may still run. */
function spells(record: ScreenRecord, region: LiveRegion, now: number) {
  const said = record.said.filter((s) => s.region === region);
  return said
    .map((s, i) => ({ text: s.text, from: s.t, for: (said[i + 1]?.t ?? now) - s.t }))
    .filter((s) => s.text !== '');
}

async function pressed(module: Frame): Promise<string[]> {
  return module.locator('.view-tab-pending').evaluateAll((tabs) => tabs.map((t) => t.id));
}

test('a tab tap is taken at once, the view follows a second later, the words stay two', async ({
  demo,
}) => {
  const { module } = await demo.open({ initScript: recordScreen });
  await clearScreenRecord(module);
  const back = module.getByRole('tab', { name: 'Back' });
  const clickedAt = await frameNow(module);
  await back.click();
  await expect(module.locator('.switch-status')).toHaveText('Showing the back');
  expect(await pressed(module)).toEqual(['view-tab-back']);
  await expect(back).toHaveAttribute('aria-selected', 'false');
  await expect(back).toHaveAttribute('aria-selected', 'true', { timeout: 5000 });
  const switchedAt = await frameNow(module);
  expect(await pressed(module)).toEqual([]);
  await expect(module.locator('.switch-status')).toHaveText('', { timeout: 5000 });

  const record = await screenRecord(module);
  // Timed from the finger on the tab, not from before the click's own
  // latency (its checks, the events' dispatch), which a busy machine stretches.
  const press = record.presses.find((p) => p.target.startsWith('button.view-tab'));
  expect(press).toBeDefined();
  const tappedAt = press!.t;
  expect(tappedAt).toBeGreaterThanOrEqual(clickedAt);
  const [said, ...more] = spells(record, 'switch', await frameNow(module));
  expect(more).toEqual([]);
  expect(said!.text).toBe('Showing the back');
  expect(said!.from - tappedAt).toBeLessThan(LATE_MS);
  expect(switchedAt - tappedAt).toBeGreaterThanOrEqual(SWITCH_DELAY_MS);
  expect(said!.for).toBeGreaterThanOrEqual(ANNOUNCEMENT_MIN_MS - 20);
  expect(said!.for).toBeLessThan(ANNOUNCEMENT_MIN_MS + LATE_MS);
});

test('the start-up load: a quick one says nothing, a slow one "Loading…" from 0.5 s for 2 s', async ({
  demo,
}) => {
  // The demo server answers the load at start at once.
  const quick = await demo.open({ initScript: recordScreen });
  expect(spells(await screenRecord(quick.module), 'busy', 0)).toEqual([]);

  const session = await demo.open({
    freshVisit: false,
    query: { autoLaunch: '0' },
    initScript: recordScreen,
  });
  const { module, page } = session;
  await expect.poll(() => session.consoleLines.includes('catch error')).toBe(true);
  await clearScreenRecord(module);
  const answerAfterMs = LOADING_ANNOUNCE_AFTER_MS + 300;
  await page.route('**/common/getBodypart', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, answerAfterMs));
    await route.continue();
  });
  const visit = await session.config();
  await page.evaluate((text) => window.demoHost.sendLaunch(text), launchText(visit));
  await expect(module.locator('.busy-status')).toHaveText('Loading…', { timeout: 5000 });
  await expect(module.locator('.busy-overlay')).toHaveCount(0);
  // Said past the wait's end, until its minimum is over.
  await expect(module.locator('.busy-status')).toHaveText('Loading…');
  await expect(module.locator('.busy-status')).toHaveText('', { timeout: 5000 });

  const record = await screenRecord(module);
  const start = record.overlaySpells[0]!.start;
  const end = record.overlaySpells[0]!.end!;
  const [said, ...more] = spells(record, 'busy', await frameNow(module));
  expect(more).toEqual([]);
  expect(said!.from - start).toBeGreaterThanOrEqual(LOADING_ANNOUNCE_AFTER_MS);
  expect(said!.from - start).toBeLessThan(LOADING_ANNOUNCE_AFTER_MS + LATE_MS);
  expect(end).toBeLessThan(said!.from + ANNOUNCEMENT_MIN_MS);
  expect(said!.for).toBeGreaterThanOrEqual(ANNOUNCEMENT_MIN_MS - 20);
  expect(said!.for).toBeLessThan(ANNOUNCEMENT_MIN_MS + LATE_MS);
});

test('Save: "Saving…" once the save has lasted 200 ms', async ({ demo }) => {
  const { module, page } = await demo.open({ initScript: recordScreen });
  await module.locator('.region[data-key="h5.5"]').click();
  await clearScreenRecord(module);
  await page.route('**/common/mediaUpload', () => {}); // never answered: the save stays busy
  const savedAt = await frameNow(module);
  await module.getByRole('button', { name: 'Save' }).click();
  await expect(module.locator('.busy-status')).toHaveText('Saving…');
  const record = await screenRecord(module);
  const [said] = spells(record, 'busy', await frameNow(module));
  // The delay runs from the raise of the overlay (after the click's own
  // latency and the capture): that is the moment the patient starts to wait.
  const raisedAt = record.overlaySpells[0]!.start;
  expect(raisedAt).toBeGreaterThanOrEqual(savedAt);
  expect(said!.from - raisedAt).toBeGreaterThanOrEqual(BUSY_SHOW_DELAY_MS);
  expect(said!.from - raisedAt).toBeLessThan(BUSY_SHOW_DELAY_MS + LATE_MS);
});

test('a Save whose submission gets no answer at all ends in the generic toast, said for 2 s', async ({
  demo,
}) => {
  const session = await demo.open({ initScript: recordScreen });
  const { module, page } = session;
  await module.locator('.region[data-key="h5.5"]').click();
  // A transport failure: the connection is reset, no answer comes.
  await page.route('**/common/setBodypart', (route) => route.abort('connectionreset'));
  await clearScreenRecord(module);
  await module.getByRole('button', { name: 'Save' }).click();
  const toast = module.getByRole('status').filter({ hasText: GENERIC_FAILURE_MESSAGE });
  await expect(toast).toHaveText(GENERIC_FAILURE_MESSAGE, { timeout: 15_000 });
  await expect(toast).toHaveAttribute('aria-live', 'polite');
  await expect(module.locator('.toast.toast-shown')).toHaveCount(0, { timeout: 5_000 });
  const record = await screenRecord(module);
  const said = spells(record, 'toast', await frameNow(module));
  expect(said.map((s) => s.text)).toEqual([GENERIC_FAILURE_MESSAGE]);
  expect(said[0]!.for).toBeGreaterThanOrEqual(TOAST_SHORT_MS - 20);
  expect(said[0]!.for).toBeLessThan(TOAST_SHORT_MS + LATE_MS + 150);
  // The busy status had gone quiet by the time the toast spoke.
  const busy = record.said.filter((s) => s.region === 'busy');
  expect(busy.at(-1)?.text ?? '').toBe('');
  expect(busy.at(-1)?.t ?? 0).toBeLessThanOrEqual(said[0]!.from + LATE_MS);
  // The module stays open for another Save: the host is told nothing.
  expect((await session.callsFromModule()).join('\n')).not.toContain('getDataFromFlutter');
});

test('the figure describes what to do; a shortcut before it reaches the view switch', async ({
  demo,
}) => {
  const { module } = await demo.open();
  const figure = module.getByRole('tabpanel', { name: 'Front' });
  await expect(figure).toHaveAccessibleDescription(FIGURE_HINT_TEXT);
  await expect(module.locator('#figure-hint')).toBeHidden();
  // Reached right after the question, before any region; out of the Tab order, drawn nowhere.
  const names = await module.evaluate(() =>
    [...document.querySelectorAll('.scroll-content button')].map(
      (b) => b.getAttribute('aria-label') ?? b.textContent!.trim(),
    ),
  );
  expect(names[0]).toBe('Go to the Front and Back switch');
  expect(names[1]).toBe('Front: head and face');
  const shortcut = module.getByRole('button', { name: 'Go to the Front and Back switch' });
  await expect(shortcut).toHaveAttribute('tabindex', '-1');
  const box = (await shortcut.boundingBox())!;
  expect(box.width * box.height).toBeLessThanOrEqual(1);
  await shortcut.evaluate((b) => (b as HTMLElement).click());
  await expect(module.getByRole('tab', { name: 'Front' })).toBeFocused();
});
