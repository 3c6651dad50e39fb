import { expect, test } from './fixtures/demo_host.ts';

/**
 * A tap shows the region's new state from the click handler itself, before
 * any frame, and the rebuild that follows the paint renders the same state;
 * taps quicker than a frame leave the screen where the marks are.
 */

/** What a region shows: its `aria-pressed` and which of its images are shown. */
function readRegion(key: string) {
  const button = document.querySelector<HTMLElement>(`.region[data-key="${CSS.escape(key)}"]`)!;
  const images = [...button.querySelectorAll<HTMLImageElement>(':scope > img')];
  return { pressed: button.getAttribute('aria-pressed'), hidden: images.map((i) => i.hidden) };
}

test('a tap flips the region at once and the rebuild agrees', async ({ demo }) => {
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
    const inClick: unknown[] = [];
    // Bubbling on window: after the page's own click handler, before any frame.
    const probe = () =>
      inClick.push({
        pressed: button.getAttribute('aria-pressed'),
        hidden: images.map((i) => i.hidden),
      });
    window.addEventListener('click', probe);
    button.click();
    window.removeEventListener('click', probe);
    return inClick;
  }, key);
  expect(seen).toEqual([{ pressed: 'true', hidden: [true, false] }]);
  // Two frames on, after the rebuild.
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
  for (const when of ['at once', 'after the rebuild']) {
    if (when === 'after the rebuild') {
      await session.module.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))),
      );
    }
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
