/**
 * Forced colours (a high-contrast theme): gradients, shadows and author
 * colours are gone, yet every control keeps a visible edge, the selected tab
 * stands apart from the other by more than its weight, and the focus ring
 * stays visible on a marked region. Colours are read as the engine computes
 * them under the emulated theme; the ring also in the pixels drawn.
 */
import type { Frame } from '@playwright/test';
import { expect, saveMarks, test } from './fixtures/demo_host.ts';

const WIDTHS = [320, 360, 412];
/** Least contrast of a control's edge or the ring against what lies next to it (non-text contrast). */
const EDGE_CONTRAST = 3;

type Rgb = readonly [number, number, number];

function rgb(css: string): Rgb {
  const m = /rgba?\((\d+), (\d+), (\d+)/.exec(css);
  if (!m) throw new Error(`no colour in ${css}`);
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

function styleOf(module: Frame, selector: string) {
  return module.locator(selector).evaluate((el) => {
    const s = getComputedStyle(el);
    return {
      borderWidth: parseFloat(s.borderTopWidth),
      borderStyle: s.borderTopStyle,
      borderColor: s.borderTopColor,
      background: s.backgroundColor,
      color: s.color,
      boxShadow: s.boxShadow,
    };
  });
}

for (const width of WIDTHS) {
  test(`at ${width} px every control has an edge, the selected tab a fill, the ring shows`, async ({
    demo,
  }) => {
    const { page, module } = await demo.open({
      size: `${width}x800`,
      beforeOpen: (visit, request) => saveMarks(request, visit, ['h1.1'], []),
    });
    await page.emulateMedia({ forcedColors: 'active' });
    const canvas = rgb(
      await module.evaluate(() => getComputedStyle(document.body).backgroundColor),
    );
    expect(await module.evaluate(() => matchMedia('(forced-colors: active)').matches)).toBe(true);

    for (const control of [
      '.back-box',
      '.save-button',
      '#view-tab-front',
      '#view-tab-back',
      '.no-complaint',
    ]) {
      const style = await styleOf(module, control);
      expect.soft(style.borderStyle, control).toBe('solid');
      expect.soft(style.borderWidth, control).toBeGreaterThanOrEqual(1);
      expect
        .soft(contrast(rgb(style.borderColor), canvas), `${control} edge on the page`)
        .toBeGreaterThanOrEqual(EDGE_CONTRAST);
    }

    const selected = await styleOf(module, '#view-tab-front');
    const other = await styleOf(module, '#view-tab-back');
    expect(contrast(rgb(selected.background), canvas)).toBeGreaterThanOrEqual(EDGE_CONTRAST);
    expect(contrast(rgb(selected.color), rgb(selected.background))).toBeGreaterThanOrEqual(4.5);
    expect(rgb(other.background)).toEqual(canvas);

    // The ring around the marked head, by keyboard: Close, Save, then the figure's stop.
    await module.getByRole('button', { name: 'Close' }).focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    const head = module.locator('.region[data-key="h1.1"]');
    await expect(head).toBeFocused();
    await expect(head).toHaveAttribute('aria-pressed', 'true');
    const ring = module.locator('.focus-ring');
    await expect(ring).toBeVisible();
    // Both lines kept, each a band of the ring's drawing (focus_ring.ts): the theme would
    // recolour them and could leave one light line.
    const band = (selector: string) =>
      module
        .locator(`.focus-ring ${selector}`)
        .evaluate((el) => ({ fill: getComputedStyle(el).fill, d: el.getAttribute('d') ?? '' }));
    const [outerBand, innerBand] = [
      await band('.focus-ring-outer'),
      await band('.focus-ring-inner'),
    ];
    expect(outerBand.d).not.toBe('');
    expect(innerBand.d).not.toBe('');
    const outer = rgb(outerBand.fill);
    const inner = rgb(innerBand.fill);
    expect(contrast(outer, inner)).toBeGreaterThanOrEqual(7);

    // The mark's own fill, from its drawn pixels: one of the ring's lines stands out from it.
    const fill = await head.locator('img:not([hidden])').evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      const { data } = context.getImageData(0, 0, img.naturalWidth, img.naturalHeight);
      const sums = [0, 0, 0];
      let n = 0;
      for (let i = 0; i < data.length; i += 4)
        if (data[i + 3] === 255) {
          sums[0] += data[i]!;
          sums[1] += data[i + 1]!;
          sums[2] += data[i + 2]!;
          n++;
        }
      return sums.map((s) => Math.round(s / n));
    });
    const mark = fill as unknown as Rgb;
    expect(Math.max(contrast(outer, mark), contrast(inner, mark))).toBeGreaterThanOrEqual(
      EDGE_CONTRAST,
    );
    expect(contrast(outer, canvas)).toBeGreaterThanOrEqual(EDGE_CONTRAST);

    // And it is drawn so: the ring's outer line in the screenshot is its outer band's colour.
    const box = (await ring.boundingBox())!;
    // Boxes of the module's elements are in the host page's viewport already.
    const edge = await page.screenshot({
      clip: { x: box.x + box.width / 2, y: box.y + 0.5, width: 1, height: 1 },
    });
    const drawn = await page.evaluate(
      async (png) => {
        const image = await createImageBitmap(
          new Blob([new Uint8Array(png)], { type: 'image/png' }),
        );
        const canvas = new OffscreenCanvas(1, 1);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
      },
      [...edge],
    );
    expect(contrast(drawn as unknown as Rgb, outer)).toBeLessThan(1.2);
  });
}
