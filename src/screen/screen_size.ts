/**
 * The screen size the page lays itself out for: the layout viewport in CSS
 * pixels, read on every build. A resize or a rotation requests a rebuild.
 *
 * @example
 * const { width, height } = readScreenSize();
 * watchScreenSize(window, () => this.setState());
 */
import type { Size } from '../platform/env/size.ts';

export function readScreenSize(doc: Document = document): Size {
  const root = doc.documentElement;
  return { width: root.clientWidth, height: root.clientHeight };
}

/** Calls `onChange` after every change of the viewport's size or orientation. */
export function watchScreenSize(win: Window, onChange: () => void): void {
  win.addEventListener('resize', onChange);
  win.screen?.orientation?.addEventListener('change', onChange);
}
