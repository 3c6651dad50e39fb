/**
 * A repaint boundary: a separately painted block that carries an identity key
 * and can be rendered to an image (see `BoundaryRenderer`). It adds nothing
 * visible: no size of its own (it is as large as its child), no border, no
 * background; paint containment only makes it its own layer and clips to it.
 *
 * @example
 * html`${repaintBoundary(controller.key, figureBox)}`
 */
import { html, nothing, type ElementPart } from 'lit-html';
import { AsyncDirective, directive, PartType, type PartInfo } from 'lit-html/async-directive.js';
import { cssomStyle } from '../ui/cssom_style.ts';
import type { CarrierFrames, GlobalKey } from '../ui/global_key.ts';
import { activeScheduler } from '../ui/widget.ts';

export const REPAINT_BOUNDARY_CLASS = 'repaint-boundary';

/** Wraps `child` in a repaint boundary that carries `key`. */
export function repaintBoundary(key: GlobalKey, child: unknown): unknown {
  return html`<div
    class=${REPAINT_BOUNDARY_CLASS}
    ${cssomStyle({ display: 'block', width: 'fit-content', contain: 'paint' })}
    ${carryKey(key)}
  >
    ${child}
  </div>`;
}

/** Whether `element` is a repaint boundary made by `repaintBoundary`. */
export function isRepaintBoundary(element: Element): boolean {
  return element.classList.contains(REPAINT_BOUNDARY_CLASS);
}

/** Makes its element the carrier of a key while the element is in the tree. */
class CarryKeyDirective extends AsyncDirective {
  private element: Element | null = null;
  private key: GlobalKey | null = null;
  private frames: CarrierFrames | null = null;

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.ELEMENT) throw new Error('carryKey belongs on an element');
  }

  render(_key: GlobalKey): unknown {
    return nothing;
  }

  override update(part: ElementPart, [key]: [GlobalKey]): unknown {
    if (this.key && this.key !== key && this.element) this.key.release(this.element);
    this.element = part.element;
    this.key = key;
    this.frames = activeScheduler();
    key.carry(part.element, this.frames);
    return nothing;
  }

  protected override disconnected(): void {
    if (this.key && this.element) this.key.release(this.element);
  }

  protected override reconnected(): void {
    if (this.key && this.element) this.key.carry(this.element, this.frames);
  }
}

export const carryKey = directive(CarryKeyDirective);
