import type { Frame } from '@playwright/test';
import { expect, test } from './fixtures/demo_host.ts';

/**
 * The view switch's capture of the front figure shows what the screen showed,
 * pixel for pixel (within 2 levels of each channel) at device pixel ratio 3,
 * marked and plain regions alike, those placed at half CSS pixels included.
 * The capture is the one the switch holds: the Save after it uploads it.
 */

const DPR = 3;
/** Largest difference of a channel between capture and screen, in levels. */
const TOLERANCE_LEVELS = 2;
/** The page's background, under the figure's transparent pixels. */
const PAGE_BACKGROUND = [255, 255, 255];

/** The front regions in view, those placed at half CSS px first; the half-placed ones counted. */
function regionsInView(frame: Frame) {
  return frame.evaluate(() => {
    const area = document.querySelector('.scroll-area')!.getBoundingClientRect();
    const keys: { key: string; half: boolean }[] = [];
    for (const button of document.querySelectorAll<HTMLElement>('.figure-box .region')) {
      const r = button.getBoundingClientRect();
      if (r.bottom > area.bottom || r.top < area.top) continue;
      const half = [button.style.left, button.style.top].some((v) => parseFloat(v) % 1 !== 0);
      keys.push({ key: button.dataset.key!, half });
    }
    return keys.sort((a, b) => Number(b.half) - Number(a.half));
  });
}

test('the view switch captures the front as the screen shows it, half-pixel regions included', async ({
  demo,
}) => {
  const session = await demo.open({ deviceScaleFactor: DPR });
  const { module, page } = session;
  const regions = await regionsInView(module);
  const halves = regions.filter((r) => r.half);
  expect(halves.length).toBeGreaterThanOrEqual(10);
  // Every other half-placed region marked, and two placed at whole px.
  const marked = [
    ...halves.filter((_, i) => i % 2 === 0).map((r) => r.key),
    ...regions
      .filter((r) => !r.half)
      .slice(0, 2)
      .map((r) => r.key),
  ];
  await module.evaluate((keys) => {
    for (const key of keys) {
      document.querySelector<HTMLElement>(`.region[data-key="${CSS.escape(key)}"]`)!.click();
    }
  }, marked);
  await expect(module.locator('.region[aria-pressed="true"]')).toHaveCount(marked.length);
  await expect
    .poll(() =>
      module.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('.figure-box img:not([hidden])')].every(
          (i) => i.complete && i.naturalWidth > 0,
        ),
      ),
    )
    .toBe(true);
  await module.evaluate(() => document.getAnimations().forEach((a) => a.finish()));

  // The figure's part in view, in the host page's CSS px.
  const frameBox = (await page.locator('iframe[data-test="module-frame"]').boundingBox())!;
  const inView = await module.evaluate(() => {
    const box = document.querySelector('.figure-box')!.getBoundingClientRect();
    const area = document.querySelector('.scroll-area')!.getBoundingClientRect();
    const top = Math.max(box.top, area.top);
    const bottom = Math.min(box.bottom, area.bottom);
    return { left: box.left, top, width: box.width, height: bottom - top, boxTop: box.top };
  });
  const screen = await page.screenshot({
    clip: {
      x: frameBox.x + inView.left,
      y: frameBox.y + inView.top,
      width: inView.width,
      height: Math.floor(inView.height),
    },
  });

  await module.getByRole('tab', { name: 'Back' }).click();
  await expect(module.locator('#body-figure')).toHaveAttribute('aria-labelledby', 'view-tab-back');
  await module.getByRole('button', { name: 'Save' }).click();
  await expect.poll(async () => (await session.hostState()).outcome, { timeout: 10_000 }).toBe('1');
  const stored = (await (
    await page.request.get(`/demo/submission?appointmentId=${session.visit!.appointmentId}`)
  ).json()) as { frontImageUrl: string };
  const capture = await (await page.request.get(stored.frontImageUrl)).body();

  const comparison = await page.evaluate(
    async ({ screen, capture, offsetY, tolerance, background }) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [shown, captured] = [await pixels(screen), await pixels(capture)];
      let differing = 0;
      let worst = 0;
      for (let y = 0; y < shown.height; y++) {
        for (let x = 0; x < shown.width; x++) {
          const s = (y * shown.width + x) * 4;
          const c = ((y + offsetY) * captured.width + x) * 4;
          const alpha = captured.data[c + 3]! / 255;
          let pixelWorst = 0;
          for (let channel = 0; channel < 3; channel++) {
            const over = captured.data[c + channel]! * alpha + background[channel]! * (1 - alpha);
            pixelWorst = Math.max(pixelWorst, Math.abs(over - shown.data[s + channel]!));
          }
          if (pixelWorst > tolerance) differing++;
          worst = Math.max(worst, pixelWorst);
        }
      }
      return {
        differing,
        worst: Math.round(worst),
        size: [shown.width, shown.height, captured.width, captured.height],
      };
    },
    {
      screen: screen.toString('base64'),
      capture: capture.toString('base64'),
      offsetY: Math.round((inView.top - inView.boxTop) * DPR),
      tolerance: TOLERANCE_LEVELS,
      background: PAGE_BACKGROUND,
    },
  );
  expect(comparison.size.slice(2)).toEqual([360 * DPR, 750 * DPR]);
  expect(comparison.size[0]).toBe(360 * DPR);
  expect(comparison, 'pixels differing by more than 2 levels').toMatchObject({ differing: 0 });
});
