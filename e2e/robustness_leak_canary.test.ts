/**
 * Leak canaries: a whole visit (load, mark, Save with both figures, submit,
 * close) in the production build with a token and an appointment id used
 * nowhere else. Neither may show up in a console line, the DOM, the page's
 * storage, or any file of the browser profile once the browser has closed;
 * no picture may remain in the profile or on disk.
 */
import { chromium, expect, test } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from './chromium_path.ts';
import {
  canaryServer,
  filesContaining,
  productionBuild,
  tempFolder,
  textForms,
} from './fixtures/robust_canary.ts';
import { MODULE_PATH, moduleFrameOf, parentPage, servePage } from './fixtures/robust_pages.ts';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const canary = (length: number) =>
  [...randomBytes(length)].map((byte) => ALPHANUMERIC[byte % ALPHANUMERIC.length]).join('');
/** How much of a stored picture is searched for, from past its header. */
const PICTURE_SLICE = { from: 64, bytes: 48 };

test('token and appointment id leave no trace; no picture stays behind', async () => {
  test.setTimeout(120_000);
  const token = canary(120);
  const appointmentId = `cnry${canary(20)}`;
  const moduleDir = await productionBuild();
  const server = await canaryServer(moduleDir, {
    id: appointmentId,
    token,
    saved: { frontParts: ['h2.2'], backParts: ['h3.3'], frontImage: '', backImage: '' },
  });
  const profile = tempFolder('profile');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const lines: string[] = [];
  const errors: Error[] = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('console', (message) => lines.push(message.text()));
    page.on('pageerror', (error) => errors.push(error));
    const parentUrl = `${server.origin}/robust/parent.html`;
    await servePage(page, parentUrl, parentPage(`${server.origin}${MODULE_PATH}`));
    await page.goto(parentUrl);
    const frame = await moduleFrameOf(page);
    const launch = JSON.stringify({
      type: 'call',
      channel: 'com.app.Velto/result',
      id: 1,
      method: 'getCalculatedResult',
      arguments: JSON.stringify({
        bookAppointmentId: appointmentId,
        token,
        deviceType: 'web',
        url: `${server.origin}/api/`,
      }),
    });
    const reply = await page.evaluate((text) => window.robust.call(text, 1), launch);
    expect(JSON.parse(reply!)).toMatchObject({ outcome: 'success' });

    // The saved marks arrive, the patient adds one and saves both figures.
    await expect(frame.locator('button.region[data-key="h2.2"]')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(frame.locator('.busy-overlay')).toHaveCount(0);
    await frame.locator('button.region[data-key="h1.1"]').click();
    await frame.locator('.save-button').click();
    await expect
      .poll(() => page.evaluate(() => window.robust.received.map(String)), { timeout: 20_000 })
      .toContainEqual(expect.stringContaining('"method":"getDataFromFlutter"'));

    const stored = (await (
      await fetch(`${server.origin}/api/common/getBodypart`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ data: { langType: '1', token, userAppointmentId: appointmentId } }),
      })
    ).json()) as { data: { frontParts: string[] } };
    expect(stored.data.frontParts).toEqual(['h2.2', 'h1.1']);

    const seen = await frame.evaluate(async () => ({
      dom: document.documentElement.outerHTML,
      local: localStorage.length,
      session: sessionStorage.length,
      databases: (await indexedDB.databases()).map((d) => d.name),
      caches: await caches.keys(),
    }));
    const parentDom = await page.evaluate(() => document.documentElement.outerHTML);
    expect(seen).toMatchObject({ local: 0, session: 0, databases: [], caches: [] });
    for (const secret of [token, appointmentId]) {
      expect(seen.dom).not.toContain(secret);
      expect(parentDom).not.toContain(secret);
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
    // The console was heard: the production build still writes its fixed lines.
    expect(lines).toContain(`${server.origin}/api/common/setBodypart`);
    const files = lines.flatMap((line) => /^File: '(.+)'$/.exec(line)?.[1] ?? []);
    expect(files).toHaveLength(2);
    for (const file of files) expect(existsSync(file)).toBe(false);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
    await server.app.close();
  }

  const media = join(server.dataDir, 'media');
  const pictures = readdirSync(media).map((name) => readFileSync(join(media, name)));
  expect(pictures).toHaveLength(2);
  // The profile was written and the search finds what it holds: the visited address.
  expect(filesContaining(profile, Buffer.from('/robust/parent.html')).length).toBeGreaterThan(0);
  for (const needle of [...textForms(token), ...textForms(appointmentId)]) {
    expect(filesContaining(profile, needle)).toEqual([]);
  }
  for (const picture of pictures) {
    const slice = picture.subarray(PICTURE_SLICE.from, PICTURE_SLICE.from + PICTURE_SLICE.bytes);
    expect(slice.length).toBe(PICTURE_SLICE.bytes);
    expect(filesContaining(profile, slice)).toEqual([]);
  }
  for (const dir of [profile, moduleDir, server.dataDir])
    rmSync(dir, { recursive: true, force: true });
});
