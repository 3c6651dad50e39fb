import { describe, expect, test } from 'vitest';
import { fakeCapturePlatform, fakeElement } from './test_support/capture_fakes.ts';
import { ScreenshotContainer } from './screenshot_container.ts';
import { ScreenshotController } from './screenshot_controller.ts';

const scheduler = { requestFrame() {}, updateComplete: Promise.resolve() };

describe('ScreenshotContainer update hook', () => {
  test('a new controller object takes over the previous controller key', () => {
    const [a, b, c] = [1, 2, 3].map(() => new ScreenshotController(fakeCapturePlatform()));
    const keyA = a!.containerKey;
    const state = new ScreenshotContainer(a!, 'box').createState();
    state.mount(new ScreenshotContainer(a!, 'box'), scheduler);
    state.update(new ScreenshotContainer(b!, 'box'));
    state.update(new ScreenshotContainer(c!, 'box'));
    expect([a, b, c].map((controller) => controller!.containerKey)).toEqual([keyA, keyA, keyA]);
  });

  test('rebuilt with the same controller, the key stays', () => {
    const a = new ScreenshotController(fakeCapturePlatform());
    const keyA = a.containerKey;
    const state = new ScreenshotContainer(a, 'box').createState();
    state.mount(new ScreenshotContainer(a, 'box'), scheduler);
    state.update(new ScreenshotContainer(a, 'other child'));
    expect(a.containerKey).toBe(keyA);
  });

  test('after a hand-over both controllers capture the boundary built with the first', async () => {
    const platform = fakeCapturePlatform();
    const [first, second] = [
      new ScreenshotController(platform),
      new ScreenshotController(platform),
    ];
    const state = new ScreenshotContainer(first, 'box').createState();
    state.mount(new ScreenshotContainer(first, 'box'), scheduler);
    const boundary = fakeElement();
    first.containerKey.carry(boundary);
    state.update(new ScreenshotContainer(second, 'box'));
    const results = [first.captureAsUint8List(), second.captureAsUint8List()];
    platform.fireTimers();
    await Promise.all(results);
    expect(platform.renders.map((r) => r.boundary)).toEqual([boundary, boundary]);
  });
});
