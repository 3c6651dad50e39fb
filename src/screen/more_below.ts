/**
 * The "More below" cue: while the scroll area is at its top and its content
 * runs on below it, a small label under the scroll area says so; the first
 * scroll takes it away, and it comes back only at the top again. It sits
 * out of the flow (no size or place on the screen changes), takes no taps,
 * is hidden from assistive technology (the figure's description names what
 * lies below) and lies outside the figure boxes, so no capture holds it.
 *
 * The cue follows the scroll position, the one thing on the screen that is
 * not page state: the scroll area's own listener shows or hides it
 * (`data-shown`), and so does a change of the content's size (a rotation,
 * larger text). Until then, as in the pre-rendered first paint, a media
 * query on the screen height stands in (home_page.css).
 *
 * @example
 * html`<main ${ref(watchMoreBelow)}>…</main>${moreBelowCue()}`
 */
import { html, type TemplateResult } from 'lit-html';

export const MORE_BELOW_TEXT = 'More below';

/** Content hidden below the scroll area, px, before the cue shows. */
const BELOW_MIN_PX = 1;

export function moreBelowCue(): TemplateResult {
  return html`<div class="more-below" aria-hidden="true">
    <span class="more-below-label"
      >${MORE_BELOW_TEXT}<svg
        class="more-below-chevron"
        viewBox="0 0 12 8"
        width="12"
        height="8"
        focusable="false"
      >
        <path d="M1 1.5 L6 6.5 L11 1.5" fill="none" stroke="currentColor" stroke-width="2" /></svg
    ></span>
  </div>`;
}

const watched = new WeakSet<Element>();

/** Ref callback of the scroll area: keeps the cue next to it shown exactly while it should be. */
export function watchMoreBelow(area: Element | undefined): void {
  if (!(area instanceof HTMLElement) || watched.has(area)) return;
  watched.add(area);
  const update = () => {
    const cue = area.parentElement?.parentElement?.querySelector<HTMLElement>('.more-below');
    if (!cue) return;
    const atTop = area.scrollTop < 1;
    const below = area.scrollHeight - area.clientHeight - area.scrollTop;
    cue.dataset.shown = String(atTop && below >= BELOW_MIN_PX);
  };
  area.addEventListener('scroll', update, { passive: true });
  const view = area.ownerDocument.defaultView;
  if (view && 'ResizeObserver' in view) {
    const sizes = new view.ResizeObserver(update);
    sizes.observe(area);
    if (area.firstElementChild) sizes.observe(area.firstElementChild);
  }
  view?.requestAnimationFrame(update);
}
