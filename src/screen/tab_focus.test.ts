import { describe, expect, it } from 'vitest';
import { nextTabIndex } from './tab_focus.ts';

describe('nextTabIndex', () => {
  it.each([
    ['ArrowRight', 0, 2, 1],
    ['ArrowRight', 1, 2, 0],
    ['ArrowLeft', 0, 2, 1],
    ['ArrowLeft', 1, 2, 0],
    ['ArrowLeft', 2, 3, 1],
    ['Home', 1, 2, 0],
    ['End', 0, 2, 1],
    ['Enter', 0, 2, null],
    [' ', 1, 2, null],
    ['ArrowDown', 0, 2, null],
    ['ArrowRight', 0, 0, null],
  ] as const)('%j from %i of %i goes to %s', (key, current, count, expected) => {
    expect(nextTabIndex(key, current, count)).toBe(expected);
  });
});
