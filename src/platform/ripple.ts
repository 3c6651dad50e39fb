/**
 * The ink ripple: one delegated `pointerdown` listener gives every element
 * carrying `data-ripple` a circle that grows from the touch point to the
 * element's farthest corner and fades. The circle is an absolutely placed
 * `span.ink-ripple` (see styles/ink.css), so it never changes layout; the
 * element clips it (class `ink`). A document has one circle, made on the
 * first tap and reused: a tap moves it to the element tapped and restarts its
 * animation (a ripple still running elsewhere ends there); it is detached
 * when its animation ends.
 *
 * The tap stays light: the handler only reads geometry the browser has just
 * laid out for its hit test (the event's `offsetX`/`offsetY`, the element's
 * client size), all before its one write, so it forces no style or layout
 * pass; the circle then grows and fades by a Web Animation of `transform`
 * and `opacity` alone, which the compositor runs without repainting.
 *
 * Elements that cannot hold a child (`<img>`, `<input>` ...), elements that
 * are not HTML, and elements left in static position (the circle would
 * escape them) get no ripple.
 *
 * @example
 * installRipple(document);
 * html`<button class="ink" data-ripple @click=${save}>Save</button>`
 */

/** Length of the ripple's animation. */
export const RIPPLE_DURATION_MS = 550;
/** Length of the ripple's animation when the user asks for reduced motion. */
export const RIPPLE_REDUCED_DURATION_MS = 200;
const RIPPLE_EASING = 'cubic-bezier(0.2, 0, 0.2, 1)';
/** Grow to full size over the first 55 %, then fade. */
const RIPPLE_KEYFRAMES: Keyframe[] = [
  { transform: 'scale(0)', opacity: 1 },
  { transform: 'scale(1)', opacity: 1, offset: 0.55 },
  { transform: 'scale(1)', opacity: 0 },
];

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

/**
 * The touch point inside `host`'s padding box, CSS px, from the event's own
 * offsets (`offsetX`/`offsetY` are relative to the target's padding edge);
 * null when the target's offset chain does not lead to `host`.
 */
export function touchPoint(host: HTMLElement, event: MouseEvent): { x: number; y: number } | null {
  let x = event.offsetX;
  let y = event.offsetY;
  let element: Element | null = event.target as Element | null;
  while (element !== host) {
    if (!(element instanceof HTMLElement)) return null;
    x += element.offsetLeft + element.clientLeft;
    y += element.offsetTop + element.clientTop;
    element = element.offsetParent;
  }
  return { x, y };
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

  // Reads first (clean after the hit test), then the one write.
  const point = touchPoint(host, event) ?? { x: host.clientWidth / 2, y: host.clientHeight / 2 };
  const circle = rippleCircle(host.clientWidth, host.clientHeight, point.x, point.y);
  const reduced = view.matchMedia('(prefers-reduced-motion: reduce)').matches;

  const ripple = rippleOf(host.ownerDocument);
  ripple.animation?.cancel();
  const { element } = ripple;
  element.style.left = `${circle.left}px`;
  element.style.top = `${circle.top}px`;
  element.style.width = `${circle.size}px`;
  element.style.height = `${circle.size}px`;
  if (element.parentNode !== host) host.append(element);
  const duration = reduced ? RIPPLE_REDUCED_DURATION_MS : RIPPLE_DURATION_MS;
  const animation = element.animate(RIPPLE_KEYFRAMES, {
    duration,
    easing: RIPPLE_EASING,
    fill: 'forwards',
  });
  ripple.animation = animation;
  // Only the animation still running detaches the circle: a later tap has taken it over.
  const remove = () => {
    if (ripple.animation !== animation) return;
    ripple.animation = null;
    element.remove();
  };
  animation.finished.then(remove, remove);
  view.setTimeout(remove, duration + RIPPLE_REMOVE_GRACE_MS);
}

/** The document's one circle and its running animation. */
interface Ripple {
  readonly element: HTMLSpanElement;
  animation: Animation | null;
}

const ripples = new WeakMap<Document, Ripple>();

/** The document's circle, made on its first tap and moved to each surface tapped after. */
function rippleOf(document: Document): Ripple {
  let ripple = ripples.get(document);
  if (!ripple) {
    const element = document.createElement('span');
    element.className = RIPPLE_CLASS;
    element.setAttribute('aria-hidden', 'true');
    ripple = { element, animation: null };
    ripples.set(document, ripple);
  }
  return ripple;
}
