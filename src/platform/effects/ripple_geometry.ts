/**
 * The ripple's geometry: where a press landed inside its surface, and the
 * circle that grows from there to cover the surface.
 *
 * @example
 * const point = touchPoint(host, event) ?? { x: host.clientWidth / 2, y: host.clientHeight / 2 };
 * const { left, top, size } = rippleCircle(host.clientWidth, host.clientHeight, point.x, point.y);
 */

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
