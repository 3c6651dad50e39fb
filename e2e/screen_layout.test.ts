import { expect, test, type Locator, type Page } from '@playwright/test';
import { controlCalls, gotoScreen, setScreenState, showToast } from './fixtures/goto_screen.ts';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const SIZES = [
  { width: 360, height: 800, scrollArea: 680 },
  { width: 412, height: 915, scrollArea: 795 },
];

const PURPLE = 'rgb(111, 39, 255)';
const BLACK = 'rgb(0, 0, 0)';
const CONTENT_HEIGHT = 965;

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('element has no box');
  return b;
}

function expectBox(actual: Box, expected: Box): void {
  expect.soft(actual.x, 'x').toBeCloseTo(expected.x, 1);
  expect.soft(actual.y, 'y').toBeCloseTo(expected.y, 1);
  expect.soft(actual.width, 'width').toBeCloseTo(expected.width, 1);
  expect.soft(actual.height, 'height').toBeCloseTo(expected.height, 1);
}

async function css(locator: Locator, ...names: string[]): Promise<Record<string, string>> {
  return locator.evaluate((el, props) => {
    const s = getComputedStyle(el);
    return Object.fromEntries(props.map((p) => [p, s.getPropertyValue(p)]));
  }, names);
}

function centre(b: Box): { x: number; y: number } {
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

const controls = (page: Page) => ({
  close: page.getByRole('button', { name: 'Close' }),
  save: page.getByRole('button', { name: 'Save' }),
  title: page.getByRole('heading', { name: 'Subjective' }),
  front: page.getByRole('tab', { name: 'Front' }),
  back: page.getByRole('tab', { name: 'Back' }),
  noComplaint: page.getByRole('button', { name: 'No Complaint Today' }),
  region: page.getByTestId('region'),
  scrollArea: page.locator('.scroll-area'),
  overlay: page.locator('.busy-overlay'),
});

for (const size of SIZES) {
  const W = size.width;
  const H = size.height;

  test.describe(`complaint screen at ${W}x${H}`, () => {
    test.use({ viewport: { width: W, height: H } });

    test.beforeEach(async ({ page }) => {
      await gotoScreen(page);
    });

    test('header bar: arrow box, title and Save in one row', async ({ page }) => {
      const c = controls(page);
      expectBox(await box(page.locator('.header-bar')), { x: 0, y: 0, width: W, height: 60 });
      expectBox(await box(c.close), { x: 15, y: 12.5, width: 45, height: 45 });
      expectBox(await box(c.close.locator('svg')), { x: 25.5, y: 23, width: 24, height: 24 });
      expectBox(await box(c.save), { x: W - 80, y: 17.5, width: 65, height: 35 });
      const title = await box(c.title);
      expect(centre(title).y).toBeCloseTo(35, 0);
      // Equal gaps either side of the title.
      expect(title.x - 60).toBeCloseTo(W - 80 - (title.x + title.width), 0);

      expect(
        await css(c.close, 'background-color', 'border-radius', 'box-shadow', 'color'),
      ).toEqual({
        'background-color': 'rgb(255, 255, 255)',
        'border-radius': '10px',
        'box-shadow': 'rgba(158, 158, 158, 0.5) 0px 1px 6px 0.2px',
        color: BLACK,
      });
      const titleStyle = await css(
        c.title,
        'font-size',
        'font-weight',
        'color',
        'letter-spacing',
        'font-family',
      );
      expect(titleStyle).toMatchObject({
        'font-size': '15px',
        'font-weight': '600',
        color: 'rgb(36, 36, 36)',
      });
      // Chromium reports a letter spacing of 0 as "normal".
      expect(['0px', 'normal']).toContain(titleStyle['letter-spacing']);
      expect(titleStyle['font-family']).not.toMatch(/^"?Poppins/);
      expect(
        await css(c.save, 'font-family', 'font-size', 'font-weight', 'color', 'background-color'),
      ).toEqual({
        'font-family': expect.stringMatching(/^"?Poppins"?,/),
        'font-size': '15px',
        'font-weight': '500',
        color: PURPLE,
        'background-color': 'rgba(0, 0, 0, 0)',
      });
      expect(
        await page.evaluate(() => [
          document.fonts.check('500 15px Poppins'),
          document.fonts.check('600 16px Poppins'),
        ]),
      ).toEqual([true, true]);
    });

    test(`scroll area is ${size.scrollArea} high and its ${CONTENT_HEIGHT} of content scrolls`, async ({
      page,
    }) => {
      const c = controls(page);
      expectBox(await box(c.scrollArea), { x: 0, y: 70, width: W, height: size.scrollArea });
      const left = (W - 135) / 2;
      expectBox(await box(page.getByText('What is your chief complaint today?')), {
        x: (await box(page.locator('.question'))).x,
        y: 80,
        width: (await box(page.locator('.question'))).width,
        height: 30,
      });
      expectBox(await box(page.locator('#body-figure')), { x: 0, y: 110, width: W, height: 750 });
      expectBox(await box(page.getByRole('tablist')), { x: left, y: 885, width: 135, height: 40 });
      expectBox(await box(c.front), { x: left, y: 887.5, width: 65, height: 35 });
      expectBox(await box(c.back), { x: left + 70, y: 887.5, width: 65, height: 35 });
      expectBox(await box(c.noComplaint), { x: 25, y: 950, width: W - 50, height: 60 });

      const scrolled = await c.scrollArea.evaluate((el) => {
        const before = el.scrollHeight;
        el.scrollTop = 100_000;
        return { scrollHeight: before, scrollTop: el.scrollTop };
      });
      expect(scrolled).toEqual({
        scrollHeight: CONTENT_HEIGHT,
        scrollTop: CONTENT_HEIGHT - size.scrollArea,
      });
      // Only the scroll area moves; the header stays.
      expectBox(await box(c.close), { x: 15, y: 12.5, width: 45, height: 45 });
      expect((await box(c.noComplaint)).y).toBeCloseTo(70 + size.scrollArea - 25 - 60, 1);
      expect(await page.evaluate(() => document.scrollingElement?.scrollTop)).toBe(0);

      expect(
        await css(
          c.noComplaint,
          'background-image',
          'border-radius',
          'color',
          'font-size',
          'font-weight',
        ),
      ).toEqual({
        'background-image': 'linear-gradient(rgb(169, 59, 255) 30%, rgb(0, 233, 255) 90%)',
        'border-radius': '15px',
        color: 'rgb(255, 255, 255)',
        'font-size': '18px',
        'font-weight': '600',
      });
      expect(await css(page.locator('.question'), 'font-size', 'font-weight', 'color')).toEqual({
        'font-size': '16px',
        'font-weight': '600',
        color: PURPLE,
      });
    });

    for (const view of [
      { isFrontView: true, selected: 'front', other: 'back' },
      { isFrontView: false, selected: 'back', other: 'front' },
    ] as const) {
      test(`tabs mark the ${view.selected} view`, async ({ page }) => {
        await setScreenState(page, { isFrontView: view.isFrontView });
        const c = controls(page);
        const selected = c[view.selected];
        const other = c[view.other];
        await expect(selected).toHaveAttribute('aria-selected', 'true');
        await expect(other).toHaveAttribute('aria-selected', 'false');
        const tabStyle = ['font-family', 'font-size', 'font-weight', 'color'];
        expect(await css(selected, ...tabStyle)).toEqual({
          'font-family': expect.stringMatching(/^"?Poppins"?,/),
          'font-size': '14px',
          'font-weight': '600',
          color: PURPLE,
        });
        expect(await css(other, ...tabStyle)).toMatchObject({ 'font-weight': '500', color: BLACK });
        await expect(
          page.getByRole('tabpanel', { name: view.selected === 'front' ? 'Front' : 'Back' }),
        ).toBeVisible();
      });
    }

    test('busy overlay takes every tap and key; without it taps reach the controls', async ({
      page,
    }) => {
      const c = controls(page);
      // Region and tabs both in view at either size.
      await page.getByRole('tablist').evaluate((el) => el.scrollIntoView({ block: 'end' }));
      const scrollTop = await c.scrollArea.evaluate((el) => el.scrollTop);
      await c.save.focus();
      await setScreenState(page, { busy: true });
      await expect(c.overlay).toBeVisible();
      expectBox(await box(c.overlay), { x: 0, y: 0, width: W, height: H });
      expect(await css(c.overlay, 'background-color')).toEqual({
        // Alpha 0xB3 = 179/255, which Chromium prints as 0.7.
        'background-color': 'rgba(158, 158, 158, 0.7)',
      });
      const ring = page.getByRole('progressbar');
      // The arc is drawn in two halves, each the same stroke.
      const ringStrokes = await ring.locator('path').all();
      expect(ringStrokes).toHaveLength(2);
      for (const stroke of ringStrokes) {
        expect(await css(stroke, 'stroke-width', 'stroke')).toEqual({
          'stroke-width': '4px',
          stroke: PURPLE,
        });
      }
      const ringBox = await box(ring);
      expect(ringBox.width).toBeCloseTo(36, 1);
      expect(ringBox.height).toBeCloseTo(36, 1);
      expect(centre(ringBox).x).toBeCloseTo(W / 2, 0);
      expect(centre(ringBox).y).toBeCloseTo(H / 2, 0);

      const targets = [c.close, c.save, c.region, c.front, c.back];
      const points = [];
      for (const t of targets) points.push(centre(await box(t)));
      for (const p of points) await page.mouse.click(p.x, p.y);
      await page.keyboard.press('Enter');
      await page.keyboard.press('Space');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Enter');
      expect(await controlCalls(page)).toEqual([]);
      expect(await c.scrollArea.evaluate((el) => el.scrollTop)).toBe(scrollTop);

      await setScreenState(page, { busy: false });
      await expect(c.overlay).toHaveCount(0);
      for (const p of points) await page.mouse.click(p.x, p.y);
      expect(await controlCalls(page)).toEqual(['close', 'save', 'region:front', 'front', 'back']);
    });

    test('a toast shows markup as text, wraps, sits above the overlay and is replaced by the next', async ({
      page,
    }) => {
      await page.clock.install();
      await gotoScreen(page);
      await setScreenState(page, { busy: true });
      const markup =
        '<b>Invalid</b> token <img src=x onerror="window.hacked=1"> & a message long enough to wrap';
      await showToast(page, markup);
      const toast = page.getByRole('status');
      await expect(toast).toBeVisible();
      await expect(toast).toHaveText(markup);
      expect(await toast.evaluate((el) => el.children.length)).toBe(0);
      expect(await toast.getAttribute('aria-live')).toBe('polite');
      expect(await css(toast, 'background-color', 'color', 'font-size')).toEqual({
        'background-color': PURPLE,
        color: 'rgb(255, 255, 255)',
        'font-size': '16px',
      });
      const toastBox = await box(toast);
      expect(toastBox.height).toBeGreaterThan(40); // two lines or more
      expect(toastBox.x).toBeGreaterThanOrEqual(24 - 0.5);
      expect(toastBox.x + toastBox.width).toBeLessThanOrEqual(W - 24 + 0.5);
      expect(toastBox.y + toastBox.height).toBeGreaterThan(H - 160);
      expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(H);
      // Paint order: with hit-testing switched on, the toast is what a tap on it meets.
      const onTop = await toast.evaluate((el, p) => {
        (el as HTMLElement).style.pointerEvents = 'auto';
        const hit = document.elementFromPoint(p.x, p.y);
        (el as HTMLElement).style.pointerEvents = '';
        return hit === el;
      }, centre(toastBox));
      expect(onTop).toBe(true);

      await page.clock.runFor(1500);
      await showToast(page, 'Second message');
      await expect(page.getByRole('status')).toHaveCount(1);
      await expect(toast).toHaveText('Second message');
      await page.clock.runFor(1999);
      await expect(toast).toBeVisible();
      await page.clock.runFor(1);
      await expect(toast).toBeHidden();
      expect(
        await page.evaluate(() => (window as unknown as { hacked?: number }).hacked),
      ).toBeUndefined();
    });

    test('the ripple stays inside its control, never moves layout, and goes away', async ({
      page,
    }) => {
      const c = controls(page);
      const cases = [
        { control: c.save, tapAt: c.save },
        { control: c.noComplaint, tapAt: c.noComplaint },
        { control: c.region, tapAt: c.region.locator('img') },
      ];
      for (const { control, tapAt } of cases) {
        await control.scrollIntoViewIfNeeded();
        const before = await box(control);
        const headerBefore = await box(page.locator('.header-bar'));
        const at = await box(tapAt);
        await page.mouse.move(at.x + 5, at.y + 5);
        await page.mouse.down();
        const ripple = control.locator(':scope > .ink-ripple');
        await expect(ripple).toHaveCount(1);
        expect(await css(control, 'overflow')).toEqual({ overflow: 'hidden' });
        expect(await css(ripple, 'position', 'pointer-events')).toEqual({
          position: 'absolute',
          'pointer-events': 'none',
        });
        expectBox(await box(control), before);
        expectBox(await box(page.locator('.header-bar')), headerBefore);
        await page.mouse.up();
        await expect(ripple).toHaveCount(0);
      }
      expect(await page.locator('img .ink-ripple, img > *').count()).toBe(0);
      // The figure's own placement of its region survives the ink class.
      expect(await css(c.region, 'position')).toEqual({ position: 'absolute' });
    });

    test('the tabs move focus with the arrow keys and activate with Enter', async ({ page }) => {
      const c = controls(page);
      await c.front.focus();
      await page.keyboard.press('ArrowRight');
      await expect(c.back).toBeFocused();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Home');
      await expect(c.front).toBeFocused();
      await page.keyboard.press(' ');
      expect(await controlCalls(page)).toEqual(['back', 'front']);
    });

    test('the layout follows a rotation', async ({ page }) => {
      await page.setViewportSize({ width: H, height: W });
      const c = controls(page);
      await expect(c.scrollArea).toHaveCSS('height', `${W - 120}px`);
      expectBox(await box(c.save), { x: H - 80, y: 17.5, width: 65, height: 35 });
      expectBox(await box(page.locator('#body-figure')), { x: 0, y: 110, width: H, height: 750 });
      expect((await box(c.noComplaint)).width).toBeCloseTo(H - 50, 1);
    });
  });
}
