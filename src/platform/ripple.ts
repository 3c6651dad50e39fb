/**
 * The ink ripple: one delegated `pointerdown` listener gives every element
 * carrying `data-ripple` a circle that grows from the touch point to the
 * element's farthest corner and fades. The circle is an absolutely placed
 * `span.ink-ripple` (see styles/ink.css), so it never changes layout; the
 * element clips it (class `ink`). It is removed when its animation ends.
 *
 * Elements that cannot hold a child (`<img>`, `<input>` ...), elements that
 * are not HTML, and elements left in static position (the circle would
 * escape them) get no ripple.
 *
 * @example
 * installRipple(document);
 * html`<button class="ink" data-ripple @click=${save}>Save</button>`
 */

/** Length of the ripple's CSS animation, `ink-ripple` in styles/ink.css. */
export const RIPPLE_DURATION_MS = 550;

/** Extra time before a ripple whose animation never ran is removed anyway. */
const RIPPLE_REMOVE_GRACE_MS = 250;

export const RIPPLE_CLASS = 'ink-ripple';

const CHILDLESS_TAGS = new Set([
  'IMG',
  'INPUT',
  'TEXTAREA',
  'SELECT',
  'VIDEO',
  'AUDIO',
  'CANVAS',
  'IFRAME',
  'OBJECT',
  'EMBED',
  'BR',
  'HR',
  'AREA',
  'WBR',
  'PICTURE',
  'SOURCE',
  'TRACK',
]);

export interface RippleCircle {
  /** Offsets of the circle's box from the element's padding box, CSS px. */
  readonly left: number;
  readonly top: number;
  /** Diameter, CSS px. */
  readonly size: number;
}

/**
 * The circle centred on the touch point (`x`, `y` inside a `width` x `height`
 * box) that reaches the box's farthest corner.
 */
export function rippleCircle(width: number, height: number, x: number, y: number): RippleCircle {
  const radius = Math.hypot(Math.max(x, width - x), Math.max(y, height - y));
  return { left: x - radius, top: y - radius, size: 2 * radius };
}

const installed = new WeakSet<HTMLElement | Document>();

/** Adds the one ripple listener to `root`; a second call on the same root adds nothing. */
export function installRipple(root: HTMLElement | Document): void {
  if (installed.has(root)) return;
  installed.add(root);
  root.addEventListener('pointerdown', (event) => onPointerDown(root, event as PointerEvent), {
    passive: true,
  });
}

function onPointerDown(root: HTMLElement | Document, event: PointerEvent): void {
  if (event.pointerType === 'mouse' && event.button !== 0) return;
  const target = event.target;
  if (!(target instanceof Element)) return;
  const host = target.closest('[data-ripple]');
  if (!(host instanceof HTMLElement) || CHILDLESS_TAGS.has(host.tagName)) return;
  if (root !== host.ownerDocument && !root.contains(host)) return;
  const view = host.ownerDocument.defaultView;
  if (!view || view.getComputedStyle(host).position === 'static') return;

  // Offsets are taken inside the border and undo any scale on the element.
  const rect = host.getBoundingClientRect();
  const scaleX = host.offsetWidth > 0 ? rect.width / host.offsetWidth : 1;
  const scaleY = host.offsetHeight > 0 ? rect.height / host.offsetHeight : 1;
  const x = (event.clientX - rect.left) / scaleX - host.clientLeft;
  const y = (event.clientY - rect.top) / scaleY - host.clientTop;
  const circle = rippleCircle(host.clientWidth, host.clientHeight, x, y);

  const ripple = host.ownerDocument.createElement('span');
  ripple.className = RIPPLE_CLASS;
  ripple.setAttribute('aria-hidden', 'true');
  ripple.style.left = `${circle.left}px`;
  ripple.style.top = `${circle.top}px`;
  ripple.style.width = `${circle.size}px`;
  ripple.style.height = `${circle.size}px`;
  const remove = () => ripple.remove();
  ripple.addEventListener('animationend', remove, { once: true });
  ripple.addEventListener('animationcancel', remove, { once: true });
  view.setTimeout(remove, RIPPLE_DURATION_MS + RIPPLE_REMOVE_GRACE_MS);
  host.append(ripple);
}
