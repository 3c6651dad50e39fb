/**
 * Keeps keyboard focus through a busy spell. While busy the page column is
 * inert, and the browser then drops focus from the control that had it to
 * the document body (Save, a tab, a region: whatever the patient was on).
 * The keeper notes that control in the first busy frame, and in the first
 * frame after the spell gives focus back to it, or to the fallback (Save)
 * when that control is gone, say a figure rebuilt for the other view. Focus
 * that was nowhere before the spell, or that went somewhere of its own
 * since, is left alone.
 *
 * @example
 * const keeper = focusKeeper(document, () => document.querySelector('.save-button'));
 * // after every frame:
 * keeper.afterFrame(isBusy);
 */

export interface FocusKeeper {
  /** Called after every frame is rendered, with whether the page is busy in it. */
  afterFrame(busy: boolean): void;
}

export function focusKeeper(doc: Document, fallback: () => HTMLElement | null): FocusKeeper {
  let busyBefore = false;
  /** The control that had focus as the spell began; null when focus was nowhere. */
  let held: HTMLElement | null = null;
  const focusedControl = (): HTMLElement | null => {
    const active = doc.activeElement;
    if (!(active instanceof HTMLElement) || active === doc.body) return null;
    return active;
  };
  return {
    afterFrame(busy) {
      const began = busy && !busyBefore;
      const ended = !busy && busyBefore;
      busyBefore = busy;
      // The frame that makes the page inert has run; focus leaves only at the next rendering step.
      if (began) held = focusedControl();
      if (!ended) return;
      const control = held;
      held = null;
      if (control === null || focusedControl() !== null) return;
      const usable = control.isConnected && control.closest('[inert]') === null;
      (usable ? control : fallback())?.focus();
    },
  };
}
