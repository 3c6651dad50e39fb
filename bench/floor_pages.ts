/**
 * The floors the module is measured against, made by the bench in every run
 * from the module page itself and written next to it (same origin, same
 * files, same headers):
 *
 * - `bench-floor-start.html`: the settled module page's markup without its
 *   scripts and without the hidden images: the same first-paint pixels from
 *   the same style sheet, fonts and region images, and nothing to run.
 * - `bench-floor-flip.html`: the same markup with every region's two images
 *   and one small script (`bench-floor-flip.js`) that, on a click on a region,
 *   flips its `aria-pressed` and which of its images is shown.
 * - `bench-floor-picture.html`: the settled first screen as ONE picture, a
 *   PNG at the device's pixels (`bench-floor-picture.png`) in an otherwise
 *   empty page: the least any page can do to show that screen.
 *
 * The page's inline styles (set through the CSSOM) go to
 * `bench-floor.css` as `!important` class rules, since the page's policy
 * admits no inline style.
 */
import type { Browser } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { newPhoneContext } from './phone_profile.ts';
import { openSettledModule } from './tap_bench.ts';

export const START_FLOOR_PAGE = 'bench-floor-start.html';
export const FLIP_FLOOR_PAGE = 'bench-floor-flip.html';
const FLOOR_CSS = 'bench-floor.css';
const FLIP_SCRIPT = 'bench-floor-flip.js';
export const PICTURE_FLOOR_PAGE = 'bench-floor-picture.html';
const PICTURE_FILE = 'bench-floor-picture.png';

/** The one-picture page: the screenshot at CSS size, nothing else to fetch or run. */
function picturePage(width: number, height: number): string {
  return `<!doctype html>
<html lang="en-US"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<style>html, body { margin: 0; } img { display: block; }</style>
</head><body><img src="${PICTURE_FILE}" width="${width}" height="${height}" alt="" /></body></html>
`;
}

/** The flip floor's whole script: what a tap must at least do. */
const FLIP_SCRIPT_TEXT = `document.addEventListener('click', (event) => {
  const button = event.target instanceof Element ? event.target.closest('.figure-box .region') : null;
  if (!button) return;
  const pressed = button.getAttribute('aria-pressed') !== 'true';
  button.setAttribute('aria-pressed', String(pressed));
  const [plain, marked] = button.querySelectorAll('img');
  plain.hidden = pressed;
  marked.hidden = !pressed;
});
addEventListener('load', () => {
  for (const img of document.querySelectorAll('.figure-box img[hidden]')) img.decode().catch(() => {});
});
`;

export interface FloorPages {
  readonly startUrl: string;
  readonly flipUrl: string;
  readonly pictureUrl: string;
}

interface Snapshot {
  readonly start: string;
  readonly flip: string;
  readonly css: string;
}

/** Opens the module once (unthrottled), snapshots its markup and writes the floor pages. */
export async function writeFloorPages(
  browser: Browser,
  moduleUrl: string,
  moduleDir: string,
): Promise<FloorPages> {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await openSettledModule(page, moduleUrl);
  const snapshot: Snapshot = await page.evaluate(
    ([cssName, scriptName]) => {
      const root = document.documentElement;
      const live = [root, ...root.querySelectorAll('*')];
      const copy = root.cloneNode(true) as HTMLElement;
      const copies = [copy, ...copy.querySelectorAll('*')];
      const rules: string[] = [];
      for (let i = 0; i < live.length; i++) {
        const style = (live[i] as HTMLElement).style as CSSStyleDeclaration | undefined;
        if (!style || style.length === 0) continue;
        const declarations: string[] = [];
        for (let k = 0; k < style.length; k++) {
          const name = style.item(k);
          declarations.push(`${name}: ${style.getPropertyValue(name)} !important`);
        }
        const target = copies[i]!;
        target.removeAttribute('style');
        target.classList.add(`bench-s${rules.length}`);
        rules.push(`.bench-s${rules.length} { ${declarations.join('; ')}; }`);
      }
      for (const node of copy.querySelectorAll('script, link[rel="modulepreload"], .ink-ripple')) {
        node.remove();
      }
      const sheet = document.createElement('link');
      sheet.rel = 'stylesheet';
      sheet.href = cssName;
      copy.querySelector('head')!.append(sheet);
      const flip = copy.cloneNode(true) as HTMLElement;
      const script = document.createElement('script');
      script.src = scriptName;
      script.defer = true;
      flip.querySelector('head')!.append(script);
      for (const img of copy.querySelectorAll('img[hidden]')) img.remove();
      return { start: copy.outerHTML, flip: flip.outerHTML, css: `${rules.join('\n')}\n` };
    },
    [FLOOR_CSS, FLIP_SCRIPT] as const,
  );
  const viewport = page.viewportSize()!;
  const picture = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  await context.close();
  writeFileSync(join(moduleDir, PICTURE_FILE), picture);
  writeFileSync(join(moduleDir, PICTURE_FLOOR_PAGE), picturePage(viewport.width, viewport.height));
  writeFileSync(join(moduleDir, START_FLOOR_PAGE), `<!doctype html>\n${snapshot.start}\n`);
  writeFileSync(join(moduleDir, FLIP_FLOOR_PAGE), `<!doctype html>\n${snapshot.flip}\n`);
  writeFileSync(join(moduleDir, FLOOR_CSS), snapshot.css);
  writeFileSync(join(moduleDir, FLIP_SCRIPT), FLIP_SCRIPT_TEXT);
  const base = moduleUrl.slice(0, moduleUrl.lastIndexOf('/') + 1);
  return {
    startUrl: base + START_FLOOR_PAGE,
    flipUrl: base + FLIP_FLOOR_PAGE,
    pictureUrl: base + PICTURE_FLOOR_PAGE,
  };
}
