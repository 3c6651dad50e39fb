/**
 * Writes pictures of the complaint screen and of the demo host to
 * docs/figures/ for the README: the screen's front and back view at 360x800
 * with a few regions marked, and the demo host after a Save.
 *
 * Run: npm run screens (builds the module and host, serves them on loopback).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Frame } from '@playwright/test';
import { chromiumPath } from '../../e2e/chromium_path.ts';
import { OWN_FIGURE } from '../../src/screen/first_paint_takeover.ts';

const PORT = Number(process.env.SCREENS_PORT ?? 8891);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const OUT = resolve('docs/figures');
const READY_TIMEOUT_MS = 120_000;
const FRONT_MARKS = ['h5.5', 'ha3.3', 'la11.11'];
const BACK_MARKS = ['h18.18', 'h19.19'];

async function waitForServer(): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    const ok = await fetch(`${ORIGIN}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the demo server did not start');
}

/** Ripple fade-out after the last tap, with margin. */
const RIPPLE_SETTLE_MS = 900;

async function mark(frame: Frame, keys: readonly string[]): Promise<void> {
  for (const key of keys) await frame.locator(`.region[data-key="${key}"]`).click();
  await frame.page().mouse.move(0, 0);
  await frame.page().waitForTimeout(RIPPLE_SETTLE_MS);
}

const work = mkdtempSync(join(tmpdir(), 'screens-'));
const server = spawn(process.execPath, ['scripts/start_demo.mjs'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    PORT: String(PORT),
    DATA_DIR: join(work, 'data'),
    MODULE_DIR: join(work, 'module'),
    HOST_DIR: join(work, 'host'),
    FRESH_DATA: '1',
  },
});
try {
  await waitForServer();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext({ viewport: { width: 1100, height: 1000 } });
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/?size=360x800`);
  const frame = page.frameLocator('iframe[data-test="module-frame"]');
  await frame.locator(OWN_FIGURE).waitFor();
  await page.waitForResponse((r) => r.url().endsWith('/common/getBodypart'));
  const module = page.frames().find((f) => f.url().includes('/module/'))!;
  await module.locator('.busy-overlay').waitFor({ state: 'detached' });
  await module.waitForFunction(() => [...document.images].every((i) => i.complete));
  const phone = page.locator('iframe[data-test="module-frame"]');
  await mark(module, FRONT_MARKS);
  await phone.screenshot({ path: join(OUT, 'screen_360_front.png') });
  await module.getByRole('tab', { name: 'Back' }).click();
  await module.locator('.region[data-key="ha20.20"]').waitFor();
  await mark(module, BACK_MARKS);
  await module.waitForFunction(() => [...document.images].every((i) => i.complete));
  await phone.screenshot({ path: join(OUT, 'screen_360_back_bottom.png') });
  await module.locator('.scroll-area').evaluate((area) => area.scrollTo(0, 0));
  await phone.screenshot({ path: join(OUT, 'screen_360_back.png') });
  await module.getByRole('button', { name: 'Save' }).click();
  await page.waitForFunction(() => window.demoHost.state().submission.kind === 'shown', null, {
    timeout: 15_000,
  });
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await page.screenshot({ path: join(OUT, 'demo_host_after_save.png'), fullPage: true });
  await browser.close();
  console.log(`Pictures written to ${OUT}`);
} finally {
  server.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
