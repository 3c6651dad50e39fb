import { describe, expect, it } from 'vitest';
import type { Timers } from '../env/timers.ts';
import { browserToaster, createToaster, TOAST_SHORT_MS, type ToastSurface } from './toast.ts';

/** Timers driven by hand: `advance` runs every callback that falls due, in time order. */
function manualTimers(): Timers & { advance(ms: number): void } {
  let now = 0;
  const due: Array<{ at: number; run: () => void }> = [];
  return {
    after(delayMs, callback) {
      due.push({ at: now + delayMs, run: callback });
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        due.sort((a, b) => a.at - b.at);
        const next = due[0];
        if (!next || next.at > end) break;
        due.shift();
        now = next.at;
        next.run();
      }
      now = end;
    },
  };
}

function recordingSurface(): ToastSurface & { log: string[]; showing: string | null } {
  const surface = {
    log: [] as string[],
    showing: null as string | null,
    show(text: string) {
      surface.log.push(`show ${text}`);
      surface.showing = text;
    },
    hide() {
      surface.log.push('hide');
      surface.showing = null;
    },
  };
  return surface;
}

describe('createToaster', () => {
  it('shows at once and hides after the short duration of 2000 ms', () => {
    const timers = manualTimers();
    const surface = recordingSurface();
    createToaster(surface, timers).show('Invalid token');
    expect(surface.showing).toBe('Invalid token');
    timers.advance(1999);
    expect(surface.showing).toBe('Invalid token');
    timers.advance(1);
    expect(surface.showing).toBeNull();
  });

  it('lets a new toast replace the one showing for a full duration of its own', () => {
    const timers = manualTimers();
    const surface = recordingSurface();
    const toaster = createToaster(surface, timers);
    toaster.show('first');
    timers.advance(1500);
    toaster.show('second');
    timers.advance(500); // the first toast's expiry: must not hide the second
    expect(surface.showing).toBe('second');
    timers.advance(1499);
    expect(surface.showing).toBe('second');
    timers.advance(1);
    expect(surface.log).toEqual(['show first', 'show second', 'hide']);
  });

  it.each(['', '   ', '\n'])('shows nothing for the blank message %j', (message) => {
    const timers = manualTimers();
    const surface = recordingSurface();
    const toaster = createToaster(surface, timers);
    toaster.show('kept');
    toaster.show(message);
    timers.advance(TOAST_SHORT_MS);
    expect(surface.log).toEqual(['show kept', 'hide']);
  });
});

describe('browserToaster', () => {
  it('shows nothing and does not fail outside a browser', () => {
    expect(typeof document).toBe('undefined');
    expect(() => browserToaster().show('message')).not.toThrow();
  });
});
