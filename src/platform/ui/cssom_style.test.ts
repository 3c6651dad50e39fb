// @vitest-environment happy-dom
import { html, render } from 'lit-html';
import { expect, test, vi } from 'vitest';
import { cssomStyle, type CssProperties } from './cssom_style.ts';

function renderBox(container: HTMLElement, properties: CssProperties): HTMLElement {
  render(html`<div ${cssomStyle(properties)}></div>`, container);
  return container.firstElementChild as HTMLElement;
}

test('writes only the values that changed since the last render, and removes the dropped ones', () => {
  const container = document.createElement('div');
  const box = renderBox(container, { left: '90.5px', top: '10px', 'z-index': '3' });
  expect([box.style.left, box.style.top, box.style.zIndex]).toEqual(['90.5px', '10px', '3']);
  expect(box.getAttribute('style')).not.toBeNull();
  const set = vi.spyOn(box.style, 'setProperty');
  const remove = vi.spyOn(box.style, 'removeProperty');
  renderBox(container, { left: '90.5px', top: '20px' });
  expect(set.mock.calls).toEqual([['top', '20px']]);
  expect(remove.mock.calls).toEqual([['z-index']]);
  expect([box.style.left, box.style.top, box.style.zIndex]).toEqual(['90.5px', '20px', '']);
  renderBox(container, { left: '90.5px', top: '20px', 'z-index': '3' });
  expect(set.mock.calls.slice(1)).toEqual([['z-index', '3']]);
});
