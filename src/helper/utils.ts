/**
 * Helpers shared by the page's operations.
 *
 * @example
 * Utils.showToast(response.message);
 */
import { browserTimers } from '../platform/timers.ts';
import { createToaster, domToastSurface, type Toaster } from '../platform/toast.ts';

let toaster: Toaster | null = null;

export class Utils {
  /**
   * Shows `message` as text in a toast near the bottom of the screen
   * (background 0xFF6F27FF, white 16 px text) for the short duration, and
   * returns at once. Outside a browser, with no toaster set, it shows nothing.
   */
  static showToast(message: string): void {
    if (!toaster) {
      if (typeof document === 'undefined') return;
      toaster = createToaster(domToastSurface(document), browserTimers);
    }
    toaster.show(message);
  }

  /** Replaces the toaster (a fake in unit tests); null restores the default. */
  static setToaster(replacement: Toaster | null): void {
    toaster = replacement;
  }
}
