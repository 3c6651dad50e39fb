import { expect, test, type Page } from '@playwright/test';
import type { FixtureLayout } from './fixtures/capture_fixture.ts';
import { serveFixture, type SiteImage } from './fixtures/capture_site.ts';

/**
 * A capture reads the boundary as it is when it runs: after each change, a
 * capture in the same page shows what a page that had the change from the
 * start shows.
 */
const images: SiteImage[] = [
  { name: 'a', width: 40, height: 30, red: 200, green: 10 },
  { name: 'b', width: 60, height: 40, red: 30, green: 120 },
  { name: 'c', width: 40, height: 40, red: 90, green: 200 },
];

const layout: FixtureLayout = {
  width: 360,
  images: [
    { name: 'a', left: 20, top: 40 },
    { name: 'b', left: 100, top: 300 },
    { name: 'c', left: 200, top: 100 },
  ],
};

/** Every 5 px over the part of the box the images reach, moved or not. */
const points: [number, number][] = [];
for (let y = 0; y < 360; y += 5) for (let x = 0; x < 280; x += 5) points.push([x, y]);

/** An image whose file the server holds back until the test lets it go (`open`'s result). */
const DELAYED_IMAGE = '/late/b.png';

interface Change {
  readonly what: string;
  /** Runs in the page before the first capture (the page's own set-up). */
  readonly before?: string;
  /** The change, in the page. */
  readonly change: string;
  /** A viewport width to take instead of a script. */
  readonly viewportWidth?: number;
}

const SHIFT_RULES = `.shifted .tap { margin-left: 12px; margin-top: 7px; }
@media (max-width: 400px) { .tap { margin-left: 9px; } }`;
const addShiftRules = `document.head.append(Object.assign(document.createElement('style'), { textContent: ${JSON.stringify(SHIFT_RULES)} }));`;

const changes: Change[] = [
  {
    what: 'a class on an ancestor of the boundary',
    before: addShiftRules,
    change: `document.body.classList.add('shifted');`,
  },
  {
    what: 'a style sheet added to the head',
    change: `document.head.append(Object.assign(document.createElement('style'), { textContent: '.tap { margin-top: 11px; }' }));`,
  },
  {
    what: 'a rule added to a style sheet through the CSSOM',
    before: addShiftRules,
    change: `document.styleSheets[document.styleSheets.length - 1].insertRule('.tap { margin-left: 5px; }', 0);`,
  },
  {
    what: 'the viewport narrowed across a media query',
    before: addShiftRules,
    change: '',
    viewportWidth: 380,
  },
  {
    what: 'an animation that moves an image, held half-way',
    change: `const a = document.querySelector('.box .tap').animate([{ transform: 'none' }, { transform: 'translateX(40px)' }], { duration: 1000 }); a.pause(); a.currentTime = 500;`,
  },
  {
    what: 'an image hidden by its style',
    change: `document.querySelector('.box img').style.visibility = 'hidden';`,
  },
  {
    what: 'an image that loads after the first capture',
    // A new image has no box until its file is in.
    before: `const tap = document.createElement('div'); tap.className = 'tap'; tap.style.cssText = 'position: absolute; left: 150px; top: 200px; line-height: 0';
      tap.append(Object.assign(document.createElement('img'), { id: 'late', src: '${DELAYED_IMAGE}', alt: '' })); document.querySelector('.box').append(tap);`,
    change: `new Promise((done) => { const img = document.getElementById('late'); if (img.complete) done(); else img.addEventListener('load', done); })`,
  },
  {
    what: 'the box scrolled inside the boundary',
    // An image below the box's bottom edge lets the box scroll.
    before: `document.querySelectorAll('.box .tap')[2].style.top = '900px';`,
    change: `document.querySelector('.box').scrollTop = 20;`,
  },
];

/** Opens the fixture; the result lets `DELAYED_IMAGE` be answered. */
async function open(page: Page): Promise<() => void> {
  await page.goto(await serveFixture(page, 'capture_fixture', images));
  const late = await page.evaluate(async () => [
    ...new Uint8Array(await (await fetch('img/b.png')).arrayBuffer()),
  ]);
  let release = () => {};
  const released = new Promise<void>((done) => (release = done));
  await page.route(`**${DELAYED_IMAGE}`, async (route) => {
    await released;
    await route.fulfill({ body: Buffer.from(late), contentType: 'image/png' });
  });
  await page.evaluate((l) => window.captureFixture.mount(l), layout);
  return release;
}

async function capturePixels(page: Page): Promise<unknown> {
  const report = await page.evaluate((p) => window.captureFixture.capture('front', p), points);
  expect(report.ok).toBe(true);
  return report.ok ? report.pixels : null;
}

/** Two frames, so a scroll's event has been dispatched. */
async function frames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
}

async function apply(page: Page, change: Change): Promise<void> {
  if (change.viewportWidth)
    await page.setViewportSize({ width: change.viewportWidth, height: 800 });
  if (change.change) await page.evaluate(change.change);
  await frames(page);
}

test.use({ deviceScaleFactor: 1, viewport: { width: 420, height: 800 } });

for (const change of changes) {
  test(`a capture after ${change.what} shows the change`, async ({ browser }) => {
    const fresh = await browser.newPage({ viewport: { width: 420, height: 800 } });
    (await open(fresh))();
    if (change.before) await fresh.evaluate(change.before);
    await apply(fresh, change);
    const expected = await capturePixels(fresh);
    await fresh.close();

    const page = await browser.newPage({ viewport: { width: 420, height: 800 } });
    const release = await open(page);
    if (change.before) await page.evaluate(change.before);
    await frames(page);
    const before = await capturePixels(page);
    expect(await capturePixels(page)).toEqual(before);
    release();
    await apply(page, change);
    const after = await capturePixels(page);
    expect(after).not.toEqual(before);
    expect(after).toEqual(expected);
    await page.close();
  });
}
