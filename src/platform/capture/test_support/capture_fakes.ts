/**
 * Fakes for capture logic in unit tests: hand-driven timers, a recording
 * renderer and DOM-free stand-ins for built elements.
 */
import type { Timers } from '../../env/timers.ts';
import type { CapturePlatform } from '../keyed_capture.ts';
import { REPAINT_BOUNDARY_CLASS } from '../repaint_boundary.ts';

export interface FakeCapturePlatform extends CapturePlatform {
  /** Delays of the timers started so far, in start order. */
  readonly delaysMs: number[];
  /** Calls of `render`, in call order. */
  readonly renders: { boundary: Element; pixelRatio: number }[];
  /** Fires every pending timer. */
  fireTimers(): void;
  /** What `render` answers. */
  answer: () => Promise<Uint8Array>;
}

export function fakeCapturePlatform(): FakeCapturePlatform {
  const pending: (() => void)[] = [];
  const timers: Timers = {
    after(delayMs, callback) {
      platform.delaysMs.push(delayMs);
      pending.push(callback);
    },
  };
  const platform: FakeCapturePlatform = {
    timers,
    delaysMs: [],
    renders: [],
    answer: () => Promise.resolve(new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])),
    fireTimers() {
      for (const callback of pending.splice(0)) callback();
    },
    render(boundary, pixelRatio) {
      platform.renders.push({ boundary, pixelRatio });
      return platform.answer();
    },
  };
  return platform;
}

/** A stand-in for a built element; a repaint boundary unless told otherwise. */
export function fakeElement(className = REPAINT_BOUNDARY_CLASS): Element {
  return {
    isConnected: true,
    classList: { contains: (name: string) => name === className },
  } as unknown as Element;
}
