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
 * Once the pre-rendered images are in and a frame has been painted, the
 * figure's marked images are fetched and decoded, so an early tap shows its
 * image in the next frame; nothing else is requested before the first paint.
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

export function installEarlyTaps(doc: Document, win: Window): void {
  const keys: string[] = [];
  const plain = new WeakMap<HTMLImageElement, Files>();
  const loaded = new Map<string, HTMLImageElement>();

  const markedFiles = (img: HTMLImageElement, key: string): Files => {
    const own = plain.get(img) ?? { src: img.getAttribute('src') ?? '', srcset: img.srcset };
    return { src: markedFile(own.src, key), srcset: markedSrcset(own.srcset, key) };
  };

  /** A fetched and decoded copy of `key`'s marked image. */
  const fetchMarked = (img: HTMLImageElement, key: string): HTMLImageElement => {
    let copy = loaded.get(key);
    if (!copy) {
      const files = markedFiles(img, key);
      copy = new Image();
      copy.srcset = files.srcset;
      copy.src = files.src;
      copy.decode().catch(() => undefined);
      loaded.set(key, copy);
    }
    return copy;
  };

  const show = (button: Element, key: string, marked: boolean) => {
    const img = button.querySelector('img');
    if (!img) return;
    if (!plain.has(img)) plain.set(img, { src: img.getAttribute('src') ?? '', srcset: img.srcset });
    button.setAttribute('aria-pressed', String(marked));
    const files = marked ? markedFiles(img, key) : plain.get(img)!;
    const swap = () => {
      if (button.getAttribute('aria-pressed') !== String(marked)) return;
      img.srcset = files.srcset;
      img.src = files.src;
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

  const fetchAllMarked = () => {
    for (const button of doc.querySelectorAll(REGION)) {
      const img = button.querySelector('img');
      const key = button.getAttribute('data-key');
      if (img && key) fetchMarked(img, key);
    }
  };
  /** After the pre-rendered images are in and the next frame is painted. */
  const afterFirstPaint = () => {
    const pending = [...doc.querySelectorAll<HTMLImageElement>(`${REGION} img`)].filter(
      (img) => !img.complete,
    );
    let left = pending.length;
    const done = () => {
      if (--left > 0) return;
      win.requestAnimationFrame(() => win.setTimeout(fetchAllMarked, 0));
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
