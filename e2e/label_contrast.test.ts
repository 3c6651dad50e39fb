/**
 * "No Complaint Today" keeps its white label on its gradient; its halo lifts
 * the contrast next to the strokes to 4.5:1 (18 px at weight 600). The
 * label, its halo and the gradient are each drawn alone and compared pixel
 * by pixel at device pixel ratio 2: the colour within 1 px of a glyph,
 * against white.
 */
import { expect, test } from './fixtures/demo_host.ts';

/** Share of the pixels next to the strokes that must reach 4.5:1. */
const WELL_LIT_SHARE = 0.95;

test('the label reaches 4.5:1 next to its strokes, colours and gradient unchanged', async ({
  demo,
}) => {
  const session = await demo.open({ deviceScaleFactor: 2 });
  const button = session.module.getByRole('button', { name: 'No Complaint Today' });
  expect(
    await button.evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.color, style.backgroundImage];
    }),
  ).toEqual(['rgb(255, 255, 255)', 'linear-gradient(rgb(169, 59, 255) 30%, rgb(0, 233, 255) 90%)']);
  const shipped = await button.evaluate((el) => getComputedStyle(el).textShadow);
  const drawn = async (color: string, shadow: string) => {
    await button.evaluate(
      (el, [c, s]) => {
        (el as HTMLElement).style.setProperty('color', c!);
        (el as HTMLElement).style.setProperty('text-shadow', s!);
      },
      [color, shadow],
    );
    return (await button.screenshot()).toString('base64');
  };
  const gradient = await drawn('transparent', 'none');
  const label = await drawn('#ffffff', 'none');
  const halo = await drawn('transparent', shipped);

  const shares = await session.page.evaluate(
    async ([gradientPng, labelPng, haloPng]) => {
      const pixels = async (png: string) => {
        const blob = await (await fetch(`data:image/png;base64,${png}`)).blob();
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return {
          w: bitmap.width,
          h: bitmap.height,
          px: context.getImageData(0, 0, bitmap.width, bitmap.height).data,
        };
      };
      const [g, l, h] = [
        await pixels(gradientPng!),
        await pixels(labelPng!),
        await pixels(haloPng!),
      ];
      const lin = (v: number) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      const againstWhite = (p: Uint8ClampedArray, i: number) =>
        1.05 / (0.2126 * lin(p[i]!) + 0.7152 * lin(p[i + 1]!) + 0.0722 * lin(p[i + 2]!) + 0.05);
      const glyph = (i: number) =>
        Math.abs(l.px[i * 4]! - g.px[i * 4]!) + Math.abs(l.px[i * 4 + 1]! - g.px[i * 4 + 1]!) > 120;
      let next = 0;
      let plainLit = 0;
      let haloLit = 0;
      for (let y = 2; y < g.h - 2; y++) {
        for (let x = 2; x < g.w - 2; x++) {
          const i = y * g.w + x;
          if (glyph(i)) continue;
          let near = false;
          for (let dy = -2; dy <= 2 && !near; dy++) {
            for (let dx = -2; dx <= 2 && !near; dx++) near = glyph(i + dy * g.w + dx);
          }
          if (!near) continue;
          next++;
          if (againstWhite(g.px, i * 4) >= 4.5) plainLit++;
          if (againstWhite(h.px, i * 4) >= 4.5) haloLit++;
        }
      }
      return { next, plain: plainLit / next, halo: haloLit / next };
    },
    [gradient, label, halo],
  );
  expect(shares.next).toBeGreaterThan(1000);
  // The gradient alone lets the label down; the halo lifts it.
  expect(shares.plain).toBeLessThan(0.5);
  expect(shares.halo).toBeGreaterThanOrEqual(WELL_LIT_SHARE);
});
