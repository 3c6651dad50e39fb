import { describe, expect, test } from 'vitest';
import { ScreenshotController } from './screenshot_controller.ts';
import { fakeCapturePlatform, fakeElement } from './test_support/capture_fakes.ts';
import type { CapturePlatform } from './keyed_capture.ts';
import type { GlobalKey } from '../ui/global_key.ts';

interface Side {
  name: string;
  make(platform: CapturePlatform): { key: GlobalKey; capture(): Promise<Uint8Array> };
}

const sides: Side[] = [
  {
    name: 'front controller, at the device ratio',
    make: (platform) => {
      const c = new ScreenshotController(platform, () => 3);
      return { key: c.containerKey, capture: () => c.captureAsUint8List() };
    },
  },
  {
    name: 'ScreenshotController',
    make: (platform) => {
      const c = new ScreenshotController(platform);
      return { key: c.containerKey, capture: () => c.captureAsUint8List() };
    },
  },
];

describe.each(sides)('$name', ({ make }) => {
  test('renders the keyed boundary only when the 20 ms timer fires', async () => {
    const platform = fakeCapturePlatform();
    const side = make(platform);
    const boundary = fakeElement();
    side.key.carry(boundary);
    const result = side.capture();
    expect(platform.delaysMs).toEqual([20]);
    expect(platform.renders).toEqual([]);
    platform.fireTimers();
    await result;
    expect(platform.renders.map((r) => r.boundary)).toEqual([boundary]);
  });

  test('completes with the encoder buffer itself', async () => {
    const platform = fakeCapturePlatform();
    const bytes = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 1, 2]);
    platform.answer = () => Promise.resolve(bytes);
    const side = make(platform);
    side.key.carry(fakeElement());
    const result = side.capture();
    platform.fireTimers();
    expect(await result).toBe(bytes);
  });

  test.each([
    ['never built', () => null, /No built element carries the key/],
    ['removed before the timer fired', () => fakeElement(), /No built element carries the key/],
    ['carried by something else', () => fakeElement('plain-div'), /not a repaint boundary/],
  ])('fails when the keyed element is %s', async (name, element, message) => {
    const platform = fakeCapturePlatform();
    const side = make(platform);
    const carrier = element();
    if (carrier) side.key.carry(carrier);
    const result = side.capture();
    if (name.startsWith('removed') && carrier) side.key.release(carrier);
    platform.fireTimers();
    await expect(result).rejects.toThrow(message);
    expect(platform.renders).toEqual([]);
  });

  test('passes a rendering failure on as raised', async () => {
    const platform = fakeCapturePlatform();
    const failure = new Error('The PNG encoder gave no data');
    platform.answer = () => Promise.reject(failure);
    const side = make(platform);
    side.key.carry(fakeElement());
    const result = side.capture();
    platform.fireTimers();
    await expect(result).rejects.toBe(failure);
  });
});

describe('pixel ratio', () => {
  test('a controller of the device ratio reads it when it renders, not when asked', async () => {
    const platform = fakeCapturePlatform();
    let dpr = 2;
    const controller = new ScreenshotController(platform, () => dpr);
    controller.containerKey.carry(fakeElement());
    const result = controller.captureAsUint8List();
    dpr = 2.625;
    platform.fireTimers();
    await result;
    expect(platform.renders.map((r) => r.pixelRatio)).toEqual([2.625]);
  });

  test('ScreenshotController renders at 1.0 unless made with another ratio', async () => {
    const platform = fakeCapturePlatform();
    const controller = new ScreenshotController(platform);
    controller.containerKey.carry(fakeElement());
    const result = controller.captureAsUint8List();
    platform.fireTimers();
    await result;
    expect(platform.renders.map((r) => r.pixelRatio)).toEqual([1]);
  });
});

describe('the pending render', () => {
  /** Frames whose `updateComplete` settles when the test says the render is painted. */
  function pendingFrames() {
    let painted = () => {};
    const updateComplete = new Promise<void>((resolve) => (painted = resolve));
    return { updateComplete, painted: () => painted() };
  }

  test('a capture renders only once the render pending after its delay is painted', async () => {
    const platform = fakeCapturePlatform();
    const controller = new ScreenshotController(platform);
    const frames = pendingFrames();
    controller.containerKey.carry(fakeElement(), frames);
    const result = controller.captureAsUint8List();
    platform.fireTimers();
    await Promise.resolve();
    await Promise.resolve();
    expect(platform.renders).toEqual([]);
    frames.painted();
    await result;
    expect(platform.renders).toHaveLength(1);
  });

  test('reads the boundary the painted render leaves: one it removed fails the capture', async () => {
    const platform = fakeCapturePlatform();
    const controller = new ScreenshotController(platform);
    const frames = pendingFrames();
    const boundary = fakeElement();
    controller.containerKey.carry(boundary, frames);
    const result = controller.captureAsUint8List();
    platform.fireTimers();
    controller.containerKey.release(boundary);
    frames.painted();
    await expect(result).rejects.toThrow(/No built element carries the key/);
    expect(platform.renders).toEqual([]);
  });
});
