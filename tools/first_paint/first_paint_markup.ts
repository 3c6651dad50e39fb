/**
 * The pre-rendered first paint: the page's first build turned into static
 * markup that index.html carries, so the figure paints from the document
 * alone while the module's script loads (src/screen/first_paint_takeover.ts).
 *
 * The page sets its sizes through the CSSOM from the screen size, which the
 * policy admits where it refuses `style` attributes; here each element's
 * properties become a class rule instead, and a size that follows the screen
 * becomes a `calc()` of the viewport. The page is built at three screen sizes
 * (`samples`: a base, one wider, one taller); every value is linear in width
 * and height, so the three give each value's share of `100vw` and `100vh`
 * and its constant. Everything but the style must be the same in the three.
 *
 * Its figure shows the first picture (src/first_paint/first_picture.ts), one
 * image, in place of the regions' 63: each region keeps its image element
 * with the files as `data-src` and `data-srcset`, so nothing else is fetched
 * before the first paint, and the early script shows a tapped region's
 * marked image there, over the picture.
 *
 * The markup is marked `data-first-paint` and hidden from assistive
 * technology, with every control out of the tab order: it stands only until
 * the module's own page replaces it.
 *
 * @example
 * const { html, css } = firstPaintMarkup([base, wider, taller]);
 */
import type { Size } from '../../src/platform/env/size.ts';
import {
  FIRST_PICTURE_CLASS,
  FIRST_PICTURE_HEIGHT_PX,
  FIRST_PICTURE_LEFT_FROM_CENTRE_PX,
  FIRST_PICTURE_WIDTH_PX,
  firstPicturePath,
  firstPictureSrcset,
} from '../../src/first_paint/first_picture.ts';

export interface FirstPaintSample {
  readonly screen: Size;
  /** The element the page was rendered into. */
  readonly root: Element;
}

export interface FirstPaint {
  /** One element: the page inside the shell's box. */
  readonly html: string;
  /** The class rules that stand in for the page's CSSOM styles. */
  readonly css: string;
}

/** Class name prefix of the generated rules. */
const FIRST_PAINT_CLASS_PREFIX = 'fp-';

type Declarations = ReadonlyArray<readonly [string, string]>;

export function firstPaintMarkup(samples: readonly FirstPaintSample[]): FirstPaint {
  const [base, wider, taller] = samples;
  if (!base || !wider || !taller || samples.length !== 3) throw new Error('three samples needed');
  if (wider.screen.height !== base.screen.height || wider.screen.width === base.screen.width) {
    throw new Error('the second sample must differ from the first in width only');
  }
  if (taller.screen.width !== base.screen.width || taller.screen.height === base.screen.height) {
    throw new Error('the third sample must differ from the first in height only');
  }
  const root = base.root.cloneNode(true) as Element;
  const elements = [root, ...root.querySelectorAll('*')];
  const samplesOf = (s: FirstPaintSample) => [s.root, ...s.root.querySelectorAll('*')];
  const others = [wider, taller].map(samplesOf);
  for (const list of others) {
    if (list.length !== elements.length) throw new Error('the samples differ in structure');
  }
  const rules = new Map<string, string>();
  elements.forEach((element, i) => {
    const at = (list: Element[]) => list[i]!;
    const [w, t] = others.map(at) as [Element, Element];
    if (!sameApartFromStyle(element, w) || !sameApartFromStyle(element, t)) {
      throw new Error(`the samples differ at element ${i} (<${element.tagName.toLowerCase()}>)`);
    }
    const declarations = styleOf(element).map(([name, value]): [string, string] => [
      name,
      linearValue(
        value,
        valueOf(w, name),
        valueOf(t, name),
        base.screen,
        wider.screen,
        taller.screen,
      ),
    ]);
    element.removeAttribute('style');
    if (declarations.length === 0) return;
    const body = declarations.map(([name, value]) => `${name}: ${value} !important`).join('; ');
    let name = rules.get(body);
    if (!name) {
      name = `${FIRST_PAINT_CLASS_PREFIX}${rules.size}`;
      rules.set(body, name);
    }
    element.classList.add(name);
  });
  showFirstPicture(root);
  removeComments(root);
  collapseWhitespace(root);
  for (const control of root.querySelectorAll('button, [tabindex]')) {
    control.setAttribute('tabindex', '-1');
  }
  const page = root.firstElementChild;
  if (!page || root.childElementCount !== 1) throw new Error('the page is one element');
  page.setAttribute('data-first-paint', '');
  page.setAttribute('aria-hidden', 'true');
  const css = [
    ...[...rules].map(([body, name]) => `.${name} { ${body}; }`),
    FIRST_PICTURE_RULE,
  ].join('\n');
  return { html: `${page.outerHTML}\n`, css: `${css}\n` };
}

/**
 * The picture centred in the figure box like the regions, below them all; a
 * region's image element without a file (the browser would outline it) hidden.
 */
const FIRST_PICTURE_RULE =
  `.${FIRST_PICTURE_CLASS} { position: absolute; display: block; pointer-events: none; ` +
  `left: calc(50% - ${-FIRST_PICTURE_LEFT_FROM_CENTRE_PX}px); top: 0; z-index: 0; }\n` +
  `[data-first-paint] .region img:not([src]) { visibility: hidden; }`;

/** The figure's regions keep their files as data; the first picture shows them all. */
function showFirstPicture(root: Element): void {
  const box = root.querySelector('.figure-box');
  if (!box) throw new Error('the page has no figure box');
  for (const img of box.querySelectorAll('.region img')) {
    for (const name of ['src', 'srcset']) {
      const value = img.getAttribute(name);
      if (value === null) throw new Error(`a region image has no ${name}`);
      img.setAttribute(`data-${name}`, value);
      img.removeAttribute(name);
    }
  }
  const picture = root.ownerDocument.createElement('img');
  picture.className = FIRST_PICTURE_CLASS;
  picture.setAttribute('alt', '');
  picture.setAttribute('draggable', 'false');
  picture.setAttribute('src', firstPicturePath(1));
  picture.setAttribute('srcset', firstPictureSrcset());
  picture.setAttribute('width', String(FIRST_PICTURE_WIDTH_PX));
  picture.setAttribute('height', String(FIRST_PICTURE_HEIGHT_PX));
  box.prepend(picture);
}

function sameApartFromStyle(a: Element, b: Element): boolean {
  const attributes = (e: Element) =>
    e
      .getAttributeNames()
      .filter((name) => name !== 'style')
      .sort()
      .map((name) => `${name}=${e.getAttribute(name)}`)
      .join('\n');
  return a.tagName === b.tagName && attributes(a) === attributes(b);
}

function styleOf(element: Element): Declarations {
  const style = (element as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (!style) return [];
  return Array.from({ length: style.length }, (_, i) => {
    const name = style.item(i);
    return [name, style.getPropertyValue(name)] as const;
  });
}

function valueOf(element: Element, name: string): string {
  return (element as HTMLElement).style.getPropertyValue(name);
}

const PX = /^(-?\d+(?:\.\d+)?)px$/;

/**
 * `value` as a CSS value valid at every screen size: itself when the three
 * samples agree, else `calc(a * 100vw + b * 100vh + c px)`.
 */
export function linearValue(
  value: string,
  widerValue: string,
  tallerValue: string,
  base: Size,
  wider: Size,
  taller: Size,
): string {
  if (value === widerValue && value === tallerValue) return value;
  const [v, vw, vt] = [value, widerValue, tallerValue].map((text) => {
    const match = PX.exec(text);
    if (!match) throw new Error(`"${text}" changes with the screen but is no px length`);
    return Number(match[1]);
  }) as [number, number, number];
  const perWidth = (vw - v) / (wider.width - base.width);
  const perHeight = (vt - v) / (taller.height - base.height);
  const constant = v - perWidth * base.width - perHeight * base.height;
  const terms = [
    { amount: round(perWidth * 100), unit: 'vw' },
    { amount: round(perHeight * 100), unit: 'vh' },
    { amount: round(constant), unit: 'px' },
  ].filter((term) => term.amount !== 0);
  const sum = terms
    .map(({ amount, unit }, i) => {
      const magnitude = `${Math.abs(amount)}${unit}`;
      if (i === 0) return amount < 0 ? `-${magnitude}` : magnitude;
      return `${amount < 0 ? '-' : '+'} ${magnitude}`;
    })
    .join(' ');
  return `calc(${sum})`;
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

function removeComments(root: Element): void {
  const doc = root.ownerDocument;
  const walker = doc.createTreeWalker(root, 128 /* NodeFilter.SHOW_COMMENT */);
  const comments: Node[] = [];
  while (walker.nextNode()) comments.push(walker.currentNode);
  for (const comment of comments) comment.parentNode?.removeChild(comment);
}

/** Runs of white space between elements read as one space; one line break keeps the file readable. */
function collapseWhitespace(root: Element): void {
  const walker = root.ownerDocument.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
  while (walker.nextNode()) {
    const text = walker.currentNode;
    text.nodeValue = (text.nodeValue ?? '').replace(/\s*\n\s*/g, '\n');
  }
}
