/**
 * Calm motion: under `prefers-reduced-motion: reduce` nothing on the screen
 * turns or grows. The busy ring stands still as a three-quarter arc that
 * fades slowly (it still reads as busy: a named progress bar, drawn, its
 * fade endless), and a tap's ripple shows at full size and only fades.
 */
import type { Frame } from '@playwright/test';
import { expect, saveMarks, test } from './fixtures/demo_host.ts';

const WIDTHS = [320, 360, 412];

interface Running {
  readonly target: string;
  readonly properties: string[];
  readonly endless: boolean;
}

function running(module: Frame): Promise<Running[]> {
  return module.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) => {
        const effect = a.effect as KeyframeEffect;
        const properties = new Set<string>();
        for (const frame of effect.getKeyframes())
          for (const key of Object.keys(frame))
            if (!['offset', 'computedOffset', 'easing', 'composite'].includes(key))
              properties.add(key);
        const target = effect.target;
        return {
          target: target ? `${target.localName}.${[...target.classList].join('.')}` : '',
          properties: [...properties],
          endless: effect.getComputedTiming().iterations === Infinity,
        };
      }),
  );
}

/** The turn of each moving part of the ring, as computed now. */
function ringTransforms(module: Frame): Promise<string[]> {
  return module.evaluate(() =>
    [...document.querySelectorAll('.busy-overlay [class^="progress-ring"]')].map(
      (el) => getComputedStyle(el).transform,
    ),
  );
}

for (const width of WIDTHS) {
  test(`at ${width} px the busy ring stands still and fades, and reads as busy`, async ({
    demo,
  }) => {
    const session = await demo.open({
      size: `${width}x800`,
      beforeOpen: (visit, request) => saveMarks(request, visit, ['h5.5'], []),
    });
    const { page, module } = session;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.route('**/common/mediaUpload', () => {}); // held: the overlay stays up
    await module.getByRole('button', { name: 'Save' }).click();
    const ring = module.locator('.busy-overlay').getByRole('progressbar');
    await expect(ring).toHaveAccessibleName('Saving…');
    await expect
      .poll(() => module.locator('.busy-overlay').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('1');

    const animations = await running(module);
    const endlessTurns = animations.filter((a) => a.endless && a.properties.includes('transform'));
    expect(endlessTurns).toEqual([]);
    const fades = animations.filter(
      (a) => a.endless && a.target.includes('progress-ring') && a.properties.includes('opacity'),
    );
    expect(fades).toHaveLength(1);
    const before = await ringTransforms(module);
    await page.waitForTimeout(300);
    expect(await ringTransforms(module)).toEqual(before);

    // Drawn: the arc's purple covers three quarters of the ring, the bottom quarter is open.
    const shot = await ring.screenshot({ animations: 'disabled' });
    const quarters = await module.evaluate(
      async (png) => {
        const image = await createImageBitmap(
          new Blob([new Uint8Array(png)], { type: 'image/png' }),
        );
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const { data, width: w, height: h } = context.getImageData(0, 0, image.width, image.height);
        const counts = { top: 0, right: 0, bottom: 0, left: 0 };
        for (let y = 0; y < h; y++)
          for (let x = 0; x < w; x++) {
            const i = 4 * (y * w + x);
            const purple = data[i + 2]! > 150 && data[i]! < 150 && data[i + 1]! < 110;
            if (!purple) continue;
            const dx = x - w / 2;
            const dy = y - h / 2;
            if (Math.abs(dy) > Math.abs(dx)) counts[dy < 0 ? 'top' : 'bottom']++;
            else counts[dx < 0 ? 'left' : 'right']++;
          }
        return counts;
      },
      [...shot],
    );
    for (const side of ['top', 'right', 'left'] as const)
      expect(quarters[side], `${side}: ${JSON.stringify(quarters)}`).toBeGreaterThan(20);
    expect(quarters.bottom).toBeLessThan(quarters.top / 2);
  });
}

test('a ripple under reduced motion does not grow; without it, it does', async ({ demo }) => {
  const { page, module } = await demo.open();
  // A region: pressing it twice marks and unmarks it, and starts nothing else.
  const region = module.locator('.region[data-key="h5.5"]');
  const box = (await region.boundingBox())!;
  // The ripple's turn as it first shows: read in the frame, since a calm ripple lasts 200 ms.
  const rippleScale = async () => {
    const seen = module.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const look = () => {
            const ripple = document.querySelector('.region[data-key="h5.5"] .ink-ripple');
            if (ripple && ripple.getAnimations().length > 0)
              resolve(getComputedStyle(ripple).transform);
            else requestAnimationFrame(look);
          };
          look();
        }),
    );
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const transform = await seen;
    await page.mouse.up();
    await expect(region.locator('.ink-ripple')).toHaveCount(0);
    return transform;
  };
  const grows = await rippleScale();
  // It starts as a point and grows: a scale below 1 as it first shows.
  const scale = /^matrix\(([\d.]+), 0, 0, ([\d.]+), 0, 0\)$/.exec(grows);
  expect(scale, grows).not.toBeNull();
  expect(Number(scale![1])).toBeLessThan(1);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  expect(await rippleScale()).toBe('none');
});
