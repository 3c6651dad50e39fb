/**
 * "More below": on a screen where the view switch and "No Complaint Today"
 * lie below the fold, a cue under the scroll area says that the page goes
 * on; the first scroll takes it away. It moves nothing, takes no taps, is not
 * read out, lies outside the figure (so outside every capture), and does not
 * show where nothing lies below.
 */
import type { Frame } from '@playwright/test';
import { MORE_BELOW_TEXT } from '../src/screen/more_below.ts';
import { expect, test } from './fixtures/demo_host.ts';

const SELECTORS = [
  '.header-bar',
  '.scroll-area',
  '.question',
  '#body-figure',
  '.view-switch',
  '.no-complaint',
];

function boxes(module: Frame) {
  return module.evaluate(
    (selectors) =>
      selectors.map((s) => {
        const r = document.querySelector(s)!.getBoundingClientRect();
        return [s, r.x, r.y, r.width, r.height];
      }),
    SELECTORS,
  );
}

for (const size of ['320x800', '360x800', '412x915']) {
  test(`at ${size} the cue shows until the first scroll and moves nothing`, async ({ demo }) => {
    const { module, page } = await demo.open({ size });
    const cue = module.locator('.more-below');
    await expect(cue).toBeVisible();
    await expect(cue).toHaveText(MORE_BELOW_TEXT);
    await expect(cue).toHaveAttribute('aria-hidden', 'true');
    expect(await cue.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');

    // Under the scroll area (so clear of the figure), on the screen.
    const [label, area] = await module.evaluate(() =>
      ['.more-below-label', '.scroll-area'].map(
        (s) => document.querySelector(s)!.getBoundingClientRect().toJSON() as DOMRect,
      ),
    );
    const height = Number(size.split('x')[1]);
    expect(label!.top).toBeGreaterThanOrEqual(area!.bottom);
    expect(label!.bottom).toBeLessThanOrEqual(height);

    // No layout number changes with it.
    const shown = await boxes(module);
    await cue.evaluate((el) => ((el as HTMLElement).hidden = true));
    expect(await boxes(module)).toEqual(shown);
    await cue.evaluate((el) => ((el as HTMLElement).hidden = false));

    const scroll = (top: number) =>
      module.locator('.scroll-area').evaluate((el, t) => el.scrollTo({ top: t }), top);
    await scroll(40);
    await expect(cue).toBeHidden();
    await scroll(0);
    await expect(cue).toBeVisible();
    // A wheel scroll as a patient does it, once the scroll back is over (it would undo the wheel's).
    const scrollTop = () => module.locator('.scroll-area').evaluate((el) => el.scrollTop);
    await expect.poll(scrollTop).toBe(0);
    const onPage = (await module.locator('.scroll-area').boundingBox())!;
    await page.mouse.move(onPage.x + onPage.width / 2, onPage.y + 200);
    // On a loaded CI machine a lone wheel event has now and then left the
    // area at its top (seen 3 times in ~40 runs of the suite, never alone);
    // like a patient who sees nothing move, the test turns the wheel again.
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 120);
        return scrollTop();
      })
      .toBeGreaterThan(0);
    await expect(cue).toBeHidden();
  });
}

test('where nothing lies below, no cue', async ({ demo }) => {
  const { module } = await demo.open({ size: '360x1100' });
  await expect(module.locator('.no-complaint')).toBeInViewport();
  await expect(module.locator('.more-below')).toBeHidden();
});
