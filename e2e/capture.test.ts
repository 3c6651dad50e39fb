import { expect, test, type Page } from '@playwright/test';
import type { CaptureReport, FixtureLayout } from './fixtures/capture_fixture.ts';
import { serveFixture, variantColour, type Rgba, type SiteImage } from './fixtures/capture_site.ts';

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const TRANSPARENT: Rgba = [0, 0, 0, 0];

const images: SiteImage[] = [
  { name: 'a', width: 40, height: 30, red: 200, green: 10 },
  { name: 'b', width: 60, height: 40, red: 30, green: 120 },
  { name: 'edge_right', width: 40, height: 40, red: 90, green: 200 },
  { name: 'edge_bottom', width: 30, height: 40, red: 150, green: 250 },
  { name: 'over_a', width: 40, height: 30, red: 10, green: 70 },
  { name: 'hidden', width: 30, height: 30, red: 120, green: 40 },
  { name: 'raised', width: 40, height: 30, red: 70, green: 180 },
  { name: 'sunk', width: 40, height: 30, red: 180, green: 90 },
  { name: 'lifted', width: 40, height: 30, red: 40, green: 30 },
];
const byName = new Map(images.map((image) => [image.name, image]));

function layoutOf(width: number): FixtureLayout {
  return {
    width,
    images: [
      // Stacked by z-index against document order, as the figures stack their regions.
      { name: 'raised', left: 20, top: 200, zIndex: 2 },
      { name: 'lifted', left: 60, top: 200, zIndex: 1 },
      { name: 'a', left: 20, top: 40 },
      { name: 'b', left: 100, top: 300, focusRing: true },
      { name: 'edge_right', left: width - 20, top: 100 },
      { name: 'edge_bottom', left: 200, top: 730 },
      { name: 'over_a', left: 40, top: 40 },
      { name: 'sunk', left: 40, top: 200 },
      { name: 'hidden', left: 20, top: 500, hide: 'display' },
      { name: 'hidden', left: 80, top: 500, hide: 'visibility' },
      { name: 'hidden', left: 140, top: 500, hide: 'opacity' },
    ],
    ripple: { left: 100, top: 300, size: 40 },
    overlay: true,
  };
}

/** What a capture must show at a logical point of the box. */
const samples: { what: string; at: [number, number]; shows: [string, 'left' | 'right'] | null }[] =
  [
    { what: 'left half of a', at: [25, 50], shows: ['a', 'left'] },
    { what: 'a later image painted over an earlier one', at: [50, 50], shows: ['over_a', 'left'] },
    { what: 'right half of the later image', at: [75, 60], shows: ['over_a', 'right'] },
    {
      what: 'an earlier image of higher z-index over a later one',
      at: [50, 210],
      shows: ['raised', 'right'],
    },
    {
      what: 'a later image of lower z-index under an earlier one',
      at: [75, 210],
      shows: ['lifted', 'left'],
    },
    { what: 'an image under an ink ripple', at: [115, 315], shows: ['b', 'left'] },
    { what: 'right half of b', at: [150, 330], shows: ['b', 'right'] },
    { what: 'a focus ring around b', at: [98, 320], shows: null },
    {
      what: 'the visible part of an image over the right edge',
      at: [345, 120],
      shows: ['edge_right', 'left'],
    },
    {
      what: 'the visible part of an image over the bottom edge',
      at: [205, 745],
      shows: ['edge_bottom', 'left'],
    },
    { what: 'an image with display none', at: [30, 510], shows: null },
    { what: 'an image with visibility hidden', at: [90, 510], shows: null },
    { what: 'an image with opacity 0', at: [150, 510], shows: null },
    { what: 'the background', at: [300, 600], shows: null },
  ];

async function openFixture(page: Page, layout: FixtureLayout): Promise<void> {
  await page.goto(await serveFixture(page, 'capture_fixture', images));
  await page.evaluate((l) => window.captureFixture.mount(l), layout);
}

async function capture(
  page: Page,
  target: 'front' | number,
  ratio: number,
): Promise<CaptureReport> {
  const points = samples.map(({ at: [x, y] }) => [Math.floor(x * ratio), Math.floor(y * ratio)]);
  return page.evaluate(([t, p]) => window.captureFixture.capture(t, p as [number, number][]), [
    target,
    points,
  ] as const);
}

function expectedPixels(density: number): Rgba[] {
  return samples.map(({ shows }) =>
    shows ? variantColour(byName.get(shows[0])!, density, shows[1]) : TRANSPARENT,
  );
}

for (const dpr of [1, 2, 3]) {
  test.describe(`device pixel ratio ${dpr}`, () => {
    test.use({ deviceScaleFactor: dpr, viewport: { width: 420, height: 800 } });

    test('the front capture is a PNG of the box at the device ratio, from the sharpest images', async ({
      page,
    }) => {
      await openFixture(page, layoutOf(360));
      const report = await capture(page, 'front', dpr);
      expect(report).toMatchObject({
        ok: true,
        isUint8Array: true,
        signature: PNG_SIGNATURE,
        width: 360 * dpr,
        height: 750 * dpr,
      });
      if (report.ok) expect.soft(report.pixels).toEqual(expectedPixels(dpr));
    });

    test('the back capture is a PNG of the box at ratio 1', async ({ page }) => {
      await openFixture(page, layoutOf(360));
      const report = await capture(page, 0, 1);
      expect(report).toMatchObject({
        ok: true,
        isUint8Array: true,
        signature: PNG_SIGNATURE,
        width: 360,
        height: 750,
      });
      if (report.ok) expect.soft(report.pixels).toEqual(expectedPixels(1));
    });
  });
}

test.describe('captures in a row', () => {
  test.use({ deviceScaleFactor: 3, viewport: { width: 420, height: 800 } });

  /** The layout with image `a` taken out of the picture. */
  const withoutA = (): FixtureLayout => {
    const base = layoutOf(360);
    const images = base.images.map((i) =>
      i.name === 'a' ? { ...i, hide: 'display' as const } : i,
    );
    return { ...base, images };
  };
  const aAt = samples.findIndex((s) => s.what === 'left half of a');

  for (const [target, ratio] of [
    ['front', 3],
    [0, 1],
  ] as const) {
    test(`${target === 'front' ? 'front' : 'back'}: every capture shows the boundary as it is then, its files decoded ahead or not`, async ({
      page,
    }) => {
      const relayout = (l: FixtureLayout) =>
        page.evaluate((x) => window.captureFixture.relayout(x), l);
      await openFixture(page, layoutOf(360));
      const first = await capture(page, target, ratio);
      if (first.ok) expect(first.pixels).toEqual(expectedPixels(ratio));

      // Decoded ahead for a picture that changes before the capture.
      await relayout(withoutA());
      await page.evaluate((t) => window.captureFixture.decode(t), target);
      await relayout(layoutOf(360));
      expect(await capture(page, target, ratio)).toEqual(first);

      // Decoded ahead for the picture captured, and captured again unchanged.
      await relayout(withoutA());
      await page.evaluate((t) => window.captureFixture.decode(t), target);
      const without = await capture(page, target, ratio);
      expect(without.ok && without.pixels[aAt]).toEqual(TRANSPARENT);
      const expected = expectedPixels(ratio).map((p, i) => (i === aAt ? TRANSPARENT : p));
      if (without.ok) expect(without.pixels).toEqual(expected);
      expect(await capture(page, target, ratio)).toEqual(without);

      await relayout(layoutOf(360));
      expect(await capture(page, target, ratio)).toEqual(first);
    });
  }
});

test.describe('a fractional box width', () => {
  test.use({ deviceScaleFactor: 3, viewport: { width: 420, height: 800 } });

  test('rounds each side up to a whole pixel', async ({ page }) => {
    await openFixture(page, layoutOf(392.7));
    const [front, back] = [await capture(page, 'front', 3), await capture(page, 0, 1)];
    expect(front).toMatchObject({ ok: true, width: 1179, height: 2250 });
    expect(back).toMatchObject({ ok: true, width: 393, height: 750 });
  });
});

test.describe('boundaries that are not built', () => {
  test.use({ viewport: { width: 420, height: 800 } });

  test('a capture fails while its boundary is not built, and works once it is again', async ({
    page,
  }) => {
    await openFixture(page, layoutOf(360));
    const rebuild = (change: Parameters<typeof window.captureFixture.rebuild>[0]) =>
      page.evaluate((c) => window.captureFixture.rebuild(c), change);

    await rebuild({ front: false, back: false });
    expect(await capture(page, 'front', 1)).toMatchObject({ ok: false });
    expect(await capture(page, 0, 1)).toMatchObject({ ok: false });

    await rebuild({ newBackController: true });
    expect(await capture(page, 1, 1), 'a controller never built').toMatchObject({ ok: false });

    await rebuild({ front: true, back: true });
    expect(await capture(page, 'front', 1)).toMatchObject({ ok: true });
    expect(await capture(page, 1, 1)).toMatchObject({ ok: true, width: 360 });
    expect(await capture(page, 0, 1), 'the controller of a removed container').toMatchObject({
      ok: false,
    });
  });
});

test.describe('a container rebuilt with another controller', () => {
  test.use({ viewport: { width: 420, height: 800 } });

  test('passes its key on: both controllers capture the same boundary', async ({ page }) => {
    await openFixture(page, layoutOf(360));
    await page.evaluate(() => window.captureFixture.rebuild({ newBackController: true }));
    expect(await page.evaluate(() => window.captureFixture.backKeyOwners())).toEqual([0, 0]);
    const [first, second] = [await capture(page, 0, 1), await capture(page, 1, 1)];
    expect(first).toMatchObject({ ok: true, width: 360, height: 750 });
    expect(second).toEqual(first);
    if (first.ok) expect(first.pixels).toEqual(expectedPixels(1));
  });
});

test.describe('the boundary on screen', () => {
  test.use({ viewport: { width: 420, height: 800 } });

  test('adds nothing visible: the same rectangle as its box, no border, no background', async ({
    page,
  }) => {
    await openFixture(page, layoutOf(392.7));
    const boundaries = await page.$$eval('.repaint-boundary', (elements) =>
      elements.map((boundary) => {
        const box = boundary.firstElementChild!.getBoundingClientRect();
        const own = boundary.getBoundingClientRect();
        const style = getComputedStyle(boundary);
        return {
          sameRect: ['x', 'y', 'width', 'height'].every(
            (side) => own[side as 'x'] === box[side as 'x'],
          ),
          border: style.borderWidth,
          background: style.backgroundColor,
          children: boundary.childElementCount,
        };
      }),
    );
    const invisible = {
      sameRect: true,
      border: '0px',
      background: 'rgba(0, 0, 0, 0)',
      children: 1,
    };
    expect(boundaries).toEqual([invisible, invisible]);
  });
});
