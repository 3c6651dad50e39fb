import { OVERLAY_ATTRIBUTE } from '../src/platform/capture/layer_memo.ts';
import { expect, test } from './fixtures/demo_host.ts';

/**
 * The figure's overlays (the ripple's circle, the focus ring) carry the mark
 * under the exact name the capture's kept layers look for: a misspelt mark
 * does no visible harm, and only costs every capture its layout reads.
 */
test('the circle and the focus ring are overlays to a capture', async ({ demo }) => {
  const session = await demo.open();
  const region = session.module.locator('.figure-box .region').first();
  const box = (await region.boundingBox())!;
  await session.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await session.page.mouse.down();
  const marked = (selector: string) =>
    session.module
      .locator(selector)
      .evaluate((element, name) => element.getAttributeNames().includes(name), OVERLAY_ATTRIBUTE);
  expect(await marked('.figure-box .region > .ink-ripple')).toBe(true);
  expect(await marked('.figure-box .focus-ring')).toBe(true);
  await session.page.mouse.up();
});
