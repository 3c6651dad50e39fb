/**
 * The page's early script: index.html loads it as a classic script in its
 * head (tools/first_paint/first_paint_plugin.ts), so it runs before the first
 * paint, however late the module's own script arrives. From the first painted
 * frame on, a tap on a region of the pre-rendered figure (`[data-first-paint]`)
 * is kept and shown at once: the region flips to its other image and
 * `aria-pressed`, as the page's own figure would. The module takes the kept
 * taps over (`window.firstPaintTaps.stop()`, src/screen/first_paint_takeover.ts)
 * and taps them again on its own figure, so each becomes a mark.
 *
 * The pre-rendered figure shows the first picture (one image of the whole
 * figure, src/first_paint/first_picture.ts); its regions' image elements hold
 * their files as `data-src` and `data-srcset` and show nothing, so a marked
 * image shown there lies over the picture, and a region tapped again shows
 * the picture's pixels once more. Once the pre-rendered images are in and a
 * frame has been painted, the regions' plain images (which the page's own
 * figure shows) and then their marked ones are fetched and decoded, so an
 * early tap shows its image in the next frame; nothing else is requested
 * before the first paint.
 *
 * It imports nothing and nothing imports it but its entry
 * (early_taps_entry.ts): the build makes it one self-contained file.
 *
 * @example
 * installEarlyTaps(document, window);
 */

/** The property of `window` holding the kept taps; read by the takeover. */
export const EARLY_TAPS_PROPERTY = 'firstPaintTaps';

/** Kept taps, as the takeover reads them. */
export interface EarlyTaps {
  /** Stops keeping taps; the selected keys of the regions tapped, in order. */
  stop(): string[];
}

const REGION = '[data-first-paint] .figure-box [data-key]';

/**
 * The file of a region's marked image from its plain image's: the name before
 * the density suffix becomes the region's selected key ("front/h1@3x.png" with
 * "h1.1" gives "front/h1.1@3x.png"); on the front the key is the image's name.
 */
export function markedFile(url: string, key: string): string {
  return url.replace(/[^/@]+(?=(@\d+x)?\.png$)/, key);
}

function markedSrcset(srcset: string, key: string): string {
  return srcset
    .split(',')
    .map((candidate) => {
      const [url = '', ...descriptor] = candidate.trim().split(/\s+/);
      return [markedFile(url, key), ...descriptor].join(' ');
    })
    .join(', ');
}

interface Files {
  readonly src: string;
  readonly srcset: string;
}

/** What an image element shows unmarked: its attributes; null where it shows nothing. */
interface Shown {
  readonly src: string | null;
  readonly srcset: string | null;
}

/** The plain image's files: where the element shows them, or holds them as data. */
function plainFiles(img: HTMLImageElement): Files {
  const at = (name: string) => img.getAttribute(name) ?? img.getAttribute(`data-${name}`) ?? '';
  return { src: at('src'), srcset: at('srcset') };
}

function setOrRemove(img: HTMLImageElement, name: 'src' | 'srcset', value: string | null): void {
  if (value === null) img.removeAttribute(name);
  else img.setAttribute(name, value);
}

export function installEarlyTaps(doc: Document, win: Window): void {
  const keys: string[] = [];
  const unmarked = new WeakMap<HTMLImageElement, Shown>();
  const loaded = new Map<string, HTMLImageElement>();

  const markedFiles = (img: HTMLImageElement, key: string): Files => {
    const own = plainFiles(img);
    return { src: markedFile(own.src, key), srcset: markedSrcset(own.srcset, key) };
  };

  /** A fetched and decoded copy of `files`, once per file. */
  const fetchFiles = (files: Files): HTMLImageElement => {
    let copy = loaded.get(files.src);
    if (!copy) {
      copy = new Image();
      copy.srcset = files.srcset;
      copy.src = files.src;
      copy.decode().catch(() => undefined);
      loaded.set(files.src, copy);
    }
    return copy;
  };
  const fetchMarked = (img: HTMLImageElement, key: string) => fetchFiles(markedFiles(img, key));

  const show = (button: Element, key: string, marked: boolean) => {
    const img = button.querySelector('img');
    if (!img) return;
    if (!unmarked.has(img)) {
      unmarked.set(img, { src: img.getAttribute('src'), srcset: img.getAttribute('srcset') });
    }
    button.setAttribute('aria-pressed', String(marked));
    const files: Shown = marked ? markedFiles(img, key) : unmarked.get(img)!;
    const swap = () => {
      if (button.getAttribute('aria-pressed') !== String(marked)) return;
      setOrRemove(img, 'srcset', files.srcset);
      setOrRemove(img, 'src', files.src);
    };
    const copy = marked ? fetchMarked(img, key) : null;
    // Swapped once the file is in, so the region never shows empty.
    if (!copy || (copy.complete && copy.naturalWidth > 0)) swap();
    else copy.decode().then(swap, swap);
  };

  const onClick = (event: Event) => {
    const button = event.target instanceof Element ? event.target.closest(REGION) : null;
    const key = button?.getAttribute('data-key');
    if (!button || !key) return;
    keys.push(key);
    show(button, key, button.getAttribute('aria-pressed') !== 'true');
  };
  doc.addEventListener('click', onClick);

  /** The plain images first: the page's own figure waits for them to replace the picture. */
  const fetchAll = () => {
    const regions = [...doc.querySelectorAll(REGION)].flatMap((button) => {
      const img = button.querySelector('img');
      const key = button.getAttribute('data-key');
      return img && key ? [{ img, key }] : [];
    });
    for (const { img } of regions) if (img.hasAttribute('data-src')) fetchFiles(plainFiles(img));
    for (const { img, key } of regions) fetchMarked(img, key);
  };
  /** After the pre-rendered images are in and the next frame is painted. */
  const afterFirstPaint = () => {
    const pending = [...doc.querySelectorAll<HTMLImageElement>('[data-first-paint] img')].filter(
      (img) => !img.complete,
    );
    let left = pending.length;
    const done = () => {
      if (--left > 0) return;
      win.requestAnimationFrame(() => win.setTimeout(fetchAll, 0));
    };
    if (left === 0) {
      left = 1;
      done();
    }
    for (const img of pending) {
      img.addEventListener('load', done, { once: true });
      img.addEventListener('error', done, { once: true });
    }
  };
  // "interactive" comes before the deferred (module) scripts run.
  if (doc.readyState === 'loading') {
    doc.addEventListener('readystatechange', afterFirstPaint, { once: true });
  } else {
    afterFirstPaint();
  }

  const taps: EarlyTaps = {
    stop() {
      doc.removeEventListener('click', onClick);
      return keys.slice();
    },
  };
  Object.defineProperty(win, EARLY_TAPS_PROPERTY, { value: taps, configurable: true });
}
