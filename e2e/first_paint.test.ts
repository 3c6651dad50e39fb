import type { Browser, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { FIRST_PAINT_WAIT_MS, OWN_FIGURE } from '../src/screen/first_paint_takeover.ts';
import { holdTimeouts, releaseTimeouts } from './fixtures/held_timeouts.ts';

/**
 * index.html paints the front figure on its own (the page's first build,
 * pre-rendered); the page's own build replaces it without a visible change
 * and without losing a tap made before it.
 */

const MODULE_PAGE = '/module/index.html';

async function openModule(
  browser: Browser,
  size: { width: number; height: number },
  scripts: boolean,
) {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    javaScriptEnabled: scripts,
  });
  return { context, page: await context.newPage() };
}

/** Frames enough for the last loaded image to be on the screen (no script may run to tell). */
const PAINT_SETTLE_MS = 300;

/** Every image of the page loaded and painted. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await page.waitForTimeout(PAINT_SETTLE_MS);
}

for (const size of [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
  { width: 320, height: 640 },
]) {
  test(`at ${size.width}x${size.height} the document alone shows what the page then shows`, async ({
    browser,
  }) => {
    const alone = await openModule(browser, size, false);
    await alone.page.goto(MODULE_PAGE);
    await settled(alone.page);
    const prerendered = await alone.page.screenshot();
    await alone.context.close();

    const built = await openModule(browser, size, true);
    await built.page.goto(MODULE_PAGE);
    await built.page.locator(OWN_FIGURE).waitFor();
    await expect(built.page.locator('[data-first-paint]')).toHaveCount(0);
    await expect(built.page.locator('.page-body')).toHaveCount(1);
    await settled(built.page);
    const own = await built.page.screenshot();
    await built.context.close();

    expect(own.equals(prerendered)).toBe(true);
  });
}

test('regions tapped on the pre-rendered figure are marked once the page is built', async ({
  browser,
}) => {
  const { context, page } = await openModule(browser, { width: 360, height: 800 }, true);
  // One image held back keeps the page waiting for the first paint, and the
  // page's bounds on that wait are held too: on a loaded machine the taps
  // below can take longer than the bounds.
  let releaseImage!: () => void;
  const held = new Promise<void>((resolve) => (releaseImage = resolve));
  await page.route('**/assets/image/front/la28.png', async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(holdTimeouts, { delayMs: FIRST_PAINT_WAIT_MS });
  const release = async () => {
    releaseImage();
    await page.evaluate(releaseTimeouts);
  };
  await page.goto(MODULE_PAGE, { waitUntil: 'domcontentloaded' });
  const prerendered = page.locator('[data-first-paint]');
  await prerendered.locator('[data-key="h1.1"]').tap();
  // The script is running: its ripple answers the tap on the pre-rendered page.
  await expect(prerendered.locator('[data-key="h1.1"] .ink-ripple')).toHaveCount(1);
  await prerendered.locator('[data-key="h2.2"]').tap();
  await prerendered.locator('[data-key="h8.8"]').tap();
  await prerendered.locator('[data-key="h2.2"]').tap();
  await expect(prerendered).toHaveCount(1);
  await release();

  const own = page.locator(OWN_FIGURE);
  await expect(prerendered).toHaveCount(0);
  await expect(own.locator('[data-key="h1.1"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(own.locator('[data-key="h8.8"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(own.locator('[data-key="h2.2"]')).toHaveAttribute('aria-pressed', 'false');
  await expect(own.locator('.region[aria-pressed="true"]')).toHaveCount(2);
  await context.close();
});

test('taps on the figure while the module script is still on its way are shown and kept', async ({
  browser,
}) => {
  const { context, page } = await openModule(browser, { width: 360, height: 800 }, true);
  // The module's script arrives 700 ms late, and not before the taps are made.
  let tapped!: () => void;
  const tapsMade = new Promise<void>((resolve) => (tapped = resolve));
  const scriptAsked = new Promise<void>((resolve) => {
    void page.route('**/module/bundle/index-*.js', async (route) => {
      resolve();
      await Promise.all([tapsMade, new Promise((done) => setTimeout(done, 700))]);
      await route.continue();
    });
  });
  await page.goto(MODULE_PAGE, { waitUntil: 'commit' });
  const prerendered = page.locator('[data-first-paint]');
  // From the first painted frame on: as soon as the regions' images are in.
  await page.waitForFunction(() => {
    const images = [...document.querySelectorAll('[data-first-paint] .region img')];
    return images.length > 0 && images.every((img) => (img as HTMLImageElement).complete);
  });
  for (const key of ['h1.1', 'h2.2', 'h8.8', 'h2.2']) {
    await prerendered.locator(`[data-key="${key}"]`).tap();
  }
  await scriptAsked;
  expect(await page.locator(OWN_FIGURE).count()).toBe(0);
  // Shown at once on the pre-rendered figure, marked image included.
  await expect(prerendered.locator('[data-key="h1.1"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(prerendered.locator('[data-key="h2.2"]')).toHaveAttribute('aria-pressed', 'false');
  await expect
    .poll(() =>
      prerendered
        .locator('[data-key="h8.8"] img')
        .evaluate((img: HTMLImageElement) => img.complete && img.currentSrc),
    )
    .toMatch(/\/front\/h8\.8\.png$/);
  tapped();

  const own = page.locator(OWN_FIGURE);
  await expect(prerendered).toHaveCount(0, { timeout: 10_000 });
  await expect(own.locator('[data-key="h1.1"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(own.locator('[data-key="h8.8"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(own.locator('.region[aria-pressed="true"]')).toHaveCount(2);
  await context.close();
});
