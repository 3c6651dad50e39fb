import { describe, expect, test } from 'vitest';
import { POPPINS_FACES } from '../../src/styles/fonts.ts';
import type { Rollup } from 'vite';
import {
  EARLY_TAPS_INPUT,
  earlyTapsScript,
  fontPreloads,
  PRELOADED_FONT_WEIGHTS,
  withFirstPaint,
} from './first_paint_plugin.ts';

describe('index.html with the first paint', () => {
  test('the markup goes inside the empty app element, the rest of the page as it was', () => {
    const html = '<body>\n  <div id="app"></div>\n  <script src="x.js"></script>\n</body>';
    expect(withFirstPaint(html, '<div data-first-paint>F</div>\n')).toBe(
      '<body>\n  <div id="app"><div data-first-paint>F</div></div>\n  <script src="x.js"></script>\n</body>',
    );
  });

  test.each([
    ['no app element', '<body></body>'],
    ['an app element with content', '<div id="app">x</div>'],
    ['two app elements', '<div id="app"></div><div id="app"></div>'],
  ])('refuses a page with %s', (_case, html) => {
    expect(() => withFirstPaint(html, '<div></div>')).toThrow(/exactly one empty/);
  });
});

describe('the fonts preloaded', () => {
  test('are the faces the screen waits for', () => {
    expect(POPPINS_FACES.map((face) => face.split(' ')[0])).toEqual([...PRELOADED_FONT_WEIGHTS]);
  });

  test('are the latin woff2 files of those weights among the build files', () => {
    const files = [
      'bundle/index-abc.js',
      'bundle/poppins-latin-600-normal-zE.woff2',
      'bundle/poppins-latin-500-normal-C8.woff2',
      'bundle/poppins-latin-500-normal-DG.woff',
      'bundle/poppins-latin-400-normal-X1.woff2',
      'bundle/poppins-latin-ext-500-normal-Y2.woff2',
    ];
    expect(fontPreloads(files).map((tag) => tag.attrs?.href)).toEqual([
      './bundle/poppins-latin-500-normal-C8.woff2',
      './bundle/poppins-latin-600-normal-zE.woff2',
    ]);
    expect(fontPreloads(files)[0]).toMatchObject({
      tag: 'link',
      attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '' },
      injectTo: 'head',
    });
  });
});

describe('the early script', () => {
  const chunk = (name: string, fileName: string, imports: string[] = []) =>
    ({ type: 'chunk', isEntry: true, name, fileName, imports, dynamicImports: [] }) as unknown;
  const bundle = (...chunks: unknown[]) =>
    Object.fromEntries(
      chunks.map((c) => [(c as { fileName: string }).fileName, c]),
    ) as Rollup.OutputBundle;

  test('goes into the head as a classic script from its own chunk', () => {
    const tag = earlyTapsScript(
      bundle(
        chunk('index', 'bundle/index-a.js'),
        chunk(EARLY_TAPS_INPUT, 'bundle/early_taps-b.js'),
      ),
    );
    expect(tag).toEqual({
      tag: 'script',
      attrs: { src: './bundle/early_taps-b.js' },
      injectTo: 'head',
    });
  });

  test.each([
    ['missing', bundle(chunk('index', 'bundle/index-a.js'))],
    [
      'importing another chunk',
      bundle(chunk(EARLY_TAPS_INPUT, 'bundle/early_taps-b.js', ['bundle/shared-c.js'])),
    ],
  ])('is refused when %s', (_case, files) => {
    expect(() => earlyTapsScript(files)).toThrow(/early script/);
  });
});
