// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { regionTable } from './region.ts';
import { moveRegionFocus, tabStopKey, takeTabStop } from './region_focus.ts';
import { readingOrder, regionRects } from './region_navigation.ts';

// Three regions in a column: top, middle, bottom (table order middle, bottom, top).
const table = regionTable([
  { key: 'mid', selectedKey: 'mid', top: 40, rule: 'centred' },
  { key: 'low', selectedKey: 'low', top: 80, rule: 'centred' },
  { key: 'top', selectedKey: 'top', top: 0, rule: 'centred' },
]);
const sizes = {
  mid: { width: 20, height: 20 },
  low: { width: 20, height: 20 },
  top: { width: 20, height: 20 },
};
const order = readingOrder(regionRects(table, sizes, 100));

function figure(stop: string) {
  document.body.innerHTML = `<div class="box">${order
    .map((r) => {
      const key = r.region.selectedKey;
      return `<button data-key="${key}" tabindex="${key === stop ? 0 : -1}">${key}</button>`;
    })
    .join('')}</div><button class="after">after</button>`;
  const box = document.querySelector<HTMLElement>('.box')!;
  box.addEventListener('keydown', (event) => moveRegionFocus(event, order));
  for (const button of box.querySelectorAll('button'))
    button.addEventListener('focus', takeTabStop);
  return box;
}

const button = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`)!;
const press = (key: string, init: KeyboardEventInit = {}) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  document.activeElement!.dispatchEvent(event);
  return event;
};

describe('tabStopKey', () => {
  test.each<[string | null, string, string]>([
    ['mid', 'mid', 'a region of the figure keeps the stop'],
    [null, 'top', 'before any focus the first in reading order holds it'],
    ['h9.9', 'top', 'a key of the other figure gives way to the first'],
  ])('%s gives %s: %s', (wanted, want) => {
    expect(tabStopKey(wanted, order)).toBe(want);
  });
});

describe('moving focus in the figure', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  test('arrows move focus and the one tab stop with it, and keep the page from scrolling', () => {
    figure('top');
    button('top').focus();
    const down = press('ArrowDown');
    expect(down.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(button('mid'));
    press('ArrowDown');
    expect(document.activeElement).toBe(button('low'));
    expect(['top', 'mid', 'low'].map((k) => button(k).tabIndex)).toEqual([-1, -1, 0]);
    const stuck = press('ArrowDown');
    expect(stuck.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(button('low'));
    press('Home');
    expect(document.activeElement).toBe(button('top'));
    press('End');
    expect(document.activeElement).toBe(button('low'));
  });

  test('other keys and modified arrows are left to the page', () => {
    figure('top');
    button('top').focus();
    for (const event of [press('Tab'), press('Enter'), press('ArrowDown', { altKey: true })]) {
      expect(event.defaultPrevented).toBe(false);
    }
    expect(document.activeElement).toBe(button('top'));
  });

  test('focus by tap or script takes the tab stop too', () => {
    figure('top');
    button('mid').focus();
    expect(['top', 'mid', 'low'].map((k) => button(k).tabIndex)).toEqual([-1, 0, -1]);
  });
});
