/**
 * Toasts: one short text near the bottom of the screen, above every layer of
 * the page, shown for the platform's short duration. A new toast replaces the
 * one showing and gets the full duration. The text is set as text, never
 * parsed as markup; the element is a polite live region, so screen readers
 * read it out.
 *
 * @example
 * const toaster = createToaster(domToastSurface(document), browserTimers);
 * toaster.show('Invalid token');
 */
import { browserTimers, type Timers } from '../env/timers.ts';
import '../../styles/toast.css';

/** The platforms' short toast duration. */
export const TOAST_SHORT_MS = 2000;

/** Where a toast is drawn. */
export interface ToastSurface {
  show(text: string): void;
  hide(): void;
}

export interface Toaster {
  /** Shows `message` and returns at once; empty or blank messages show nothing. */
  show(message: string): void;
}

export function createToaster(
  surface: ToastSurface,
  timers: Timers,
  durationMs: number = TOAST_SHORT_MS,
): Toaster {
  let latest = 0;
  return {
    show(message) {
      const text = String(message ?? '');
      if (text.trim() === '') return;
      const ticket = ++latest;
      surface.show(text);
      // Timers are never cancelled: an expiry that belongs to a replaced toast does nothing.
      timers.after(durationMs, () => {
        if (ticket === latest) surface.hide();
      });
    },
  };
}

/**
 * The page's toaster: draws into the document from its first toast on, at
 * the short duration; shows nothing where there is no document.
 */
export function browserToaster(): Toaster {
  let toaster: Toaster | null = null;
  return {
    show(message) {
      if (typeof document === 'undefined') return;
      toaster ??= createToaster(domToastSurface(document), browserTimers);
      toaster.show(message);
    },
  };
}

/** A surface drawing one `div.toast` at the end of `doc.body`, made on first use. */
export function domToastSurface(doc: Document): ToastSurface {
  let element: HTMLElement | null = null;
  const region = (): HTMLElement => {
    if (element?.isConnected) return element;
    element = doc.createElement('div');
    element.className = 'toast';
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
    element.setAttribute('aria-atomic', 'true');
    doc.body.append(element);
    return element;
  };
  return {
    show(text) {
      const toast = region();
      toast.textContent = text;
      toast.classList.add('toast-shown');
    },
    hide() {
      element?.classList.remove('toast-shown');
    },
  };
}
