import { expect, test, type Page } from '@playwright/test';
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
