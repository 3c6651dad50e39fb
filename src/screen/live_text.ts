/**
 * The text of one polite live region, said at a time that lets a screen
 * reader hear it: what the page wants said comes in through `want`, with the
 * time it must have been wanted before it is said (a wait that ends sooner
 * is never announced); once said, a text stays at least
 * `ANNOUNCEMENT_MIN_MS`, even when no longer wanted, and then goes.
 *
 * A text is said when it is on the screen: where `changed` returns a promise
 * (the frame that writes the text painted), the minimum counts from when it
 * settles, so a late frame can't shorten what a screen reader hears.
 *
 * @example
 * const busy = new LiveText(timers, () => page.setState());
 * busy.want(LOADING_TEXT, LOADING_ANNOUNCE_AFTER_MS); // the load begins
 * busy.want(''); // its answer is in: "Loading…" goes once it has been heard
 */
import type { Timers } from '../platform/env/timers.ts';

/** The least time a text said stays in its live region: one short sentence, read out. */
export const ANNOUNCEMENT_MIN_MS = 2000;
/**
 * How long a busy spell lasts before it shows (scrim, ring) and is
 * announced: a quicker answer shows and says nothing.
 */
export const BUSY_SHOW_DELAY_MS = 200;
/** How long the start-up load lasts before "Loading…" is announced. */
export const LOADING_ANNOUNCE_AFTER_MS = 500;

export class LiveText {
  /** What the live region says now; empty when nothing. */
  text = '';
  private wanted = '';
  /** Counts the wants: a delayed saying of a text since replaced is dropped. */
  private wants = 0;
  /** Counts the sayings: the minimum stay of a text since replaced ends nothing. */
  private sayings = 0;
  private heard = true;

  constructor(
    private readonly timers: Timers,
    /** The text changed; may return when the change is on the screen. */
    private readonly changed: () => void | PromiseLike<void>,
  ) {}

  /** From now on `next` is wanted ('' for silence); it is said once wanted `afterMs`. */
  want(next: string, afterMs = 0): void {
    if (next === this.wanted) return;
    this.wanted = next;
    const ticket = ++this.wants;
    this.dropIfHeard();
    if (next === '') return;
    if (afterMs <= 0) return this.say(next);
    this.timers.after(afterMs, () => {
      if (ticket === this.wants) this.say(next);
    });
  }

  /**
   * Silence at once, whatever was said when: an outcome the patient is told
   * elsewhere (a toast) supersedes the wait it ends, so the two aren't heard
   * over each other.
   */
  hush(): void {
    this.wanted = '';
    this.wants++;
    this.sayings++;
    this.heard = true;
    if (this.text === '') return;
    this.text = '';
    this.changed();
  }

  private say(text: string): void {
    const ticket = ++this.sayings;
    this.heard = false;
    const stayMinimum = () =>
      this.timers.after(ANNOUNCEMENT_MIN_MS, () => {
        if (ticket !== this.sayings) return;
        this.heard = true;
        this.dropIfHeard();
      });
    if (this.text === text) return stayMinimum();
    this.text = text;
    const shown = this.changed();
    if (shown) void Promise.resolve(shown).then(stayMinimum, stayMinimum);
    else stayMinimum();
  }

  private dropIfHeard(): void {
    if (!this.heard || this.text === '' || this.text === this.wanted) return;
    this.text = '';
    this.changed();
  }
}
