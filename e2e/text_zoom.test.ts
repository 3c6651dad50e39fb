/**
 * Text that grows: with the text zoomed to 125, 150 and 200 % (a phone's
 * larger font setting) every label of the screen stays inside its control,
 * no control runs off the screen or into another, and the controls grow or
 * their labels wrap; at 100 % every size is as it always was.
 */
import { emulateTextZoom, labelBoxes, type LabelBox } from './fixtures/text_zoom.ts';
import { expect, test } from './fixtures/demo_host.ts';

const WIDTHS = [320, 360, 412];
const ZOOMS = [1, 1.25, 1.5, 2];
/** Layout rounding: boxes may differ from their text by a sub-pixel. */
const SLACK_PX = 0.5;

const LABELS = {
  title: '.title',
  save: '.save-button',
  question: '.question',
  front: '#view-tab-front',
  back: '#view-tab-back',
  noComplaint: '.no-complaint',
  moreBelow: '.more-below-label',
};
/**
 * What must not overlap: every control, the title, the question and the
 * figure. The "More below" cue lies over the figure's clipped bottom and
 * takes no taps: only its label's fit is checked.
 */
const CONTROLS = {
  close: '.back-box',
  title: LABELS.title,
  save: LABELS.save,
  question: LABELS.question,
  figure: '#body-figure',
  front: LABELS.front,
  back: LABELS.back,
  noComplaint: LABELS.noComplaint,
};

type Rect = LabelBox['box'];
const overlap = (a: Rect, b: Rect) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > SLACK_PX &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > SLACK_PX;

for (const width of WIDTHS) {
  test(`at ${width} px every label fits its control at 100 to 200 % text`, async ({ demo }) => {
    const { module } = await demo.open({ size: `${width}x800` });
    for (const zoom of ZOOMS) {
      if (zoom !== 1) await emulateTextZoom(module, zoom / ZOOMS[ZOOMS.indexOf(zoom) - 1]!);
      const at = `${width} px, ${zoom * 100} %`;
      const labels = await labelBoxes(module, LABELS);
      for (const label of labels) {
        const { box, text } = label;
        expect
          .soft(text.left, `${label.name} text left, ${at}`)
          .toBeGreaterThanOrEqual(box.left - SLACK_PX);
        expect
          .soft(text.right, `${label.name} text right, ${at}`)
          .toBeLessThanOrEqual(box.right + SLACK_PX);
        expect
          .soft(text.top, `${label.name} text top, ${at}`)
          .toBeGreaterThanOrEqual(box.top - SLACK_PX);
        expect
          .soft(text.bottom, `${label.name} text bottom, ${at}`)
          .toBeLessThanOrEqual(box.bottom + SLACK_PX);
        expect.soft(box.left, `${label.name} on screen, ${at}`).toBeGreaterThanOrEqual(-SLACK_PX);
        expect
          .soft(box.right, `${label.name} on screen, ${at}`)
          .toBeLessThanOrEqual(width + SLACK_PX);
      }
      const save = labels.find((l) => l.name === 'save')!;
      expect(save.fontSize, `the text is zoomed, ${at}`).toBeCloseTo(15 * zoom, 1);

      const controls = await labelBoxes(module, CONTROLS);
      for (const [i, a] of controls.entries())
        for (const b of controls.slice(i + 1))
          expect.soft(overlap(a.box, b.box), `${a.name} overlaps ${b.name}, ${at}`).toBe(false);

      if (zoom === 1) {
        // Unchanged at 100 %: the sizes of the screen as it always was.
        const of = (name: string) => controls.find((c) => c.name === name)!.box;
        const size = (r: Rect) => [r.left, r.top, r.right - r.left, r.bottom - r.top];
        const tabsLeft = (width - 135) / 2;
        expect(size(of('save'))).toEqual([width - 80, 17.5, 65, 35]);
        expect(size(of('front'))).toEqual([tabsLeft, 887.5, 65, 35]);
        expect(size(of('back'))).toEqual([tabsLeft + 70, 887.5, 65, 35]);
        expect(size(of('noComplaint'))).toEqual([25, 950, width - 50, 60]);
        expect(size(of('figure'))).toEqual([0, 110, width, 750]);
        expect(of('question').top).toBe(80);
        expect(of('question').bottom).toBe(110);
      }
    }
  });
}
