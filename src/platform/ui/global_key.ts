/**
 * An identity key that finds a rendered element.
 *
 * A key is carried by at most one element at a time: the element that carried
 * it last. An element leaves its key when it is removed from the tree (see
 * `repaintBoundary`), and a carrier that is no longer in the document counts
 * as none, so `currentElement` is null whenever the keyed part is not built.
 *
 * @example
 * const key = new GlobalKey('front figure');
 * html`<div ${carryKey(key)}>...</div>`;
 * key.currentElement; // the div while it is in the document, else null
 */

/** The one DOM property a key needs of its carrier. */
export interface KeyCarrier {
  readonly isConnected: boolean;
}

/** The frames of the tree that renders a carrier (widget.ts' `FrameScheduler`). */
export interface CarrierFrames {
  /** Settles once no render is pending and the last one is painted. */
  readonly updateComplete: Promise<void>;
}

export class GlobalKey<E extends KeyCarrier = Element> {
  private carrier: E | null = null;
  private frames: CarrierFrames | null = null;

  /** `debugLabel` names the key in error messages only. */
  constructor(readonly debugLabel = 'GlobalKey') {}

  /** The element carrying the key while it is in the document, else null. */
  get currentElement(): E | null {
    return this.carrier?.isConnected ? this.carrier : null;
  }

  /**
   * Settles once the tree rendering the carrier has no render pending and its
   * last render is painted, so `currentElement` then reads the screen of the
   * latest state; at once without a carrier or without a tree.
   */
  get rendered(): Promise<void> {
    return this.frames?.updateComplete ?? Promise.resolve();
  }

  /**
   * Makes `element` the key's one carrier, taking the key from any earlier
   * one; `frames` are those of the tree rendering it, when there is one.
   */
  carry(element: E, frames: CarrierFrames | null = null): void {
    this.carrier = element;
    this.frames = frames;
  }

  /** `element` leaves the key; a no-op when another element carries it by now. */
  release(element: E): void {
    if (this.carrier !== element) return;
    this.carrier = null;
    this.frames = null;
  }

  toString(): string {
    return `[${this.debugLabel}]`;
  }
}
