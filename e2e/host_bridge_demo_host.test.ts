import { expect, test, type Frame, type Page } from '@playwright/test';
import { build as esbuild } from 'esbuild';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as viteBuild, type Rolldown } from 'vite';

/**
 * The demo host page around a stand-in module (the real bridge, fake screen),
 * with the reference server's demo endpoints answered from memory. The host is
 * built from vite.host.config.ts, or taken from DEMO_HOST_DIR when that names a
 * finished build.
 */
const SITE = 'https://host.test';
const TOKEN = 'Zq7x'.padEnd(120, 'k');
const CONFIG = { appointmentId: '232', token: TOKEN, url: `${SITE}/api/` };
const SUBMISSION = {
  frontParts: ['h1.1', 'zz9.9'],
  backParts: [],
  frontImage: 'front-a.jpg',
  backImage: '',
  frontImageUrl: '/demo/media/front-a.jpg',
  backImageUrl: '',
};
/** The record behind SUBMISSION: an earlier submission, then that one (the latest). */
const HISTORY = {
  submissions: [
    {
      savedAt: '2026-03-03T14:05:00.000Z',
      frontParts: [],
      backParts: ['h1.1'],
      frontImage: '',
      backImage: 'back-0.jpg',
      frontImageUrl: '',
      backImageUrl: '/demo/media/back-0.jpg',
    },
    { savedAt: '2026-03-03T14:09:30.000Z', ...SUBMISSION },
  ],
};
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);

let hostFiles: Promise<Map<string, Buffer>> | undefined;

async function builtHost(): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  const dir = process.env.DEMO_HOST_DIR;
  if (dir) {
    for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const path = join(entry.parentPath, entry.name);
      files.set(`/${path.slice(dir.length).replace(/^\/+/, '')}`, await readFile(path));
    }
    return files;
  }
  const output = (await viteBuild({
    configFile: fileURLToPath(new URL('../vite.host.config.ts', import.meta.url)),
    logLevel: 'silent',
    build: { write: false },
  })) as Rolldown.RolldownOutput;
  for (const item of output.output) {
    files.set(`/${item.fileName}`, Buffer.from(item.type === 'chunk' ? item.code : item.source));
  }
  // The build copies host/public/ as it stands; an unwritten build leaves it out.
  const publicDir = fileURLToPath(new URL('../host/public', import.meta.url));
  for (const name of await readdir(publicDir)) {
    files.set(`/${name}`, await readFile(join(publicDir, name)));
  }
  return files;
}

async function fakeModuleScript(): Promise<string> {
  const result = await esbuild({
    entryPoints: [fileURLToPath(new URL('./fixtures/bridge_fake_module.ts', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    define: { 'import.meta.env': '{}' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

async function openHost(page: Page, query: string): Promise<Frame> {
  hostFiles ??= builtHost();
  const [files, moduleScript] = await Promise.all([hostFiles, fakeModuleScript()]);
  await page.route(`${SITE}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/demo/config.json') return route.fulfill({ json: CONFIG });
    if (path === '/demo/submission') return route.fulfill({ json: SUBMISSION });
    if (path === '/demo/history') return route.fulfill({ json: HISTORY });
    if (path === '/demo/media/front-a.jpg' || path === '/demo/media/back-0.jpg')
      return route.fulfill({ contentType: 'image/png', body: PNG_1X1 });
    if (path === '/module/index.html') {
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><script src="fake.js"></script>',
      });
    }
    if (path === '/module/fake.js')
      return route.fulfill({ contentType: 'text/javascript', body: moduleScript });
    const file = files.get(path === '/' ? '/index.html' : path);
    if (!file) return route.fulfill({ status: 404, body: '' });
    const type = path.endsWith('.js')
      ? 'text/javascript'
      : path.endsWith('.css')
        ? 'text/css'
        : path.endsWith('.ico')
          ? 'image/x-icon'
          : path.endsWith('.svg')
            ? 'image/svg+xml'
            : 'text/html';
    return route.fulfill({ contentType: type, body: file });
  });
  await page.goto(`${SITE}/${query}`);
  const frame = page.frameLocator('[data-test=module-frame]');
  await expect(frame.locator('script')).toHaveCount(1);
  const module = page.frames().find((f) => f.url().endsWith('/module/index.html'));
  if (!module) throw new Error('module frame not found');
  await module.waitForFunction(() => window.fakeModule !== undefined);
  return module;
}

const logOf = (page: Page) => page.evaluate(() => window.demoHost.log.map((e) => ({ ...e })));

test('launches the module once it is ready, hides the bars and masks the token everywhere', async ({
  page,
}) => {
  const module = await openHost(page, '?size=393x852');
  await expect.poll(() => module.evaluate(() => window.fakeModule.launches.length)).toBe(1);
  const [launch] = await module.evaluate(() => window.fakeModule.launches);
  expect(JSON.parse(launch)).toEqual({
    bookAppointmentId: '232',
    token: TOKEN,
    deviceType: 'web',
    url: `${SITE}/api/`,
  });
  await expect(page.locator('[data-test=status-bar]')).toBeHidden();
  await expect(page.locator('[data-test=nav-bar]')).toBeHidden();
  await expect(page.locator('[data-test=phone]')).toHaveAttribute(
    'style',
    'width:393px;height:852px',
  );

  const log = await logOf(page);
  const launchEntry = log.find((e) => e.kind === 'call' && e.method === 'getCalculatedResult');
  expect(launchEntry?.detail).toContain('"token":"Zq7x…"');
  expect(log.find((e) => e.kind === 'reply' && e.method === 'getCalculatedResult')?.detail).toBe(
    'success null',
  );
  expect(JSON.stringify(log)).not.toContain(TOKEN.slice(0, 12));
  expect(await page.content()).not.toContain(TOKEN.slice(0, 12));
});

test('a submission closes the frame, shows the bars again and shows what the server stored', async ({
  page,
}) => {
  const module = await openHost(page, '');
  await expect.poll(() => module.evaluate(() => window.fakeModule.launches.length)).toBe(1);
  expect(await module.evaluate(() => window.fakeModule.finish('1'))).toEqual({
    ok: true,
    text: 'null',
  });

  await expect(page.locator('[data-test=screen]')).toBeHidden();
  await expect(page.locator('[data-test=reopen]')).toBeVisible();
  await expect(page.locator('[data-test=status-bar]')).toBeVisible();
  await expect(page.locator('[data-test=outcome]')).toHaveText('Status "1": complaint submitted');

  // The record, newest first (the latest once, marked): time, regions by name, pictures on white.
  const entries = page.locator('[data-test=history-entry]');
  await expect(entries).toHaveCount(2);
  await expect(page.locator('[data-test=submission] figure')).toHaveCount(4);
  await expect(entries.nth(0).locator('.latest')).toBeVisible();
  await expect(entries.nth(1).locator('.latest')).toHaveCount(0);
  const front = entries.nth(0).locator('[data-test=history-front]');
  await expect(front.locator('figcaption')).toHaveText('Front: 2 marked');
  await expect(front.locator('li')).toHaveText(['head and face', 'zz9.9 (unknown region)']);
  await expect(front.locator('li').nth(0)).toHaveAttribute('data-key', 'h1.1');
  await expect(front.locator('img')).toHaveAttribute('src', '/demo/media/front-a.jpg');
  await expect(entries.nth(0).locator('[data-test=history-back]')).toContainText('no picture');
  await expect(entries.nth(0).locator('time')).toHaveAttribute(
    'datetime',
    '2026-03-03T14:09:30.000Z',
  );
  await expect(entries.nth(1).locator('time')).toHaveAttribute(
    'datetime',
    '2026-03-03T14:05:00.000Z',
  );
  const earlierBack = entries.nth(1).locator('[data-test=history-back]');
  await expect(earlierBack.locator('li')).toHaveText(['head']);
  await expect(earlierBack.locator('img')).toHaveAttribute('src', '/demo/media/back-0.jpg');
  await expect(entries.nth(1).locator('[data-test=history-front]')).toContainText(
    'no regions marked',
  );
  for (const image of await page.locator('[data-test=submission] img, .history img').all()) {
    expect(await image.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(255, 255, 255)',
    );
  }

  const calls = (await logOf(page))
    .filter((e) => e.kind === 'call' && e.direction === 'module → host')
    .map((e) => e.method);
  expect(calls).toEqual([
    'setSystemBarsVisible',
    'pop',
    'getDataFromFlutter',
    'setSystemBarsVisible',
  ]);
});

test('without a result handler the module hears "not implemented" and the frame still closes', async ({
  page,
}) => {
  const module = await openHost(page, '?noResultHandler=1');
  expect(await module.evaluate(() => window.fakeModule.finish('2'))).toEqual({
    ok: false,
    text: 'MissingPluginException',
  });
  await expect(page.locator('[data-test=screen]')).toBeHidden();
  await expect(page.locator('[data-test=outcome]')).toHaveText('closed without saving');
});

test("the back arrow closes without saving; Reopen starts the log's next opening", async ({
  page,
}) => {
  const module = await openHost(page, '');
  await expect(page.locator('[data-test=outcome]')).toHaveText('none yet');
  await expect.poll(() => module.evaluate(() => window.fakeModule.launches.length)).toBe(1);
  await module.evaluate(() => window.fakeModule.close());
  await expect(page.locator('[data-test=screen]')).toBeHidden();
  await expect(page.locator('[data-test=outcome]')).toHaveText('closed without saving');
  await expect(page.locator('[data-test=log-opening]')).toHaveText(['Opening 1']);
  await page.locator('[data-test=reopen]').click();
  await expect(page.locator('[data-test=outcome]')).toHaveText('none yet');
  await expect.poll(() => logOf(page).then((log) => log.some((e) => e.opening === 2))).toBe(true);
  await expect(page.locator('[data-test=log-opening]')).toHaveText(['Opening 1', 'Opening 2']);
  const openings = (await logOf(page)).map((e) => e.opening);
  expect(openings).toEqual([...openings].sort((a, b) => a - b));
});

test('at 360 px wide the page does not overflow and the log wraps by words; the icon is served', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const module = await openHost(page, '');
  await expect.poll(() => module.evaluate(() => window.fakeModule.launches.length)).toBe(1);
  await expect(page.locator('[data-test=log] code').first()).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
  const codeWidths = await page
    .locator('[data-test=log] code')
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
  // Letter by letter a column is a few px wide; a block takes the page's width.
  expect(Math.min(...codeWidths)).toBeGreaterThan(300);
  // Every icon the page names is served (Chromium fetches /favicon.ico past the test's routes).
  const icons = await page
    .locator('link[rel=icon]')
    .evaluateAll((links) => links.map((l) => new URL((l as HTMLLinkElement).href).pathname));
  expect(icons).toEqual(['/favicon.svg', '/favicon.ico']);
  const files = await (hostFiles ?? builtHost());
  for (const path of icons) expect(files.get(path)?.length).toBeGreaterThan(0);
  const svg = await page.evaluate(() =>
    fetch('/favicon.svg').then((r) => r.headers.get('content-type')),
  );
  expect(svg).toBe('image/svg+xml');
});

test('with autoLaunch=0 nothing is sent until a test sends it, and Reopen starts a fresh module', async ({
  page,
}) => {
  const module = await openHost(page, '?autoLaunch=0');
  expect(
    await page.evaluate(() => window.demoHost.sendLaunch('{"bookAppointmentId":"77"}')),
  ).toEqual({ outcome: 'success', value: null });
  expect(await module.evaluate(() => window.fakeModule.launches)).toEqual([
    '{"bookAppointmentId":"77"}',
  ]);
  await module.evaluate(() => window.fakeModule.finish('2'));
  await page.locator('[data-test=reopen]').click();
  await expect(page.locator('[data-test=screen]')).toBeVisible();
  const freshFrame = () =>
    page.frames().find((f) => f !== module && f.url().endsWith('/module/index.html'));
  await expect.poll(() => freshFrame() !== undefined).toBe(true);
  const fresh = freshFrame() as Frame;
  await fresh.waitForFunction(() => window.fakeModule !== undefined);
  await expect(page.locator('[data-test=status-bar]')).toBeHidden();
  expect(await fresh.evaluate(() => window.fakeModule.launches)).toEqual([]);
});

test('a launch text that is not valid JSON still never shows the token in the page or its log', async ({
  page,
}) => {
  const module = await openHost(page, '');
  await expect.poll(() => module.evaluate(() => window.fakeModule.launches.length)).toBe(1);
  const texts = [
    `{"bookAppointmentId":"232","token":"${TOKEN}",`,
    `{"token":"${TOKEN.slice(0, 60)}`,
    // The host sent this token with the first launch, so it knows it in any text.
    `token=${TOKEN}&url=${SITE}/api/`,
  ];
  for (const text of texts) {
    expect(await page.evaluate((t) => window.demoHost.sendLaunch(t), text)).toEqual({
      outcome: 'success',
      value: null,
    });
  }
  expect((await module.evaluate(() => window.fakeModule.launches)).slice(1)).toEqual(texts);
  const details = (await logOf(page))
    .filter((e) => e.kind === 'call' && e.method === 'getCalculatedResult')
    .map((e) => e.detail);
  expect(details).toHaveLength(4);
  // Not a JSON object: masked whole, whatever form the token takes in it.
  expect(details[1]).toBe(`text <not a JSON object, ${texts[0].length} characters, masked>`);
  expect(details[2]).toBe(`text <not a JSON object, ${texts[1].length} characters, masked>`);
  expect(details[3]).toBe(`text <not a JSON object, ${texts[2].length} characters, masked>`);
  expect(JSON.stringify(await logOf(page))).not.toContain(TOKEN.slice(0, 12));
  await expect(page.locator('[data-test=log]')).toContainText('Zq7x…');
  expect(await page.content()).not.toContain(TOKEN.slice(0, 12));
});
