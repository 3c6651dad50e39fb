import { describe, expect, test } from 'vitest';
import { withFirstPaint } from './first_paint_plugin.ts';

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
