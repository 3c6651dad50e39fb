// @vitest-environment happy-dom
/**
 * The first paint index.html carries is the page's first build as the module
 * makes it now: a change to the page's markup or sizes fails here until
 * `npm run first-paint` has written the files again.
 */
import { render, nothing } from 'lit-html';
import { describe, expect, test, vi } from 'vitest';
import { appShell } from '../../src/platform/ui/app_shell.ts';
import type { Size } from '../../src/platform/env/size.ts';
import { PageRig } from '../../src/screen/page_rig.ts';
import { firstPaintMarkup, linearValue, type FirstPaintSample } from './first_paint_markup.ts';

/** The page's first build for a screen of `screen`, inside the shell's box. */
function firstBuild(screen: Size): FirstPaintSample {
  vi.useFakeTimers();
  const rig = new PageRig().mount(screen);
  const root = document.createElement('div');
  render(appShell(nothing), root);
  rig.render(root.querySelector<HTMLElement>('.app-shell')!);
  vi.useRealTimers();
  return { screen, root };
}

const BASE = { width: 360, height: 800 };
const WIDER = { width: 412, height: 800 };
const TALLER = { width: 360, height: 915 };

describe('the pre-rendered first paint', () => {
  test('is the page as the module first builds it', async () => {
    const { html, css } = firstPaintMarkup([
      firstBuild(BASE),
      firstBuild(WIDER),
      firstBuild(TALLER),
    ]);
    await expect(html).toMatchFileSnapshot('../../src/first_paint/first_paint.html');
    await expect(css).toMatchFileSnapshot('../../src/first_paint/first_paint.css');
  });

  test('has no style attribute, comment or tab stop, and one class rule per distinct style', () => {
    const { html, css } = firstPaintMarkup([
      firstBuild(BASE),
      firstBuild(WIDER),
      firstBuild(TALLER),
    ]);
    const page = new DOMParser().parseFromString(html, 'text/html').body;
    expect(page.querySelector('[style]')).toBeNull();
    expect(html).not.toContain('<!--');
    expect(page.querySelector('[tabindex]:not([tabindex="-1"])')).toBeNull();
    expect(page.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
    const rules = css.trim().split('\n');
    expect(rules[0]).toMatch(/^\.fp-0 /);
    expect(new Set(rules.map((rule) => rule.replace(/^\.fp-\d+ /, ''))).size).toBe(rules.length);
    // Every front region is there, at a place that follows the screen's width.
    expect(page.querySelectorAll('.figure-box .region')).toHaveLength(63);
    expect(css).toMatch(/left: calc\(50vw [+-] [\d.]+px\) !important/);
  });

  test('refuses samples that differ in more than their style', () => {
    const base = firstBuild(BASE);
    const wider = firstBuild(WIDER);
    wider.root.querySelector('.region')!.setAttribute('aria-pressed', 'true');
    expect(() => firstPaintMarkup([base, wider, firstBuild(TALLER)])).toThrow(/differ at element/);
  });
});

describe('a value at every screen size', () => {
  const base = { width: 360, height: 800 };
  const wider = { width: 400, height: 800 };
  const taller = { width: 360, height: 900 };
  test.each([
    ['the same everywhere', ['750px', '750px', '750px'], '750px'],
    ['not a length', ['3', '3', '3'], '3'],
    ['the screen width', ['360px', '400px', '360px'], 'calc(100vw)'],
    ['a centred left edge', ['145px', '165px', '145px'], 'calc(50vw - 35px)'],
    ['right of the centre line', ['192px', '212px', '192px'], 'calc(50vw + 12px)'],
    ['the width less margins', ['310px', '350px', '310px'], 'calc(100vw - 50px)'],
    ['the height less the header', ['680px', '680px', '780px'], 'calc(100vh - 120px)'],
    ['both at once', ['1160px', '1200px', '1260px'], 'calc(100vw + 100vh)'],
  ])('%s', (_case, [v, w, t], expected) => {
    expect(linearValue(v!, w!, t!, base, wider, taller)).toBe(expected);
  });

  test('refuses a changing value that is no px length', () => {
    expect(() => linearValue('1', '2', '1', base, wider, taller)).toThrow(/no px length/);
  });
});
