/**
 * The ink ripple: delegated pointer listeners give every element carrying
 * `data-ripple` a circle that grows from the touch point to the element's
 * farthest corner and fades. The circle is an absolutely placed
 * `span.ink-ripple` (see styles/ink.css), so it never changes layout; the
 * element clips it (class `ink`). A document has one circle, made on the
 * first tap and reused: a tap moves it to the element tapped and restarts its
 * animation (a ripple still running elsewhere ends there); it is detached
 * when its animation ends.
 *
 * A mouse or pen press starts its ripple on `pointerdown`. A touch
 * (touch_press.ts) held starts it after `TOUCH_DELAY_MS`; a tap starts it
 * at its click; a touch that turns into a scroll gives none.
 *
 * The press stays light: `pointerdown` only reads style and geometry the
 * browser has just brought up to date for its hit test (the element's
 * position and client size, the event's `offsetX`/`offsetY` and the offset
 * chain up to the element), so it forces no style or layout pass; the start,
 * then or later, only writes; the circle grows and fades by a Web Animation
 * of `transform` and `opacity` alone, which the compositor runs without
 * repainting.
 *
 * Elements that cannot hold a child (`<img>`, `<input>` ...), elements that
 * are not HTML, and elements left in static position (the circle would
 * escape them) get no ripple.
 *
 * @example
 * installRipple(document);
 * html`<button class="ink" data-ripple @click=${save}>Save</button>`
 */
import { rippleCircle, touchPoint, type RippleCircle } from './ripple_geometry.ts';
import { TouchPress } from './touch_press.ts';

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

const installed = new WeakSet<HTMLElement | Document>();

/** A press on a surface: the circle to grow there, placed in its padding box. */
interface Press {
  readonly host: HTMLElement;
  readonly circle: RippleCircle;
  readonly durationMs: number;
}

/** Adds the ripple's listeners to `root`; a second call on the same root adds nothing. */
export function installRipple(root: HTMLElement | Document): void {
  if (installed.has(root)) return;
  const view = (root instanceof Document ? root : root.ownerDocument).defaultView;
  if (!view) return;
  installed.add(root);
  const reducedMotion = view.matchMedia('(prefers-reduced-motion: reduce)');
  const touch = new TouchPress<Press>(
    { after: (delayMs, callback) => void view.setTimeout(callback, delayMs) },
    { start: startRipple, stop: stopRipple },
  );
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const press = pressAt(root, event, reducedMotion.matches);
    if (!press) return;
    if (event.pointerType === 'touch') {
      touch.down(event.pointerId, press);
    } else {
      touch.reset();
      startRipple(press);
    }
  };
  const passive = { passive: true };
  root.addEventListener('pointerdown', (event) => onPointerDown(event as PointerEvent), passive);
  root.addEventListener(
    'pointerup',
    (event) => touch.up((event as PointerEvent).pointerId),
    passive,
  );
  root.addEventListener(
    'pointercancel',
    (event) => touch.cancel((event as PointerEvent).pointerId),
    passive,
  );
  // Capture: the click is seen whatever its handlers do.
  root.addEventListener(
    'click',
    (event) =>
      touch.click((press) => event.target instanceof Node && press.host.contains(event.target)),
    { capture: true, passive: true },
  );
  root.addEventListener('scroll', () => touch.cancel(), { capture: true, passive: true });
}

/**
 * The press `event` makes on its surface, or null when it has none. Read on
 * `pointerdown`, when style and layout are clean after the hit test, so a
 * ripple that starts later only writes.
 */
function pressAt(
  root: HTMLElement | Document,
  event: PointerEvent,
  reduced: boolean,
): Press | null {
  const target = event.target;
  if (!(target instanceof Element)) return null;
  const host = target.closest('[data-ripple]');
  if (!(host instanceof HTMLElement) || CHILDLESS_TAGS.has(host.tagName)) return null;
  if (root !== host.ownerDocument && !root.contains(host)) return null;
  const view = host.ownerDocument.defaultView;
  if (!view || view.getComputedStyle(host).position === 'static') return null;
  const width = host.clientWidth;
  const height = host.clientHeight;
  const point = touchPoint(host, event) ?? { x: width / 2, y: height / 2 };
  return {
    host,
    circle: rippleCircle(width, height, point.x, point.y),
    durationMs: reduced ? RIPPLE_REDUCED_DURATION_MS : RIPPLE_DURATION_MS,
  };
}

/** Moves the document's circle to the press's surface and (re)starts its animation. */
function startRipple({ host, circle, durationMs }: Press): void {
  const view = host.ownerDocument.defaultView;
  if (!view || !host.isConnected) return;
  const ripple = rippleOf(host.ownerDocument);
  ripple.animation?.cancel();
  const { element } = ripple;
  element.style.left = `${circle.left}px`;
  element.style.top = `${circle.top}px`;
  element.style.width = `${circle.size}px`;
  element.style.height = `${circle.size}px`;
  if (element.parentNode !== host) host.append(element);
  const animation = element.animate(RIPPLE_KEYFRAMES, {
    duration: durationMs,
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
  view.setTimeout(remove, durationMs + RIPPLE_REMOVE_GRACE_MS);
}

/** Ends the ripple `press` started, if it still runs there: a scroll took its touch over. */
function stopRipple({ host }: Press): void {
  const ripple = ripples.get(host.ownerDocument);
  if (ripple?.element.parentNode === host) ripple.animation?.cancel();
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
