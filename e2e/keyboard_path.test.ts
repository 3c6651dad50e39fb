/**
 * The keyboard path through the real module in the demo host, against a
 * clinic server of our own (fixtures/fault_server.ts) that refuses the
 * submission: Tab into the figure, arrows from top to bottom, mark, switch
 * the view, Save, the refused save, where focus is at every step, and what
 * the live regions say.
 */
import type { Frame } from '@playwright/test';
import { expect, launchText, test, type DemoSession } from './fixtures/demo_host.ts';
import { FaultServer } from './fixtures/fault_server.ts';
import { SERVER_TROUBLE_MESSAGE } from './fixtures/robust_fault_answers.ts';

const TOKEN = 'Kb7d'.repeat(30);
/** How long the test holds each upload, so the busy spell can be watched. */
const UPLOAD_HOLD_MS = 600;

/** What the focused element is: a region's key, else its accessible text. */
function focused(frame: Frame): Promise<string> {
  return frame.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return 'body';
    return active.dataset.key ?? active.getAttribute('aria-label') ?? active.textContent!.trim();
  });
}

/** The focused region's middle height in the figure and whether the focus ring shows around it. */
function focusedRegion(frame: Frame) {
  return frame.evaluate(() => {
    const region = document.activeElement as HTMLElement;
    const rect = region.getBoundingClientRect();
    const ring = document.querySelector<HTMLElement>('.figure-box .focus-ring')!;
    const around = ring.getBoundingClientRect();
    const box = document.querySelector('.figure-box')!.getBoundingClientRect();
    return {
      key: region.dataset.key!,
      centreY: rect.top - box.top + rect.height / 2,
      ringShown: getComputedStyle(ring).display !== 'none',
      ringAround:
        around.left < rect.left &&
        around.top < rect.top &&
        around.right > rect.right &&
        around.bottom > rect.bottom,
    };
  });
}

/** Settles once the next frame is drawn (the ring follows focus by one frame). */
async function nextFrame(frame: Frame): Promise<void> {
  await frame.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** The focused region once the next frame has drawn the ring. */
async function settledFocus(frame: Frame) {
  await nextFrame(frame);
  return focusedRegion(frame);
}

/** Records, in order, every text the busy status and the toast show. */
async function recordAnnouncements(frame: Frame): Promise<() => Promise<string[]>> {
  await frame.evaluate(() => {
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    const note = () => {
      const busy = document.querySelector('.busy-status')?.textContent?.trim() ?? '';
      const toast = document.querySelector('.toast.toast-shown')?.textContent?.trim() ?? '';
      const entry = `busy "${busy}" toast "${toast}"`;
      if (said.at(-1) !== entry) said.push(entry);
    };
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  });
  return () => frame.evaluate(() => [...(window as unknown as { said: string[] }).said]);
}

let server: FaultServer;
test.beforeEach(async ({ baseURL }) => {
  server = await FaultServer.start({ allowOrigin: baseURL!, saved: null });
});
test.afterEach(() => server.close());

async function open(demo: { open: (o: object) => Promise<DemoSession> }): Promise<DemoSession> {
  const params = launchText({ appointmentId: '232', token: TOKEN, url: server.url });
  return demo.open({ size: '360x800', freshVisit: false, query: { params } });
}

test('Tab, arrows, mark, switch, Save and a refused save: focus always somewhere sensible', async ({
  demo,
}) => {
  const session = await open(demo);
  const { module, page } = session;
  const said = await recordAnnouncements(module);
  server.plan({ endpoint: 'submit', from: 1, fault: 'status-500-json' });

  // One tab stop for the whole figure: Close, Save, the first region, the Front tab.
  await module.getByRole('button', { name: 'Close' }).focus();
  await page.keyboard.press('Tab');
  expect(await focused(module)).toBe('Save');
  await page.keyboard.press('Tab');
  expect(await focused(module)).toBe('h1.1');
  await page.keyboard.press('Tab');
  expect(await focused(module)).toBe('Front');
  await page.keyboard.press('Shift+Tab');
  expect(await focused(module)).toBe('h1.1');

  // ArrowDown walks down the figure, always lower, the ring around each region, to the bottom.
  const walk = [await settledFocus(module)];
  for (;;) {
    await page.keyboard.press('ArrowDown');
    const now = await settledFocus(module);
    if (now.key === walk.at(-1)!.key) break;
    walk.push(now);
    expect(walk.length).toBeLessThan(40);
  }
  expect(walk.length).toBeGreaterThan(10);
  for (const [i, step] of walk.entries()) {
    expect(step.ringShown && step.ringAround, step.key).toBe(true);
    if (i > 0) expect(step.centreY).toBeGreaterThan(walk[i - 1]!.centreY);
  }
  expect(walk.at(-1)!.centreY).toBeGreaterThan(650);

  // Space marks the focused region; focus and the tab stop stay on it.
  const bottom = walk.at(-1)!.key;
  await page.keyboard.press('Space');
  await expect(module.locator(`.region[data-key="${bottom}"]`)).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  expect(await focused(module)).toBe(bottom);
  await page.keyboard.press('Home');
  expect(await focused(module)).toBe('h1.1');
  await page.keyboard.press('End');
  expect(await focused(module)).toBe(bottom);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  expect(await focused(module)).toBe(bottom);

  // Switch to the back with the keyboard; focus stays on the Back tab.
  await page.keyboard.press('Tab');
  await page.keyboard.press('ArrowRight');
  expect(await focused(module)).toBe('Back');
  await page.keyboard.press('Enter');
  await expect(module.getByRole('tab', { name: 'Back' })).toHaveAttribute('aria-selected', 'true');
  await expect(module.locator('.region[data-key="ha20.20"]')).toBeVisible();
  expect(await focused(module)).toBe('Back');

  // Back into the back figure, mark its first region, then one Shift+Tab to Save.
  await page.keyboard.press('Shift+Tab');
  expect(await focused(module)).toBe('h1.1');
  await page.keyboard.press('Enter');
  await expect(module.locator('.region[data-key="h1.1"]')).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Shift+Tab');
  expect(await focused(module)).toBe('Save');

  // Save: "Saving…" while busy, then the refusal in the toast, the front shown, focus on Save.
  await page.route(`${server.url}common/mediaUpload`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, UPLOAD_HOLD_MS));
    await route.continue();
  });
  await page.keyboard.press('Enter');
  await expect(module.locator('.busy-status')).toHaveText('Saving…');
  const toast = module.locator('.toast.toast-shown');
  await expect(toast).toHaveText(SERVER_TROUBLE_MESSAGE, { timeout: 15_000 });
  await expect(module.getByRole('tab', { name: 'Front' })).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => focused(module)).toBe('Save');
  expect(await module.locator('.busy-status').textContent()).toBe('');
  expect(server.requests('submit')).toHaveLength(1);
  const announced = await said();
  const saving = announced.indexOf('busy "Saving…" toast ""');
  const refused = announced.indexOf(`busy "" toast "${SERVER_TROUBLE_MESSAGE}"`);
  expect(saving, announced.join('\n')).toBeGreaterThanOrEqual(0);
  expect(refused, announced.join('\n')).toBeGreaterThan(saving);

  // Focus stays usable: Enter on Save tries again, and focus comes back once more.
  server.plan(null);
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await session.hostState()).outcome, { timeout: 15_000 }).toBe('1');
});

test('the start-up load says "Loading…" and gives focus back to the region the patient was on', async ({
  demo,
}) => {
  const session = await demo.open({
    size: '360x800',
    freshVisit: false,
    query: { autoLaunch: '0' },
  });
  const { module, page } = session;
  const said = await recordAnnouncements(module);
  await module.locator('.region[data-key="h1.1"]').focus();
  await page.keyboard.press('ArrowDown');
  expect(await focused(module)).toBe('h2.2');
  // The launch parameters come late: the load they start is held a while.
  await page.route(`${server.url}common/getBodypart`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, UPLOAD_HOLD_MS));
    await route.continue();
  });
  const params = launchText({ appointmentId: '232', token: TOKEN, url: server.url });
  await page.evaluate((text) => window.demoHost.sendLaunch(text), params);
  await expect(module.locator('.busy-status')).toHaveText('Loading…', { timeout: 5000 });
  await expect(module.locator('.busy-overlay')).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(() => focused(module)).toBe('h2.2');
  expect(await said()).toContain('busy "Loading…" toast ""');
  expect(server.requests('load')).toHaveLength(1);
});

test('a tap focuses its region without a ring; a key then rings it, and the next tap takes the ring away', async ({
  demo,
}) => {
  const { module, page } = await open(demo);
  const rings = module.locator('.figure-box .focus-ring');
  const tapped = module.locator('.region[data-key="h5.5"]');
  await tapped.click();
  await expect(tapped).toHaveAttribute('aria-pressed', 'true');
  expect(await focused(module)).toBe('h5.5');
  // The tap's own frame and the next: the ring was never built.
  await nextFrame(module);
  expect(await rings.count()).toBe(0);

  await page.keyboard.press('Shift');
  const ringed = await settledFocus(module);
  expect(ringed).toMatchObject({ key: 'h5.5', ringShown: true, ringAround: true });

  await module.locator('.region[data-key="h6.6"]').click();
  await expect(module.locator('.region[data-key="h6.6"]')).toHaveAttribute('aria-pressed', 'true');
  expect(await focused(module)).toBe('h6.6');
  await nextFrame(module);
  expect(await rings.count()).toBe(0);
});
