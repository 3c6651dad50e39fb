import { expect, test } from './fixtures/demo_host.ts';

/**
 * A tap is a change of the marks: the rebuild in the frame that follows it
 * paints the region's new state; taps quicker than a frame leave the screen
 * where the marks are.
 */

/** What a region shows: its `aria-pressed` and which of its images are shown. */
function readRegion(key: string) {
  const button = document.querySelector<HTMLElement>(`.region[data-key="${CSS.escape(key)}"]`)!;
  const images = [...button.querySelectorAll<HTMLImageElement>(':scope > img')];
  return { pressed: button.getAttribute('aria-pressed'), hidden: images.map((i) => i.hidden) };
}

test('the frame after a tap paints the region in its new state', async ({ demo }) => {
  const session = await demo.open();
  const key = 'ha8.8';
  const button = session.module.locator(`.region[data-key="${key}"]`);
  // The figure's hidden images are in once they have a source and are decoded.
  await expect
    .poll(() =>
      button.evaluate((b) =>
        [...b.querySelectorAll('img')].every((i) => i.complete && i.naturalWidth > 0),
      ),
    )
    .toBe(true);

  const seen = await session.module.evaluate((key) => {
    const button = document.querySelector<HTMLElement>(`.region[data-key="${CSS.escape(key)}"]`)!;
    const images = [...button.querySelectorAll<HTMLImageElement>(':scope > img')];
    const read = () => ({
      pressed: button.getAttribute('aria-pressed'),
      hidden: images.map((i) => i.hidden),
    });
    button.click();
    const inClick = read();
    // Asked for after the click, this frame callback runs after the page's
    // rebuild in the same frame: what it reads is what the frame paints.
    return new Promise((done) => requestAnimationFrame(() => done({ inClick, inFrame: read() })));
  }, key);
  expect(seen).toEqual({
    inClick: { pressed: 'false', hidden: [false, true] },
    inFrame: { pressed: 'true', hidden: [true, false] },
  });
  await session.module.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))),
  );
  expect(await session.module.evaluate(readRegion, key)).toEqual({
    pressed: 'true',
    hidden: [true, false],
  });
});

test('taps quicker than a frame end where the marks are', async ({ demo }) => {
  const session = await demo.open();
  const keys = ['ha8.8', 'ha9.9'];
  for (const key of keys) {
    await expect
      .poll(() =>
        session.module
          .locator(`.region[data-key="${key}"]`)
          .evaluate((b) =>
            [...b.querySelectorAll('img')].every((i) => i.complete && i.naturalWidth > 0),
          ),
      )
      .toBe(true);
  }
  // ha8 three times, ha9 twice, all in one task: ha8 marked, ha9 not.
  await session.module.evaluate((keys) => {
    for (const key of [keys[0]!, keys[1]!, keys[0]!, keys[1]!, keys[0]!]) {
      document.querySelector<HTMLElement>(`.region[data-key="${CSS.escape(key)}"]`)!.click();
    }
  }, keys);
  for (const when of ['in the next frame', 'after the rebuild']) {
    await session.module.evaluate(
      (later) =>
        new Promise((done) => requestAnimationFrame(() => setTimeout(done, later ? 50 : 0))),
      when === 'after the rebuild',
    );
    expect(await session.module.evaluate(readRegion, keys[0]!), when).toEqual({
      pressed: 'true',
      hidden: [true, false],
    });
    expect(await session.module.evaluate(readRegion, keys[1]!), when).toEqual({
      pressed: 'false',
      hidden: [false, true],
    });
  }
  await expect(session.module.locator('.region[aria-pressed="true"]')).toHaveCount(1);
});
