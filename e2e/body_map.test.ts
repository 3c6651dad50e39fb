import { BACK_FIGURE, FRONT_FIGURE } from '../src/body_map/figures.ts';
import { regionLeft } from '../src/body_map/region.ts';
import { regionRects } from '../src/body_map/region_navigation.ts';
import {
  BACK_PARTS,
  FRONT_PARTS,
  figureReadingOrder,
  type BodyPart,
} from '../src/body_map/region_navigation_parts.ts';
import { expect, test } from './fixtures/demo_host.ts';

const FIGURES = { front: FRONT_FIGURE, back: BACK_FIGURE } as const;
const FRONT_TABLE = FRONT_FIGURE.table;
const FRONT_IMAGE_SIZES = FRONT_FIGURE.sizes;

// [figure, row] pairs covering each rule, negative and fractional offsets.
const PLACED_ROWS = [
  ['front', 1],
  ['front', 3],
  ['front', 6],
  ['front', 10],
  ['front', 16],
  ['front', 35],
  ['back', 2],
  ['back', 3],
  ['back', 6],
  ['back', 28],
  ['back', 31],
] as const;

for (const size of ['360x800', '412x915'] as const) {
  test(`regions sit where their rule puts them at ${size}`, async ({ demo }) => {
    const session = await demo.open({ size });
    const width = Number(size.split('x')[0]);
    for (const view of ['front', 'back'] as const) {
      if (view === 'back') {
        await session.module.getByRole('tab', { name: 'Back' }).click();
        await expect(session.module.locator('.region[data-key="ha20.20"]')).toBeVisible();
      }
      const box = await session.module.locator('.figure-box').boundingBox();
      expect(box).toMatchObject({ width, height: 750 });
      for (const [figure, position] of PLACED_ROWS.filter(([f]) => f === view)) {
        const { table, sizes } = FIGURES[figure];
        const region = table[position - 1]!;
        const image = sizes[region.regionKey]!;
        const rect = await session.module
          .locator(`.region[data-key="${region.selectedKey}"]`)
          .boundingBox();
        expect(rect!.x - box!.x, `${figure} row ${position}`).toBeCloseTo(
          regionLeft(region, width, image.width),
          1,
        );
        expect(rect!.y - box!.y).toBeCloseTo(region.top, 1);
        expect([rect!.width, rect!.height]).toEqual([image.width, image.height]);
      }
    }
  });
}

test('a tap where two rectangles overlap toggles the later row only', async ({ demo }) => {
  const session = await demo.open();
  const width = 360;
  const rect = (position: number) => {
    const region = FRONT_TABLE[position - 1]!;
    const image = FRONT_IMAGE_SIZES[region.regionKey]!;
    const x = regionLeft(region, width, image.width);
    return { region, x, y: region.top, right: x + image.width, bottom: region.top + image.height };
  };
  const rects = FRONT_TABLE.map((r) => rect(r.position));
  const inside = (r: (typeof rects)[number], x: number, y: number) =>
    x > r.x && x < r.right && y > r.y && y < r.bottom;
  // The first overlap of two rectangles whose middle no third, later row covers.
  let hit: { earlier: number; later: number; x: number; y: number } | null = null;
  for (let j = 1; j < rects.length && !hit; j++) {
    for (let i = 0; i < j && !hit; i++) {
      const a = rects[i]!;
      const b = rects[j]!;
      const x = (Math.max(a.x, b.x) + Math.min(a.right, b.right)) / 2;
      const y = (Math.max(a.y, b.y) + Math.min(a.bottom, b.bottom)) / 2;
      if (inside(a, x, y) && inside(b, x, y) && !rects.slice(j + 1).some((c) => inside(c, x, y))) {
        hit = { earlier: i, later: j, x, y };
      }
    }
  }
  expect(hit, 'the front figure has overlapping rectangles').not.toBeNull();
  const box = (await session.module.locator('.figure-box').boundingBox())!;
  await session.page.mouse.click(box.x + hit!.x, box.y + hit!.y);
  const pressed = (i: number) =>
    session.module.locator(`.region[data-key="${rects[i]!.region.selectedKey}"]`);
  await expect(pressed(hit!.later)).toHaveAttribute('aria-pressed', 'true');
  await expect(pressed(hit!.earlier)).toHaveAttribute('aria-pressed', 'false');
  await expect(session.module.locator('.region[aria-pressed="true"]')).toHaveCount(1);
});

test('after a tap the selected image shows in the next frame', async ({ demo }) => {
  const session = await demo.open();
  const region = session.module.locator('.region[data-key="la11.11"]');
  await session.module.waitForFunction(() =>
    [...document.images].every((img) => img.complete && img.naturalWidth > 0),
  );
  const shown = await region.evaluate(
    (button) =>
      new Promise<{ src: string; complete: boolean }>((resolve) => {
        button.addEventListener('click', () =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const img = button.querySelector<HTMLImageElement>('img:not([hidden])')!;
              resolve({ src: img.currentSrc, complete: img.complete && img.naturalWidth > 0 });
            }),
          ),
        );
        (button as HTMLButtonElement).click();
      }),
  );
  expect(shown.src).toMatch(/assets\/image\/front\/la11\.11(@\dx)?\.png$/);
  expect(shown.complete).toBe(true);
});

test('every region is a named toggle button for assistive technology', async ({ demo }) => {
  const session = await demo.open();
  for (const view of ['front', 'back'] as const) {
    if (view === 'back') await session.module.getByRole('tab', { name: 'Back' }).click();
    const { table, names } = FIGURES[view];
    const knee = table.find((r) => names[r.selectedKey]?.includes('knee'))!;
    const button = session.module.getByRole('button', {
      name: names[knee.selectedKey],
      exact: true,
    });
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await button.press('Enter');
    await expect(button).toHaveAttribute('aria-pressed', 'true');
    const labels = await session.module
      .locator('.figure-box .region')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    // Every region once, in reading order: by body part from the head down, right before left.
    const order = figureReadingOrder(regionRects(table, FIGURES[view].sizes, 360));
    expect(labels).toEqual(order.map((r) => names[r.region.selectedKey]));
    expect([...labels].sort()).toEqual(table.map((r) => names[r.selectedKey]).sort());
  }
});

/** Part index of each region name, per figure, from the part lists. */
const PART_OF_NAME = {
  front: partIndexByName(FRONT_PARTS, FRONT_FIGURE.names),
  back: partIndexByName(BACK_PARTS, BACK_FIGURE.names),
};

function partIndexByName(
  parts: readonly BodyPart[],
  names: Readonly<Record<string, string>>,
): Map<string, number> {
  return new Map(parts.flatMap(([, keys], index) => keys.map((key) => [names[key]!, index])));
}

const sideRank = (name: string) => (/\bright\b/.test(name) ? 0 : /\bleft\b/.test(name) ? 2 : 1);

for (const size of ['320x800', '360x800', '412x915'] as const) {
  test(`a screen reader meets the regions by body part, right before left, at ${size}`, async ({
    demo,
  }) => {
    const session = await demo.open({ size });
    for (const view of ['front', 'back'] as const) {
      if (view === 'back') await session.module.getByRole('tab', { name: 'Back' }).click();
      await expect(
        session.module.locator(`.region[data-key="${view === 'back' ? 'ha20.20' : 'la27.27'}"]`),
      ).toBeAttached();
      // The accessibility tree's order, as a screen reader swipes through it.
      const tree = await session.module.locator('.figure-box').ariaSnapshot();
      const heard = [...tree.matchAll(/button "([^"]+)"/g)].map((m) => m[1]!);
      expect(heard, `${view} at ${size}`).toHaveLength(view === 'front' ? 63 : 49);
      const parts = heard.map((name) => PART_OF_NAME[view].get(name));
      expect(parts, `${view} names all in a part`).not.toContain(undefined);
      expect(parts, `${view} parts from the head down`).toEqual(
        [...(parts as number[])].sort((a, b) => a - b),
      );
      // Within a part, the patient's right comes before the middle and the left.
      for (let i = 1; i < heard.length; i++) {
        if (parts[i] !== parts[i - 1]) continue;
        expect(
          sideRank(heard[i]!),
          `${view}: "${heard[i - 1]}" then "${heard[i]}"`,
        ).toBeGreaterThanOrEqual(sideRank(heard[i - 1]!));
      }
    }
  });
}
