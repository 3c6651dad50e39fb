/**
 * A boundary's layers kept from one capture to the next while nothing that
 * places its images can have changed, so a capture after a draw-ahead (or a
 * second capture of the same picture) reads no layout but the boundary's box.
 *
 * What the memo watches, and reads again after any of it:
 * - any attribute or child change inside the boundary (a mark flips an
 *   image's `hidden`; a rebuild moves a region), and any attribute change on
 *   its ancestors (a class or style that reaches its images), but those of
 *   overlays (`OVERLAY_ATTRIBUTE`: a ripple, a focus ring);
 * - the boundary moved to other ancestors;
 * - an image inside it loading or failing while it is rendered (a hidden
 *   image has no box to change), and a scroll inside it;
 * - the head (style sheets added, removed or changed), and the count of
 *   style sheets and of their rules (rules added through the CSSOM);
 * - another key: pixel ratio, the boundary's size, the viewport's size and
 *   the device pixel ratio (media queries);
 * - an animation running on an image, on an element holding one, or on an
 *   ancestor of the boundary (kept layers are not made while one runs).
 *
 * Not watched: layout changed by a pseudo-class alone (`:hover`, `:focus`),
 * by a script animation that has finished, or by a rule replaced in place
 * through the CSSOM; a scroll inside the boundary counts from its `scroll`
 * event (the next frame). A boundary must not move or show its images by
 * these; the figures move theirs only by attributes.
 *
 * @example
 * const layers = keptLayers(boundary, `${ratio}|${box.width}x${box.height}`, () => readLayers());
 */

/**
 * Marks an overlay: an element placed out of flow (absolutely), holding no
 * image and moving nothing, such as the ink ripple's circle or a focus ring.
 * A capture never draws it, and its changes leave the kept layers as they are.
 */
export const OVERLAY_ATTRIBUTE = 'data-overlay';

interface Memo {
  readonly observer: MutationObserver;
  readonly ancestors: readonly Element[];
  /**
   * Set by the watchers when something changed. The watchers hold only this:
   * an observer left on a living ancestor keeps no removed boundary alive.
   */
  readonly changed: { value: boolean };
  key: string;
  layers: readonly unknown[] | null;
}

const memos = new WeakMap<Element, Memo>();

/**
 * The layers `read` gives for `boundary` under `key`: those kept from the last
 * read when nothing watched has changed since, else read now (and kept).
 */
export function keptLayers<L>(boundary: Element, key: string, read: () => L[]): L[] {
  const fullKey = `${key}|${viewportKey(boundary)}`;
  let memo = memos.get(boundary);
  if (memo && !sameAncestors(boundary, memo.ancestors)) {
    memo.observer.disconnect();
    memos.delete(boundary);
    memo = undefined;
  }
  if (memo) {
    if (memo.observer.takeRecords().some(moves) || memo.changed.value) memo.layers = null;
    memo.changed.value = false;
    if (memo.layers && memo.key === fullKey && !layoutAnimating(boundary)) {
      return memo.layers as L[];
    }
  }
  const layers = read();
  if (!boundary.isConnected || layoutAnimating(boundary)) {
    if (memo) memo.layers = null;
    return layers;
  }
  memo ??= watch(boundary);
  memo.key = fullKey;
  memo.layers = layers;
  return layers;
}

function watch(boundary: Element): Memo {
  const ancestors = ancestorsOf(boundary);
  const changed = { value: false };
  const forget = () => (changed.value = true);
  const observer = new MutationObserver((records) => {
    if (records.some(moves)) forget();
  });
  const memo: Memo = { observer, ancestors, changed, key: '', layers: null };
  observer.observe(boundary, { attributes: true, childList: true, subtree: true });
  for (const ancestor of ancestors) observer.observe(ancestor, { attributes: true });
  const head = boundary.ownerDocument.head;
  if (head) {
    observer.observe(head, {
      attributes: true,
      childList: true,
      subtree: true,
      characterData: true,
    });
  }
  // An image that is not rendered (a hidden one) has no box to change by loading.
  const loaded = (event: Event) => {
    const target = event.target;
    if (target instanceof Element && isRendered(target)) forget();
  };
  const listening = { capture: true, passive: true };
  boundary.addEventListener('load', loaded, listening);
  boundary.addEventListener('error', loaded, listening);
  boundary.addEventListener('scroll', forget, listening);
  memos.set(boundary, memo);
  return memo;
}

/**
 * Whether `record` may move or show an image: any record but one of an
 * overlay's attributes, or one that adds or removes overlays only.
 */
function moves(record: MutationRecord): boolean {
  if (record.type === 'attributes') return !isOverlay(record.target);
  if (record.type !== 'childList') return true;
  return ![...record.addedNodes, ...record.removedNodes].every(isOverlay);
}

function isOverlay(node: Node): boolean {
  return node instanceof Element && node.hasAttribute(OVERLAY_ATTRIBUTE);
}

function ancestorsOf(boundary: Element): Element[] {
  const chain: Element[] = [];
  for (let node = boundary.parentElement; node; node = node.parentElement) chain.push(node);
  return chain;
}

function sameAncestors(boundary: Element, kept: readonly Element[]): boolean {
  let i = 0;
  for (let node = boundary.parentElement; node; node = node.parentElement, i++) {
    if (kept[i] !== node) return false;
  }
  return i === kept.length;
}

/** The viewport's size and pixel ratio, and the count of style sheets and of their rules. */
function viewportKey(boundary: Element): string {
  const document = boundary.ownerDocument;
  const view = document.defaultView;
  let rules = 0;
  const sheets = [...document.styleSheets, ...(document.adoptedStyleSheets ?? [])];
  for (const sheet of sheets) {
    try {
      rules += sheet.cssRules.length;
    } catch {
      // A cross-origin sheet hides its rules; its node in the head is watched.
    }
  }
  const size = view ? `${view.innerWidth}x${view.innerHeight}@${view.devicePixelRatio}` : '';
  return `${size}|${sheets.length}:${rules}`;
}

function isRendered(element: Element): boolean {
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true;
}

/** Whether an animation runs that may move or show the boundary's images. */
function layoutAnimating(boundary: Element): boolean {
  const document = boundary.ownerDocument;
  if (typeof document.getAnimations !== 'function') return true;
  return document.getAnimations().some((animation) => {
    if (animation.playState !== 'running' && animation.playState !== 'paused') return false;
    const target = animation.effect instanceof KeyframeEffect ? animation.effect.target : null;
    if (!target) return false;
    if (target.contains(boundary)) return true;
    if (!boundary.contains(target)) return false;
    return target.tagName === 'IMG' || target.querySelector('img') !== null;
  });
}
