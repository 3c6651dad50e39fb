/**
 * The published tap reach holds in the browser: for every region of both
 * figures at 320, 360 and 412 px, its drawn centre (from its image's alpha) is
 * the published one, seeded random taps aimed there within ±4 and ±8 px reach
 * it as often as published and never less than the published floor (the
 * page's own hit test, `elementFromPoint`), and a real tap on the centre marks
 * it. At 320 px the box cuts the outer forearms and hands: a tap can only
 * land on the screen, so for a region whose aimed taps run off the box only
 * the taps on the box count, and they must still reach it at the floor.
 */
import type { Frame } from '@playwright/test';
import { expect, test } from './fixtures/demo_host.ts';
import { publishedTable, seededRandom } from './fixtures/tap_reach_table.ts';

const TABLE = publishedTable();
/** The floors the figures promise, whatever the report was last written with. */
const PROMISED_FLOORS = new Map([
  [4, 0.8],
  [8, 0.55],
]);
/** Random taps per region and spread. */
const TAPS = 2000;
/** Allowed sampling error, in standard deviations of the share. */
const SIGMAS = 4;

/** Drawn centres in the figure frame, keyed by selected key, from each region's 1x plain image. */
function drawnCentres(frame: Frame) {
  return frame.evaluate(async () => {
    const box = document.querySelector<HTMLElement>('.figure-box')!;
    const out: Record<string, [number, number]> = {};
    for (const button of box.querySelectorAll<HTMLElement>('.region')) {
      const plain = button.querySelector('img')!;
      const image = new Image();
      image.src = plain.getAttribute('src')!;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
      let sum = 0;
      let sx = 0;
      let sy = 0;
      for (let j = 0; j < height; j++) {
        for (let i = 0; i < width; i++) {
          const a = data[(j * width + i) * 4 + 3];
          sum += a;
          sx += a * (i + 0.5);
          sy += a * (j + 0.5);
        }
      }
      // offsetLeft would round the fractional offsets away.
      const at = button.getBoundingClientRect();
      const frame = box.getBoundingClientRect();
      const left = at.left - frame.left - frame.width / 2;
      out[button.dataset.key!] = [left + sx / sum, at.top - frame.top + sy / sum];
    }
    return out;
  });
}

/** Hit test answer for a point beyond the figure box's sides, which no tap can reach. */
const OFF_BOX = 'off the box';

/**
 * For each point (figure frame), the selected key of the region the page's
 * hit test finds there, or `OFF_BOX`.
 */
function hitKeys(frame: Frame, key: string, points: number[][]) {
  return frame.evaluate(
    ({ key, points, off }) => {
      const box = document.querySelector<HTMLElement>('.figure-box')!;
      // The screen scrolls in its own scroll area: bring the region into view.
      const button = [...box.querySelectorAll<HTMLElement>('.region')].find(
        (b) => b.dataset.key === key,
      )!;
      button.scrollIntoView({ block: 'center', inline: 'center' });
      // At 320 px the outer forearms and hands run past the box, so scrolling
      // into view would shift the clipped box sideways, which no tap can do.
      box.scrollLeft = 0;
      const rect = box.getBoundingClientRect();
      return points.map(([x, y]) => {
        if (Math.abs(x) > rect.width / 2) return off;
        const hit = document.elementFromPoint(rect.left + rect.width / 2 + x, rect.top + y);
        return hit?.closest<HTMLElement>('.figure-box .region')?.dataset.key ?? null;
      });
    },
    { key, points, off: OFF_BOX },
  );
}

for (const size of ['320x800', '360x800', '412x915'] as const) {
  test(`aimed taps reach every region as published at ${size}`, async ({ demo }) => {
    test.setTimeout(180_000);
    for (const [spread, floor] of PROMISED_FLOORS) {
      expect(TABLE.floors.get(spread), `published floor ±${spread}`).toBeGreaterThanOrEqual(floor);
    }
    const session = await demo.open({ size });
    const width = Number(size.split('x')[0]);
    const random = seededRandom(width);
    for (const figure of ['front', 'back'] as const) {
      if (figure === 'back') {
        await session.module.getByRole('tab', { name: 'Back' }).click();
        await expect(session.module.locator('.region[data-key="ha20.20"]')).toBeVisible();
      }
      const regions = TABLE.regions.filter((r) => r.figure === figure);
      expect(regions).toHaveLength(figure === 'front' ? 63 : 49);
      const centres = await drawnCentres(session.module);
      const poor: string[] = [];
      for (const region of regions) {
        const [cx, cy] = centres[region.selectedKey]!;
        expect(cx, `${figure} ${region.regionKey} centre x`).toBeCloseTo(region.centre[0], 1);
        expect(cy, `${figure} ${region.regionKey} centre y`).toBeCloseTo(region.centre[1], 1);
        for (const [spread, floor] of TABLE.floors) {
          const points = Array.from({ length: TAPS }, () => [
            cx + (2 * random() - 1) * spread,
            cy + (2 * random() - 1) * spread,
          ]);
          const keys = await hitKeys(session.module, region.selectedKey, points);
          const onBox = keys.filter((k) => k !== OFF_BOX).length;
          const share = keys.filter((k) => k === region.selectedKey).length / onBox;
          const published = region.shares.get(spread)!;
          const slack = (p: number) => SIGMAS * Math.sqrt((p * (1 - p)) / onBox) + 0.005;
          const asPublished = onBox < TAPS || Math.abs(share - published) <= slack(published);
          if (!asPublished || share < floor - slack(floor)) {
            poor.push(
              `${figure} ${region.regionKey} ±${spread}: ${share} of ${onBox} (published ${published})`,
            );
          }
        }
      }
      expect(poor).toEqual([]);
      // A real tap on each drawn centre marks that region and no other.
      const box = session.module.locator('.figure-box');
      for (const region of regions) {
        const [cx, cy] = centres[region.selectedKey]!;
        expect(Math.abs(cx), `${figure} ${region.regionKey} centre on the box`).toBeLessThan(
          width / 2,
        );
        const button = session.module.locator(`.region[data-key="${region.selectedKey}"]`);
        await expect(button).toHaveAttribute('aria-pressed', 'false');
        await box.click({ position: { x: width / 2 + cx, y: cy } });
        await expect(button, `${figure} ${region.regionKey}`).toHaveAttribute(
          'aria-pressed',
          'true',
        );
      }
      await expect(session.module.locator('.region[aria-pressed="true"]')).toHaveCount(
        regions.length,
      );
    }
  });
}
