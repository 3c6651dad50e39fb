/**
 * Choice of the image file a capture draws for an `<img>`: the variant of its
 * `srcset` sharp enough for the capture's pixel ratio.
 *
 * @example
 * const candidates = parseSrcset('h1.png 1x, h1@2x.png 2x, h1@3x.png 3x');
 * sharpestSource(candidates, 3); // 'h1@3x.png'
 * sharpestSource(candidates, 1); // 'h1.png'
 */

export interface SrcsetCandidate {
  readonly url: string;
  /** Image pixels per logical px. */
  readonly density: number;
}

/**
 * Reads the density candidates of a `srcset`. A candidate without descriptor
 * has density 1; width-descriptor candidates (`480w`) and malformed ones are
 * left out, as a capture cannot place them without layout.
 */
export function parseSrcset(srcset: string): SrcsetCandidate[] {
  const candidates: SrcsetCandidate[] = [];
  let at = 0;
  while (at < srcset.length) {
    at = skip(srcset, at, /[\s,]/);
    const urlEnd = skip(srcset, at, /\S/);
    let url = srcset.slice(at, urlEnd);
    at = urlEnd;
    let descriptors: string[] = [];
    if (url.endsWith(',')) {
      url = url.replace(/,+$/, '');
    } else {
      const listEnd = srcset.indexOf(',', at);
      const end = listEnd < 0 ? srcset.length : listEnd;
      descriptors = srcset.slice(at, end).trim().split(/\s+/).filter(Boolean);
      at = end + 1;
    }
    if (!url || descriptors.length > 1) continue;
    const density = descriptors.length === 0 ? 1 : densityOf(descriptors[0]!);
    if (density !== null) candidates.push({ url, density });
  }
  return candidates;
}

/** Index of the first character from `at` that does not match `pattern`. */
function skip(text: string, at: number, pattern: RegExp): number {
  while (at < text.length && pattern.test(text[at]!)) at++;
  return at;
}

function densityOf(descriptor: string): number | null {
  const match = /^(\d*\.?\d+(?:e[+-]?\d+)?)x$/i.exec(descriptor);
  const density = match ? Number(match[1]) : NaN;
  return density > 0 ? density : null;
}

/**
 * The least dense candidate that is at least as dense as `pixelRatio`, else
 * the densest one; null when there are none.
 */
export function sharpestSource(
  candidates: readonly SrcsetCandidate[],
  pixelRatio: number,
): string | null {
  let best: SrcsetCandidate | null = null;
  for (const c of candidates) {
    if (!best) best = c;
    else if (best.density < pixelRatio) best = c.density > best.density ? c : best;
    else if (c.density >= pixelRatio && c.density < best.density) best = c;
  }
  return best?.url ?? null;
}
