// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { BACK_TABLE } from '../body_map/back_table.ts';
import { FRONT_TABLE } from '../body_map/front_table.ts';
import { imagePath } from '../body_map/region_image.ts';
import { settle, usePageRig } from './page_rig.ts';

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
      rig.state.isFrontView = false;
      rig.state.backParts = [imageName];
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
    rig.state.isFrontView = false;
    rig.render(container);
    expect(prepare.mock.calls.map(([front]) => front)).toEqual([true, false]);
  });
});
