/**
 * When a touch gives its ripple: a scroll that starts with a touch gives
 * none.
 *
 * A touch that is still down `TOUCH_DELAY_MS` after it started starts its
 * ripple then (a press held). A touch that lifts sooner waits for its click
 * and starts its ripple there, so the frame that shows the tap's result
 * shows its ripple too. A touch whose
 * click does not come within `CLICK_WAIT_MS` of the finger lifting (it was no
 * tap) gives none. A touch taken over by a scroll (`pointercancel`, or a
 * scroll while the finger is down) gives none, and a ripple it already
 * started is stopped. A new touch replaces the one before it; only the
 * latest touch starts a ripple.
 *
 * Mouse and pen presses are not gated: their ripple starts on `pointerdown`.
 *
 * @example
 * const press = new TouchPress<Start>(timers, { start: startRipple, stop: stopRipple });
 * press.down(event.pointerId, start); // pointerdown of a touch
 * press.up(event.pointerId);          // pointerup
 * press.click((start) => start.host.contains(event.target as Node));
 */
import type { Timers } from '../env/timers.ts';

/**
 * How long a touch is held before its ripple starts while it is still down:
 * the press timeout after which a touch in a scrolling area counts as a
 * press (100 ms on the platform whose ripple this is), long enough for most
 * scrolls to show themselves first and cancel the touch.
 */
export const TOUCH_DELAY_MS = 100;
/**
 * How long after the finger lifts its click may come and still start the
 * touch's ripple; above the 300 ms a browser may hold a tap back to tell it
 * from a double tap.
 */
export const CLICK_WAIT_MS = 500;

export interface PressEffects<P> {
  /** Starts the ripple of `press`. */
  start(press: P): void;
  /** Stops the ripple `press` started, a scroll having taken the touch over. */
  stop(press: P): void;
}

type Phase = 'idle' | 'delay' | 'held' | 'lifted';

export class TouchPress<P> {
  private phase: Phase = 'idle';
  private press: P | null = null;
  private pointerId = -1;
  /** Counts touches and cancels; a timer of an older one does nothing. */
  private generation = 0;

  constructor(
    private readonly clock: Timers,
    private readonly effects: PressEffects<P>,
  ) {}

  /** A touch went down on a surface with a ripple. */
  down(pointerId: number, press: P): void {
    const generation = this.begin('delay', press);
    this.pointerId = pointerId;
    this.clock.after(TOUCH_DELAY_MS, () => {
      if (generation !== this.generation || this.phase !== 'delay') return;
      this.phase = 'held';
      this.effects.start(press);
    });
  }

  /** The finger lifted. */
  up(pointerId: number): void {
    if (pointerId !== this.pointerId) return;
    if (this.phase === 'held') {
      this.begin('idle', null);
    } else if (this.phase === 'delay') {
      this.phase = 'lifted';
      const generation = this.generation;
      this.clock.after(CLICK_WAIT_MS, () => {
        if (generation === this.generation && this.phase === 'lifted') this.begin('idle', null);
      });
    }
  }

  /** A click came; `isFor` tells whether it is the lifted touch's click. */
  click(isFor: (press: P) => boolean): void {
    const press = this.press;
    if (this.phase !== 'lifted' || press === null || !isFor(press)) return;
    this.begin('idle', null);
    this.effects.start(press);
  }

  /**
   * The touch became a scroll: `pointercancel` (of `pointerId`), or a scroll
   * without one. Acts only while the finger is down.
   */
  cancel(pointerId?: number): void {
    if (pointerId !== undefined && pointerId !== this.pointerId) return;
    const { phase, press } = this;
    if (phase !== 'delay' && phase !== 'held') return;
    this.begin('idle', null);
    if (phase === 'held' && press !== null) this.effects.stop(press);
  }

  /** A press not gated here (mouse, pen) took over: the touch waiting gives none. */
  reset(): void {
    if (this.phase !== 'idle') this.begin('idle', null);
  }

  private begin(phase: Phase, press: P | null): number {
    this.phase = phase;
    this.press = press;
    if (phase === 'idle') this.pointerId = -1;
    return ++this.generation;
  }
}
