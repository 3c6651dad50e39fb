import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { RIPPLE_DURATION_MS } from '../src/platform/effects/ripple.ts';
import { TOUCH_DELAY_MS } from '../src/platform/effects/touch_press.ts';
import { gotoScreen } from './fixtures/goto_screen.ts';

/**
 * The ripple's circle, on surfaces made for the test on the screen harness
 * page (which installs the ripple on its document): centred on the touch
 * point inside the surface's padding box, reaching its farthest corner,
 * grown by a compositor-only animation and gone when it ends.
 */

interface Surface {
  /** Styles of the surface (position, size, border, transform of a wrapper ...). */
  readonly style: Record<string, string>;
  /** A child the touch lands on, placed inside the surface. */
  readonly child?: Record<string, string>;
  /** Scale of a wrapper around the surface. */
  readonly scale?: number;
}

async function addSurface(page: Page, surface: Surface): Promise<void> {
  await page.evaluate(({ style, child, scale }) => {
    document.querySelector('#test-surface-wrap')?.remove();
    const wrap = document.createElement('div');
    wrap.id = 'test-surface-wrap';
    Object.assign(wrap.style, {
      position: 'fixed',
      left: '20px',
      top: '100px',
      zIndex: '10',
      transformOrigin: '0 0',
      transform: scale ? `scale(${scale})` : '',
    });
    const host = document.createElement('div');
    host.id = 'test-surface';
    host.className = 'ink';
    host.dataset.ripple = '';
    Object.assign(host.style, style);
    if (child) {
      const inner = document.createElement('span');
      inner.id = 'test-child';
      Object.assign(inner.style, { position: 'absolute', display: 'block', ...child });
      host.append(inner);
    }
    wrap.append(host);
    document.body.append(wrap);
  }, surface);
}

/** The circle's centre and diameter inside the surface's padding box, in its own CSS px. */
async function circle(page: Page) {
  return page.locator('#test-surface > .ink-ripple').evaluate((el) => {
    const s = (el as HTMLElement).style;
    const size = parseFloat(s.width);
    return { x: parseFloat(s.left) + size / 2, y: parseFloat(s.top) + size / 2, size };
  });
}

const BOX = { position: 'relative', width: '200px', height: '100px', background: '#eee' };

test.describe('ink ripple', () => {
  test.beforeEach(async ({ page }) => {
    await gotoScreen(page);
  });

  const cases: { what: string; surface: Surface; at: [number, number]; touch: [number, number] }[] =
    [
      // `at`: page point pressed; `touch`: where that is in the padding box.
      { what: 'the surface itself', surface: { style: BOX }, at: [50, 120], touch: [30, 20] },
      {
        what: 'a bordered surface',
        surface: { style: { ...BOX, border: '4px solid #999' } },
        at: [50, 120],
        touch: [26, 16],
      },
      {
        what: 'a child of the surface',
        surface: {
          style: BOX,
          child: { left: '50px', top: '10px', width: '60px', height: '40px' },
        },
        at: [80, 120],
        touch: [60, 20],
      },
      {
        what: 'a surface scaled 2×',
        surface: { style: BOX, scale: 2 },
        at: [80, 140],
        touch: [30, 20],
      },
    ];

  for (const { what, surface, at, touch } of cases) {
    test(`is centred on the touch point on ${what}`, async ({ page }) => {
      await addSurface(page, surface);
      await page.mouse.move(at[0], at[1]);
      await page.mouse.down();
      const c = await circle(page);
      expect(c.x).toBeCloseTo(touch[0], 0);
      expect(c.y).toBeCloseTo(touch[1], 0);
      expect(c.size / 2).toBeCloseTo(Math.hypot(200 - touch[0], 100 - touch[1]), 0);
      await page.mouse.up();
    });
  }

  test('grows by an animation of transform and opacity only, then goes away', async ({ page }) => {
    await addSurface(page, { style: BOX });
    await page.mouse.move(60, 130);
    await page.mouse.down();
    const animated = await page.locator('#test-surface > .ink-ripple').evaluate((el) =>
      el.getAnimations().map((a) => {
        const effect = a.effect as KeyframeEffect;
        const properties = new Set(
          effect
            .getKeyframes()
            .flatMap((k) =>
              Object.keys(k).filter((p) => !/^(offset|easing|composite|computedOffset)$/.test(p)),
            ),
        );
        return { state: a.playState, properties: [...properties].sort() };
      }),
    );
    expect(animated).toEqual([{ state: 'running', properties: ['opacity', 'transform'] }]);
    await page.mouse.up();
    await expect(page.locator('#test-surface > .ink-ripple')).toHaveCount(0, { timeout: 2000 });
  });

  test('reuses the one circle: a tap elsewhere moves it, restarted, and leaves none behind', async ({
    page,
  }) => {
    await addSurface(page, { style: BOX });
    // A second surface below the first, in the same wrapper.
    await page.evaluate(() => {
      const second = document.querySelector('#test-surface')!.cloneNode() as HTMLElement;
      second.id = 'test-surface-2';
      document.querySelector('#test-surface-wrap')!.append(second);
    });
    await page.mouse.move(60, 130);
    await page.mouse.down();
    await page.mouse.up();
    await page.evaluate(() => {
      (
        document.querySelector('#test-surface > .ink-ripple') as HTMLElement & { first?: true }
      ).first = true;
    });
    await page.mouse.move(60, 230);
    await page.mouse.down();
    const state = await page.evaluate(() => {
      const circles = [...document.querySelectorAll('.ink-ripple')];
      const moved = document.querySelector('#test-surface-2 > .ink-ripple') as
        (HTMLElement & { first?: true }) | null;
      return {
        circles: circles.length,
        moved: moved?.first === true,
        running: moved?.getAnimations().map((a) => a.playState),
      };
    });
    expect(state).toEqual({ circles: 1, moved: true, running: ['running'] });
    await page.mouse.up();
    await expect(page.locator('.ink-ripple')).toHaveCount(0, { timeout: 2000 });
  });

  test('gives a surface left in static position no ripple', async ({ page }) => {
    await addSurface(page, { style: { ...BOX, position: 'static' } });
    await page.mouse.move(50, 120);
    await page.mouse.down();
    await page.waitForTimeout(50);
    await expect(page.locator('#test-surface .ink-ripple')).toHaveCount(0);
    await page.mouse.up();
  });
});

/**
 * A touch keeps its ripple off the road from the finger to the click: held,
 * the ripple starts after the touch delay while the finger is still down; a
 * quick tap starts it once the frame after its click is painted; a touch
 * that turns into a scroll gives none, and a ripple it started stops.
 */
test.describe('ink ripple under a touch', () => {
  test.use({ hasTouch: true });

  let cdp: CDPSession;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', at?: number[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: at ? [{ x: at[0]!, y: at[1]! }] : [],
    });

  test.beforeEach(async ({ page }) => {
    await gotoScreen(page);
    cdp = await page.context().newCDPSession(page);
    await addSurface(page, { style: BOX });
    // Times of the press, the circle's arrival and the click, whether the
    // circle was there at the click and in the frame after it, the first
    // circle's place and animation and that animation's state in the frame
    // after the click: all taken in the page as it happens, since on a loaded
    // machine a few round trips can outlast the ripple's life.
    await page.evaluate(() => {
      const seen: Record<string, number | boolean | string> = {};
      const w = window as unknown as { seen: typeof seen; held?: Animation; heldStart?: unknown };
      w.seen = seen;
      const circleNow = () => document.querySelector<HTMLElement>('#test-surface > .ink-ripple');
      const hasCircle = () => circleNow() !== null;
      addEventListener('pointerdown', (e) => (seen.down = e.timeStamp), { capture: true });
      addEventListener('pointerup', () => (seen.upCircle = hasCircle()), { capture: true });
      addEventListener(
        'click',
        () => {
          seen.click = performance.now();
          seen.clickCircle = hasCircle();
          requestAnimationFrame(() => {
            seen.frameStates = (circleNow()?.getAnimations() ?? []).map((a) => a.playState).join();
            seen.frameCircle = hasCircle();
          });
        },
        { capture: true },
      );
      new MutationObserver(() => {
        const el = circleNow();
        if (el && seen.circle === undefined) {
          seen.circle = performance.now();
          const size = parseFloat(el.style.width);
          seen.circleX = parseFloat(el.style.left) + size / 2;
          seen.circleY = parseFloat(el.style.top) + size / 2;
          seen.circleSize = size;
          const held = el.getAnimations()[0]!;
          w.held = held;
          // Its start time is set once it is no longer pending.
          void held.ready.then(() => (w.heldStart = held.startTime));
        }
        if (!el && seen.circle !== undefined) seen.gone ??= performance.now();
      }).observe(document.querySelector('#test-surface')!, { childList: true });
    });
  });

  const seen = (page: Page) =>
    page.evaluate(
      () => (window as unknown as { seen: Record<string, number | boolean | string> }).seen,
    );

  test('a held touch starts its ripple after the touch delay, centred on the touch point, and its click does not restart it', async ({
    page,
  }) => {
    // What the click did, 50 ms after the frame that follows it.
    await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown> & { held?: Animation };
      addEventListener(
        'click',
        () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              const circles = document.querySelectorAll('#test-surface > .ink-ripple');
              const animations = [...circles].flatMap((c) => c.getAnimations());
              w.afterClick = {
                at: performance.now(),
                circles: circles.length,
                onlyHeld: animations.every((a) => a === w.held),
                restarted: w.held!.startTime !== w.heldStart,
                state: w.held!.playState,
              };
            }, 50),
          ),
        { capture: true },
      );
    });
    await touch('touchStart', [50, 120]);
    await page.waitForFunction(() => 'heldStart' in window);
    const held = await seen(page);
    expect(held.click).toBeUndefined(); // the finger is still down
    expect((held.circle as number) - (held.down as number)).toBeGreaterThanOrEqual(
      TOUCH_DELAY_MS - 1,
    );
    expect(held.circleX).toBeCloseTo(30, 0);
    expect(held.circleY).toBeCloseTo(20, 0);
    expect((held.circleSize as number) / 2).toBeCloseTo(Math.hypot(170, 80), 0);

    await touch('touchEnd');
    const afterClick = (await page
      .waitForFunction(() => (window as unknown as { afterClick?: object }).afterClick)
      .then((handle) => handle.jsonValue())) as {
      at: number;
      circles: number;
      onlyHeld: boolean;
      restarted: boolean;
      state: string;
    };
    // The same circle and animation, not started again.
    expect(afterClick).toMatchObject({ onlyHeld: true, restarted: false });
    expect(afterClick.circles).toBeLessThanOrEqual(1);
    // Still running where the click came well inside the ripple's life (a
    // loaded machine can take all of it before the finger is up).
    const age = afterClick.at - (held.circle as number);
    if (age < RIPPLE_DURATION_MS - 50) {
      expect(afterClick).toMatchObject({ circles: 1, state: 'running' });
    } else if (afterClick.circles === 0) {
      expect(afterClick.state).toBe('finished');
    }
    await expect(page.locator('#test-surface > .ink-ripple')).toHaveCount(0, { timeout: 2000 });
  });

  test('a quick tap starts its ripple at its click, in the frame that shows the click', async ({
    page,
  }) => {
    await page.touchscreen.tap(50, 120);
    const ripple = page.locator('#test-surface > .ink-ripple');
    await page.waitForFunction(() => 'frameCircle' in (window as unknown as { seen: object }).seen);
    const tapped = await seen(page);
    // The probe sees the click before the ripple's own listener does.
    expect(tapped).toMatchObject({ upCircle: false, clickCircle: false, frameCircle: true });
    expect(tapped.circle as number).toBeGreaterThan(tapped.click as number);
    expect(tapped.circleX).toBeCloseTo(30, 0);
    expect(tapped.circleY).toBeCloseTo(20, 0);
    expect(tapped.frameStates).toBe('running');
    await expect(ripple).toHaveCount(0, { timeout: 2000 });
  });

  test.describe('in a scrolling box', () => {
    test.beforeEach(async ({ page }) => {
      // The surface's wrapper scrolls: 150 px tall, a long spacer under the surface.
      await page.evaluate(() => {
        const wrap = document.querySelector<HTMLElement>('#test-surface-wrap')!;
        Object.assign(wrap.style, { height: '150px', width: '240px', overflowY: 'auto' });
        const spacer = document.createElement('div');
        spacer.style.height = '1000px';
        wrap.append(spacer);
      });
    });

    // `lifts`: the finger is lifted after (a cancelled touch has ended already).
    // `inPage`: the scroll comes from the page in the touch's own task, so it
    // surely comes before the touch delay and no circle may ever be shown;
    // a drag or cancel sent from here is only checked to leave none.
    const scrolls: {
      what: string;
      scroll: (page: Page) => Promise<unknown>;
      lifts?: false;
      inPage?: true;
    }[] = [
      { what: 'a drag', scroll: () => touch('touchMove', [50, 40]) },
      { what: 'a touch cancelled', scroll: () => touch('touchCancel'), lifts: false },
      {
        what: 'a scroll under a resting finger',
        inPage: true,
        scroll: (page) =>
          page.evaluate(() =>
            addEventListener(
              'pointerdown',
              () => document.querySelector('#test-surface-wrap')!.scrollBy(0, 40),
              { once: true },
            ),
          ),
      },
    ];

    for (const { what, scroll, lifts, inPage } of scrolls) {
      test(`${what} before the touch delay gives no ripple`, async ({ page }) => {
        if (inPage) await scroll(page);
        await touch('touchStart', [50, 120]);
        if (!inPage) await scroll(page);
        await page.waitForTimeout(TOUCH_DELAY_MS + 150);
        if (lifts !== false) await touch('touchEnd');
        await page.waitForTimeout(300);
        await expect(page.locator('.ink-ripple')).toHaveCount(0);
        if (inPage) {
          const after = await seen(page);
          expect(after.circle).toBeUndefined();
          expect(after.click).toBeDefined(); // the tap itself went through
        }
      });
    }

    test('a drag after the touch delay stops the ripple the touch started', async ({ page }) => {
      await touch('touchStart', [50, 120]);
      await page.waitForFunction(() => document.querySelector('#test-surface > .ink-ripple'));
      await touch('touchMove', [50, 60]);
      await touch('touchMove', [50, 20]);
      await expect(page.locator('.ink-ripple')).toHaveCount(0);
      const dragged = await seen(page);
      // Gone before its animation would have ended it.
      expect((dragged.gone as number) - (dragged.circle as number)).toBeLessThan(
        RIPPLE_DURATION_MS,
      );
      expect(
        await page.evaluate(() => document.querySelector('#test-surface-wrap')!.scrollTop),
      ).toBeGreaterThan(0);
      await touch('touchEnd');
    });
  });
});
