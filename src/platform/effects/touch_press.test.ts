import { beforeEach, describe, expect, it } from 'vitest';
import type { Timers } from '../env/timers.ts';
import { CLICK_WAIT_MS, TOUCH_DELAY_MS, TouchPress } from './touch_press.ts';

/**
 * When a touch's ripple starts, on a clock driven by hand: `advance` moves
 * time and runs the timers due.
 */
function fakeClock() {
  let now = 0;
  let timers: { at: number; callback: () => void }[] = [];
  const clock: Timers = {
    after(delayMs, callback) {
      timers.push({ at: now + delayMs, callback });
    },
  };
  return {
    clock,
    advance(ms: number) {
      now += ms;
      const due = timers.filter((t) => t.at <= now).sort((a, b) => a.at - b.at);
      timers = timers.filter((t) => t.at > now);
      for (const timer of due) timer.callback();
    },
  };
}

describe('TouchPress', () => {
  let time: ReturnType<typeof fakeClock>;
  let log: string[];
  let press: TouchPress<string>;

  beforeEach(() => {
    time = fakeClock();
    log = [];
    press = new TouchPress<string>(time.clock, {
      start: (p) => log.push(`start ${p}`),
      stop: (p) => log.push(`stop ${p}`),
    });
  });

  it('starts a held touch after the touch delay, once, and not again on its click', () => {
    press.down(1, 'a');
    time.advance(TOUCH_DELAY_MS - 1);
    expect(log).toEqual([]);
    time.advance(1);
    expect(log).toEqual(['start a']);
    press.up(1);
    press.click(() => true);
    time.advance(CLICK_WAIT_MS);
    expect(log).toEqual(['start a']);
  });

  it('starts a quick tap at its click, once', () => {
    press.down(1, 'a');
    time.advance(30);
    press.up(1);
    time.advance(TOUCH_DELAY_MS); // the touch delay once the finger is up starts nothing
    expect(log).toEqual([]);
    press.click((p) => p === 'a');
    expect(log).toEqual(['start a']);
    press.click((p) => p === 'a');
    time.advance(CLICK_WAIT_MS);
    expect(log).toEqual(['start a']);
  });

  it.each([
    { what: 'a click elsewhere', act: () => press.click((p) => p === 'b') },
    { what: 'a click too late', act: () => (time.advance(CLICK_WAIT_MS), press.click(() => true)) },
    { what: 'a mouse press before the click', act: () => (press.reset(), press.click(() => true)) },
  ])('gives a lifted touch no ripple after $what', ({ act }) => {
    press.down(1, 'a');
    press.up(1);
    act();
    time.advance(CLICK_WAIT_MS + TOUCH_DELAY_MS);
    expect(log).toEqual([]);
  });

  it.each([
    { what: 'its pointercancel', cancel: (pointerId: number) => press.cancel(pointerId) },
    { what: 'a scroll', cancel: () => press.cancel() },
  ])('gives a touch taken over by $what no ripple, and stops one it started', ({ cancel }) => {
    press.down(1, 'a');
    time.advance(TOUCH_DELAY_MS / 2);
    cancel(1);
    press.up(1);
    press.click(() => true);
    time.advance(CLICK_WAIT_MS);
    expect(log).toEqual([]);

    press.down(2, 'b');
    time.advance(TOUCH_DELAY_MS);
    cancel(2);
    expect(log).toEqual(['start b', 'stop b']);
  });

  it('ignores the cancel of another pointer and a scroll once the finger is up', () => {
    press.down(1, 'a');
    press.cancel(7);
    press.up(7);
    time.advance(TOUCH_DELAY_MS);
    expect(log).toEqual(['start a']);

    press.down(2, 'b');
    press.up(2);
    press.cancel(); // e.g. focus bringing the tapped control into view
    press.click(() => true);
    expect(log).toEqual(['start a', 'start b']);
  });

  it('lets only the latest touch start: a new touch drops the lifted one before its click', () => {
    press.down(1, 'a');
    press.up(1);
    press.down(2, 'b'); // before the first tap's click
    press.click((p) => p === 'a');
    time.advance(TOUCH_DELAY_MS);
    expect(log).toEqual(['start b']);
  });
});
