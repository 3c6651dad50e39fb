// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { BACK_TABLE } from '../body_map/back_table.ts';
import { FRONT_TABLE } from '../body_map/front_table.ts';
import { imagePath } from '../body_map/region_image.ts';
import { BACK_PARTS, FRONT_PARTS } from '../body_map/region_navigation_parts.ts';
import { PageRig, settle, usePageRig } from './page_rig.ts';

const rig = usePageRig();

const backRow = (position: number) => BACK_TABLE[position - 1]!;

function rendered(): HTMLElement {
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  rig.render(container);
  return container;
}

describe('what the page renders', () => {
  test.each([30, 31, 32, 33])(
    'back row %i is marked by its "ha" key, not its image name',
    (position) => {
      const region = backRow(position);
      const n = region.regionKey.slice(1);
      expect(region.selectedKey).toBe(`ha${n}.${n}`);
      const imageName = `h${n}.${n}`;
      rig.given({ isFrontView: false, backParts: [imageName] });
      const container = rendered();
      const button = () => container.querySelector(`.region[data-key="${region.selectedKey}"]`)!;
      const shown = () => button().querySelector('img:not([hidden])')?.getAttribute('src');
      expect(button().getAttribute('aria-pressed')).toBe('false');
      expect(shown()).toBe(imagePath('back', region.regionKey));
      rig.state.tapBack(region);
      expect(rig.state.backParts).toEqual([imageName, `ha${n}.${n}`]);
      rig.render(container);
      expect(button().getAttribute('aria-pressed')).toBe('true');
      expect(shown()).toBe(imagePath('back', imageName));
    },
  );
});

describe('a build', () => {
  test('makes every region image itself, hidden ones once the figure is warm, without asking the page per image', async () => {
    const perImage = [vi.spyOn(rig.state, 'imageFrontShow'), vi.spyOn(rig.state, 'imageShow')];
    const container = rendered();
    const images = () => container.querySelectorAll('.region img').length;
    expect(images()).toBe(FRONT_TABLE.length);
    await settle(); // the figure's shown images are in
    rig.render(container);
    expect(images()).toBe(2 * FRONT_TABLE.length);
    for (const spy of perImage) expect(spy).not.toHaveBeenCalled();
  });
});

describe('after-render work', () => {
  test('build() alone prepares, refreshes and preloads nothing', () => {
    const prepare = vi.spyOn(rig.state.deps, 'prepareFigure');
    const refresh = vi.spyOn(rig.state.deps, 'refreshCapture');
    rig.state.build();
    rig.state.tapFront(FRONT_TABLE[1]!);
    rig.state.build();
    expect(prepare).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
    expect(rig.preloads).toEqual([]);
  });

  test('a frame prepares a figure shown anew, refreshes its capture when its marks change, preloads it once warm', async () => {
    const prepare = vi.spyOn(rig.state.deps, 'prepareFigure');
    const refresh = vi.spyOn(rig.state.deps, 'refreshCapture');
    const container = rendered();
    expect(prepare.mock.calls.map(([front]) => front)).toEqual([true]);
    expect(rig.preloads).toEqual([]);
    await settle(); // the figure's shown images are in
    expect(rig.state.warmFigures.has('front')).toBe(true);
    rig.render(container);
    expect(rig.preloads).toEqual(['front']);
    expect(refresh).not.toHaveBeenCalled();
    rig.state.tapFront(FRONT_TABLE[1]!);
    rig.render(container);
    expect(refresh.mock.calls).toEqual([[true]]);
    rig.given({ isFrontView: false });
    rig.render(container);
    expect(prepare.mock.calls.map(([front]) => front)).toEqual([true, false]);
  });
});

describe('a figure whose shown images are on the screen at start', () => {
  test.each([
    ['none', [], 63],
    ['the front', ['front'], 126],
  ] as const)('with %s so, the first build has %i front images', (_case, shownAtStart, images) => {
    const page = new PageRig().mount(undefined, undefined, { shownAtStart });
    const container = document.createElement('div');
    page.render(container);
    expect(container.querySelectorAll('.figure-box img')).toHaveLength(images);
    expect(container.querySelectorAll('.figure-box img:not([hidden])')).toHaveLength(63);
  });
});

describe('the figure in the document', () => {
  const buttons = (container: HTMLElement) => [
    ...container.querySelectorAll<HTMLElement>('.figure-box .region'),
  ];

  test.each([
    ['front', true, FRONT_TABLE, FRONT_PARTS],
    ['back', false, BACK_TABLE, BACK_PARTS],
  ] as const)(
    'the %s regions stand in reading order, stacked by table position, one tab stop',
    (_, front, table, parts) => {
      rig.given({ isFrontView: front });
      const regions = buttons(rendered());
      const keys = regions.map((b) => b.dataset.key);
      // Reading order is by body part, right before left, and differs from the table's.
      expect(keys).toEqual(parts.flatMap(([, partKeys]) => partKeys));
      expect(keys).not.toEqual(table.map((r) => r.selectedKey));
      const byKey = new Map(table.map((r) => [r.selectedKey, r.position]));
      for (const button of regions) {
        expect(button.style.zIndex).toBe(String(byKey.get(button.dataset.key!)));
      }
      expect(regions.filter((b) => b.tabIndex === 0)).toEqual([regions[0]]);
    },
  );

  test('the region that last had focus keeps the tab stop and the ring, per figure', () => {
    const container = rendered();
    const knee = container.querySelector<HTMLElement>('.region[data-key="la11.11"]')!;
    knee.focus();
    rig.render(container);
    expect(buttons(container).filter((b) => b.tabIndex === 0)).toEqual([knee]);
    const ring = container.querySelector<HTMLElement>('.focus-ring')!;
    expect(parseFloat(ring.style.left)).toBe(parseFloat(knee.style.left) - 4);
    expect(parseFloat(ring.style.top)).toBe(parseFloat(knee.style.top) - 4);
    expect(Number(ring.style.zIndex)).toBeGreaterThan(FRONT_TABLE.length);
    rig.given({ isFrontView: false });
    rig.render(container);
    expect(buttons(container).filter((b) => b.tabIndex === 0)).toEqual([buttons(container)[0]]);
    rig.given({ isFrontView: true });
    rig.render(container);
    const stop = buttons(container).filter((b) => b.tabIndex === 0);
    expect(stop.map((b) => b.dataset.key)).toEqual(['la11.11']);
  });

  test('focus that does not show (a tap) moves the tab stop but builds no ring, until a key goes down', () => {
    const container = rendered();
    const knee = container.querySelector<HTMLElement>('.region[data-key="la11.11"]')!;
    rig.state.regionFocused(
      'front',
      FRONT_TABLE.find((r) => r.selectedKey === 'la11.11')!,
      false,
    );
    rig.render(container);
    expect(buttons(container).filter((b) => b.tabIndex === 0)).toEqual([knee]);
    expect(container.querySelector('.focus-ring')).toBeNull();
    knee.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift', bubbles: true }));
    rig.render(container);
    const ring = container.querySelector<HTMLElement>('.focus-ring')!;
    expect(parseFloat(ring.style.left)).toBe(parseFloat(knee.style.left) - 4);
  });
});
