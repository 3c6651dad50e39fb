// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { focusKeeper } from './focus_keeper.ts';

/** The page column with Save and a region, made inert while busy the way the page does it. */
function page() {
  document.body.innerHTML = `<div class="column">
    <button class="save-button">Save</button><button class="region">Head</button>
  </div><div class="elsewhere"><button class="other">Other</button></div>`;
  const column = document.querySelector<HTMLElement>('.column')!;
  const save = document.querySelector<HTMLElement>('.save-button')!;
  const region = document.querySelector<HTMLElement>('.region')!;
  const keeper = focusKeeper(document, () => document.querySelector('.save-button'));
  const frame = (busy: boolean) => {
    column.inert = busy;
    keeper.afterFrame(busy);
  };
  /** The browser's focus fixup once the column is inert. */
  const dropFocus = () => (document.activeElement as HTMLElement | null)?.blur();
  return { save, region, frame, dropFocus };
}

describe('focusKeeper', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  test('gives focus back to the control that had it when the spell ends', () => {
    const { region, frame, dropFocus } = page();
    region.focus();
    frame(true);
    dropFocus();
    frame(true);
    expect(document.activeElement).toBe(document.body);
    frame(false);
    expect(document.activeElement).toBe(region);
  });

  test('falls back to Save when that control left the page during the spell', () => {
    const { save, region, frame, dropFocus } = page();
    region.focus();
    frame(true);
    dropFocus();
    region.remove();
    frame(false);
    expect(document.activeElement).toBe(save);
  });

  test('leaves focus alone when it was nowhere as the spell began', () => {
    const { frame } = page();
    frame(true);
    frame(false);
    expect(document.activeElement).toBe(document.body);
  });

  test('leaves focus where it went of its own during the spell', () => {
    const { save, frame, dropFocus } = page();
    save.focus();
    frame(true);
    dropFocus();
    const other = document.querySelector<HTMLElement>('.other')!;
    other.focus();
    frame(false);
    expect(document.activeElement).toBe(other);
  });

  test('each spell stands alone: an old control is not brought back by a later spell', () => {
    const { save, region, frame, dropFocus } = page();
    region.focus();
    frame(true);
    dropFocus();
    frame(false);
    expect(document.activeElement).toBe(region);
    region.blur();
    frame(true);
    frame(false);
    expect(document.activeElement).toBe(document.body);
    save.focus();
    frame(true);
    frame(false);
    expect(document.activeElement).toBe(save);
  });
});
