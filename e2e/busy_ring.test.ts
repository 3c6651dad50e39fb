/**
 * The busy overlay's progress ring leaves the main thread free: with the
 * overlay up during a real Save (front capture, then the upload, held here),
 * every animation running in the module's document moves only `transform`
 * or `opacity`, the properties every engine we support can run off the main
 * thread. The ring still turns: its animations run without end, all started
 * together. Assistive technology meets one named progress bar and none of its
 * drawing.
 *
 * Whether the engine then composites them is the engine's business: its trace
 * events change shape between versions, so nothing here reads them.
 */
import type { Frame } from '@playwright/test';
import { expect, saveMarks, test } from './fixtures/demo_host.ts';

const COMPOSITOR_PROPERTIES = new Set(['transform', 'opacity']);
/** Keys of a keyframe that name no property. */
const KEYFRAME_TIMING_KEYS = new Set(['offset', 'computedOffset', 'easing', 'composite']);

interface RunningAnimation {
  readonly target: string;
  readonly properties: string[];
  readonly endless: boolean;
}

/** The module's running animations, each with the properties its keyframes set. */
function runningAnimations(module: Frame): Promise<RunningAnimation[]> {
  return module.evaluate(
    (timingKeys) => {
      const skip = new Set(timingKeys);
      return document
        .getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => {
          const effect = a.effect as KeyframeEffect;
          const target = effect.target;
          const properties = new Set<string>();
          for (const frame of effect.getKeyframes())
            for (const key of Object.keys(frame)) if (!skip.has(key)) properties.add(key);
          return {
            target: target ? `${target.localName}.${[...target.classList].join('.')}` : '(none)',
            properties: [...properties],
            endless: effect.getComputedTiming().iterations === Infinity,
          };
        });
    },
    [...KEYFRAME_TIMING_KEYS],
  );
}

test('the busy ring animates only transform and opacity, off the main thread', async ({ demo }) => {
  const session = await demo.open({
    beforeOpen: (visit, request) => saveMarks(request, visit, ['h1.1', 'h5.5'], []),
  });
  const { page, module } = session;
  await expect(module.locator('.region[aria-pressed="true"]')).toHaveCount(2);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/common/mediaUpload', async (route) => {
    await held;
    await route.continue();
  });
  const uploadAsked = page.waitForRequest('**/common/mediaUpload');
  await module.getByRole('button', { name: 'Save' }).click();
  const ring = module.locator('.busy-overlay').getByRole('progressbar');
  await expect(ring).toBeVisible();
  // Assistive technology meets the named progress bar alone, none of its drawing.
  expect(await ring.ariaSnapshot()).toBe('- progressbar "Saving…"');
  // Once through the capture, the upload waits with the overlay still up.
  await uploadAsked;
  const running = await runningAnimations(module);
  const ringStartTimes = await ring.evaluate((el) =>
    el
      .getAnimations({ subtree: true })
      .filter((a) => a.playState === 'running')
      .map((a) => Number(a.startTime)),
  );
  const ringParts = ringStartTimes.length;
  release();

  expect(ringParts).toBeGreaterThan(0);
  expect(running.filter((a) => a.target.includes('progress-ring'))).toHaveLength(ringParts);
  for (const animation of running) {
    expect
      .soft(
        animation.properties.filter((p) => !COMPOSITOR_PROPERTIES.has(p)),
        `properties animated on ${animation.target}`,
      )
      .toEqual([]);
  }
  expect(running.filter((a) => a.target.includes('progress-ring') && !a.endless)).toEqual([]);
  // The arc's parts keep their shape only in step: one start for all.
  expect(new Set(ringStartTimes).size).toBe(1);
});
