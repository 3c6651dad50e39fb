/**
 * Puts the pre-rendered first paint (src/first_paint/first_paint.html, made by
 * `npm run first-paint`) inside index.html's `<div id="app">`, so the figure
 * paints from the document alone; the module's page replaces it
 * (src/screen/first_paint_takeover.ts). Its class rules come in with the
 * module's style sheet (src/main.ts imports them).
 *
 * The markup goes in after Vite's own HTML work, which leaves its image
 * addresses as written: they are relative to the page, like the module's own.
 * The early script (src/first_paint/early_taps.ts), which keeps the taps made
 * on that figure before the module runs, is a build input of its own and
 * goes into the head as a classic script, so it runs before the first paint.
 *
 * @example
 * plugins: [firstPaintHtml()]
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;

const MARKUP_FILE = fileURLToPath(
  new URL('../../src/first_paint/first_paint.html', import.meta.url),
);
/** The module's page; other pages served by the same Vite server (test harnesses) are left alone. */
const MODULE_PAGE = fileURLToPath(new URL('../../index.html', import.meta.url));
const APP_ELEMENT = '<div id="app"></div>';
/** The build input of the early script; its chunk carries this name. */
export const EARLY_TAPS_INPUT = 'early_taps';
const EARLY_TAPS_ENTRY = fileURLToPath(
  new URL('../../src/first_paint/early_taps_entry.ts', import.meta.url),
);

/**
 * Weights of the "Poppins" faces the screen waits for (src/styles/fonts.ts):
 * preloaded beside the style sheet, so the first paint's labels are laid out
 * in them, not first in the fallback font.
 */
export const PRELOADED_FONT_WEIGHTS = ['500', '600'] as const;

/** Preload links for the faces among the build's files (`fileNames`, relative to the page). */
export function fontPreloads(fileNames: Iterable<string>): HtmlTagDescriptor[] {
  const face = new RegExp(
    `(^|/)poppins-latin-(${PRELOADED_FONT_WEIGHTS.join('|')})-normal-[^/]*\\.woff2$`,
  );
  return [...fileNames]
    .filter((name) => face.test(name))
    .sort()
    .map((name) => ({
      tag: 'link',
      attrs: { rel: 'preload', href: `./${name}`, as: 'font', type: 'font/woff2', crossorigin: '' },
      injectTo: 'head',
    }));
}

/** `html` with `markup` inside its empty app element. */
export function withFirstPaint(html: string, markup: string): string {
  const at = html.indexOf(APP_ELEMENT);
  if (at < 0 || html.indexOf(APP_ELEMENT, at + 1) >= 0) {
    throw new Error(`index.html needs exactly one empty ${APP_ELEMENT}`);
  }
  const open = APP_ELEMENT.slice(0, -'</div>'.length);
  return `${html.slice(0, at)}${open}${markup.trim()}</div>${html.slice(at + APP_ELEMENT.length)}`;
}

/**
 * The early script's tag: the built chunk named `EARLY_TAPS_INPUT` as a
 * classic script (it has no imports), or in the dev server its entry as a
 * module before the page's own.
 */
export function earlyTapsScript(bundle: OutputBundle | undefined): HtmlTagDescriptor {
  if (!bundle) {
    return {
      tag: 'script',
      attrs: { type: 'module', src: '/src/first_paint/early_taps_entry.ts' },
      injectTo: 'head-prepend',
    };
  }
  const chunk = Object.values(bundle).find(
    (file) => file.type === 'chunk' && file.isEntry && file.name === EARLY_TAPS_INPUT,
  );
  if (!chunk || chunk.type !== 'chunk') throw new Error('the build has no early script');
  if (chunk.imports.length > 0 || chunk.dynamicImports.length > 0) {
    throw new Error('the early script must stand alone: it imports other chunks');
  }
  return { tag: 'script', attrs: { src: `./${chunk.fileName}` }, injectTo: 'head' };
}

export function firstPaintHtml(): Plugin {
  return {
    name: 'first-paint-html',
    config: (_config, { command }) =>
      command === 'build'
        ? {
            build: {
              rolldownOptions: {
                input: { index: MODULE_PAGE, [EARLY_TAPS_INPUT]: EARLY_TAPS_ENTRY },
              },
            },
          }
        : {},
    // A classic script's top-level names would be the window's: its own scope.
    renderChunk: (code, chunk) =>
      chunk.isEntry && chunk.name === EARLY_TAPS_INPUT ? `(() => {\n${code}\n})();\n` : null,
    transformIndexHtml: {
      order: 'post',
      handler: (html, { filename, bundle }) => {
        if (filename !== MODULE_PAGE) return html;
        return {
          html: withFirstPaint(html, readFileSync(MARKUP_FILE, 'utf8')),
          tags: [...(bundle ? fontPreloads(Object.keys(bundle)) : []), earlyTapsScript(bundle)],
        };
      },
    },
  };
}
