import { describe, expect, test, vi } from 'vitest';
import { GENERIC_FAILURE_MESSAGE } from './patient_messages.ts';
import { usePageRig, png, settle } from './page_rig.ts';

const rig = usePageRig();

const EARLIER = png(9);
const CAPTURED = png(1, 2);
const TEXT = '[137, 80, 78, 71, 13, 10, 26, 10, 1, 2]';

function start(side: 'front' | 'back', continueFlag: boolean): void {
  if (side === 'front') rig.state.frontScreenSortClick(continueFlag);
  else rig.state.backScreenSortClick(continueFlag);
}

const controller = (side: 'front' | 'back') => (side === 'front' ? rig.front : rig.back);

describe('a successful capture', () => {
  test.each([
    {
      side: 'front',
      flag: false,
      linesAtStart: [],
      lines: ['front image', `front image ${TEXT}`, 'File Saved to Gallery'],
    },
    {
      side: 'front',
      flag: true,
      linesAtStart: [],
      lines: ['front image', `front image ${TEXT}`, 'File Saved to Gallery'],
    },
    { side: 'back', flag: false, linesAtStart: ['data'], lines: ['data', TEXT] },
    { side: 'back', flag: true, linesAtStart: ['data'], lines: ['data', TEXT] },
  ] as const)('$side, continue $flag', async ({ side, flag, linesAtStart, lines }) => {
    rig.given({ [`${side}ImageBytes`]: EARLIER });
    start(side, flag);
    // The front capture drops the held bytes at once; the back keeps them until it succeeds.
    expect(rig.state[`${side}ImageBytes`]).toEqual(side === 'front' ? null : EARLIER);
    expect(rig.lines).toEqual(linesAtStart);
    controller(side).calls[0]!.resolve(CAPTURED);
    await settle();
    expect(rig.state[`${side}ImageBytes`]).toBe(CAPTURED);
    expect(rig.lines.slice(0, lines.length)).toEqual(lines);
    const uploads = rig.server.of('mediaUploadingApi');
    expect(uploads.map((upload) => upload.file?.bytes)).toEqual(flag ? [CAPTURED] : []);
    expect(rig.toasts).toEqual([]);
  });

  test('"File Saved to Gallery" comes after the upload has started', async () => {
    const loadingAt: boolean[] = [];
    vi.spyOn(rig.console, 'line').mockImplementation((text) => {
      if (text === 'File Saved to Gallery') loadingAt.push(rig.state.isLoading);
    });
    rig.state.frontScreenSortClick(true);
    rig.front.calls[0]!.resolve(CAPTURED);
    await settle();
    expect(loadingAt).toEqual([true]);
  });

  test('overlapping captures of one side: the last to complete stays, only the continued one uploads', async () => {
    rig.state.frontScreenSortClick(false);
    rig.state.frontScreenSortClick(true);
    const [first, second] = rig.front.calls;
    second!.resolve(png(2));
    await settle();
    first!.resolve(png(1));
    await settle();
    expect(rig.state.frontImageBytes).toEqual(png(1));
    expect(rig.server.of('mediaUploadingApi').map((upload) => upload.file?.bytes)).toEqual([
      png(2),
    ]);
    expect(rig.lines.filter((line) => line === 'File Saved to Gallery')).toHaveLength(2);
  });
});

describe('a failed capture', () => {
  test.each([
    { side: 'front', flag: false, bytes: null, toast: [] },
    { side: 'front', flag: true, bytes: null, toast: [GENERIC_FAILURE_MESSAGE] },
    { side: 'back', flag: false, bytes: EARLIER, toast: [] },
    { side: 'back', flag: true, bytes: EARLIER, toast: [GENERIC_FAILURE_MESSAGE] },
  ] as const)('$side, continue $flag', async ({ side, flag, bytes, toast }) => {
    rig.given({ [`${side}ImageBytes`]: EARLIER });
    start(side, flag);
    controller(side).calls[0]!.reject(new Error('No element carries the key'));
    await settle();
    expect(rig.state[`${side}ImageBytes`]).toEqual(bytes);
    expect(rig.server.calls).toEqual([]);
    expect(rig.lines.some((line) => line.includes('No element carries the key'))).toBe(true);
    expect(rig.lines).not.toContain('File Saved to Gallery');
    expect(rig.toasts).toEqual(toast);
    expect(rig.state.saveRunning).toBe(false);
    expect(rig.state.isLoading).toBe(false);
  });
});
