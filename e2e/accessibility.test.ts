/**
 * axe-core at 360 x 800 on the real module in the demo host: the front view,
 * the back view, the busy overlay and a toast. A clinic server of our own
 * (fixtures/fault_server.ts) refuses the submission for the toast; the
 * upload is held for as long as the busy overlay must stay.
 */
import type { Frame } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { BACK_FIGURE, FRONT_FIGURE } from '../src/body_map/figures.ts';
import { axeFindings } from './fixtures/axe_check.ts';
import { expect, launchText, test, type DemoSession } from './fixtures/demo_host.ts';
import { FaultServer } from './fixtures/fault_server.ts';
import { holdTimeouts, releaseTimeouts } from './fixtures/held_timeouts.ts';
import { SERVER_TROUBLE_MESSAGE } from './fixtures/robust_fault_answers.ts';
import { TOAST_SHORT_MS } from '../src/platform/ui/toast.ts';

const TOKEN = 'Ax3e'.repeat(30);

let server: FaultServer;
test.beforeEach(async ({ baseURL }) => {
  server = await FaultServer.start({
    allowOrigin: baseURL!,
    saved: { frontParts: ['h2.2'], backParts: ['h3.3'] },
  });
});
test.afterEach(() => server.close());

/**
 * The regions whose anchors leave no 24 px target, as docs/figures/tap_reach.md
 * lists them with their reasons: "front h2", "back la11", ...
 */
const ANCHOR_BOUND = new Set(
  [
    ...readFileSync('docs/figures/tap_reach.md', 'utf8').matchAll(
      /^\| (front|back) \| \d+ \| (\w+) \|/gm,
    ),
  ].map(([, figure, image]) => `${figure} ${image}`),
);

/** "front h2" for a region key on the figure in view. */
function regionOf(selectedKey: string, folder: 'front' | 'back'): string {
  const figure = folder === 'front' ? FRONT_FIGURE : BACK_FIGURE;
  const region = figure.table.find((row) => row.selectedKey === selectedKey);
  return `${folder} ${region?.regionKey ?? selectedKey}`;
}

/**
 * No violation but target-size on a region the docs list as bound by its
 * anchors; the small regions go to the report too.
 */
async function expectNoViolations(frame: Frame, figure: 'front' | 'back'): Promise<void> {
  const { violations, smallRegions } = await axeFindings(frame);
  test
    .info()
    .annotations.push({ type: 'regions under 24 px', description: smallRegions.join(' ') });
  expect(violations).toEqual([]);
  const unlisted = smallRegions
    .map((key) => regionOf(key, figure))
    .filter((region) => !ANCHOR_BOUND.has(region));
  expect(unlisted).toEqual([]);
}

function openOnServer(demo: { open: (o: object) => Promise<DemoSession> }): Promise<DemoSession> {
  const params = launchText({ appointmentId: '232', token: TOKEN, url: server.url });
  return demo.open({ size: '360x800', freshVisit: false, query: { params } });
}

test('the front view', async ({ demo }) => {
  const session = await openOnServer(demo);
  await expect(session.module.locator('.region[aria-pressed="true"]')).toHaveCount(1);
  await expectNoViolations(session.module, 'front');
});

test('the back view', async ({ demo }) => {
  const session = await openOnServer(demo);
  await session.module.getByRole('tab', { name: 'Back' }).click();
  await expect(session.module.getByRole('tab', { name: 'Back' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(session.module.locator('.region[data-key="ha20.20"]')).toBeVisible();
  await expectNoViolations(session.module, 'back');
});

test('the busy overlay, its status read out', async ({ demo }) => {
  const session = await openOnServer(demo);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await session.page.route(`${server.url}common/mediaUpload`, async (route) => {
    await held;
    await route.continue();
  });
  await session.module.getByRole('button', { name: 'Save' }).click();
  await expect(session.module.locator('.busy-overlay')).toHaveCount(1);
  await expect(session.module.locator('.busy-status')).toHaveText('Saving…');
  await expectNoViolations(session.module, 'front');
  await expect(session.module.locator('.busy-overlay')).toHaveCount(1);
  release();
});

test('a toast after a refused save', async ({ demo }) => {
  const session = await openOnServer(demo);
  server.plan({ endpoint: 'submit', from: 1, fault: 'status-500-json' });
  // The toast's expiry waits for the test: on a loaded machine the check can
  // outlast the toast's 2 s.
  await session.module.evaluate(holdTimeouts, {
    delayMs: TOAST_SHORT_MS,
    whileShown: '.toast.toast-shown',
  });
  await session.module.getByRole('button', { name: 'Save' }).click();
  const toast = session.module.locator('.toast.toast-shown');
  await expect(toast).toHaveText(SERVER_TROUBLE_MESSAGE, { timeout: 10_000 });
  await expectNoViolations(session.module, 'front');
  // The check ran while the toast showed.
  await expect(toast).toHaveCount(1, { timeout: 0 });
  // The held expiry is the toast's own: let go, it hides the toast.
  await session.module.evaluate(releaseTimeouts);
  await expect(toast).toHaveCount(0, { timeout: 0 });
});
