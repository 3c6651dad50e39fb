/**
 * What a tap on a tab shows and says at once, while the view itself changes
 * only a second later: the tapped tab looks pressed (`pendingView`) and the
 * switch's live region says "Showing the back" (or the front). Each tap's
 * switch is its own timer, never cancelled; the pressed look lasts until the
 * last switch waiting has run, and the announcement as long as `LiveText`
 * keeps a text.
 *
 * @example
 * feedback.tapped(false); // then, when that switch's timer runs:
 * feedback.switched();
 */
import type { Timers } from '../platform/env/timers.ts';
import { LiveText } from './live_text.ts';
import { showingText } from './view_switch.ts';

export class SwitchFeedback {
  /** The view the last tapped tab leads to while a switch waits; null when none waits. */
  pendingView: boolean | null = null;
  readonly status: LiveText;
  private waiting = 0;

  constructor(timers: Timers, changed: () => void | PromiseLike<void>) {
    this.status = new LiveText(timers, changed);
  }

  /** A tap on the tab of `toFront` was taken; its switch waits. */
  tapped(toFront: boolean): void {
    this.waiting++;
    this.pendingView = toFront;
    this.status.want(showingText(toFront));
  }

  /** One waiting switch has run. */
  switched(): void {
    this.waiting = Math.max(0, this.waiting - 1);
    if (this.waiting > 0) return;
    this.pendingView = null;
    this.status.want('');
  }
}
