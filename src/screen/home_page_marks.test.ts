import { describe, expect, test, vi } from 'vitest';
import { BACK_TABLE } from '../body_map/back_table.ts';
import { FRONT_TABLE } from '../body_map/front_table.ts';
import { MissingPluginException } from '../platform/channel/method_channel.ts';
import { FRONT_GREETING_LINE } from '../model/kept_texts.ts';
import { SWITCH_DELAY_MS } from './home_page.ts';
import { usePageRig, png } from './page_rig.ts';

const rig = usePageRig();

const front = (key: string) => FRONT_TABLE.find((region) => region.regionKey === key)!;
const backRow = (position: number) => BACK_TABLE[position - 1]!;

describe('region taps', () => {
  test.each([
    { name: 'appends', parts: ['h1.1'], taps: ['h3'], want: ['h1.1', 'h3.3'] },
    { name: 'removes', parts: ['h1.1', 'h3.3', 'h5.5'], taps: ['h3'], want: ['h1.1', 'h5.5'] },
    {
      name: 'off and on moves the key to the end',
      parts: ['h3.3', 'h1.1'],
      taps: ['h3', 'h3'],
      want: ['h1.1', 'h3.3'],
    },
    {
      name: 'twice on an unmarked region restores the list',
      parts: ['h1.1'],
      taps: ['h2', 'h2'],
      want: ['h1.1'],
    },
    {
      name: 'an unknown key stays through taps',
      parts: ['zz9.9', 'H2.2'],
      taps: ['h2', 'la1', 'h2'],
      want: ['zz9.9', 'H2.2', 'la1.1'],
    },
  ])('front: $name', ({ parts, taps, want }) => {
    rig.given({ frontParts: [...parts] });
    const frames = rig.frames.count;
    for (const key of taps) rig.state.tapFront(front(key));
    expect(rig.state.frontParts).toEqual(want);
    expect(rig.state.backParts).toEqual([]);
    expect(rig.frames.count).toBe(frames + taps.length);
  });

  test('front and back lists are independent', () => {
    rig.state.tapFront(front('h1'));
    expect(rig.state.backParts).toEqual([]);
    rig.state.tapBack(backRow(1));
    rig.state.tapBack(backRow(1));
    expect(rig.state.frontParts).toEqual(['h1.1']);
    rig.state.tapBack(backRow(1));
    expect(rig.state.backParts).toEqual(['h1.1']);
    rig.state.tapFront(front('h1'));
    expect(rig.state.frontParts).toEqual([]);
    expect(rig.state.backParts).toEqual(['h1.1']);
  });

  test('the first front row writes the greeting, then the list after the toggle', () => {
    rig.given({ frontParts: ['h3.3'] });
    rig.state.tapFront(FRONT_TABLE[0]!);
    rig.state.tapFront(front('h2'));
    rig.state.tapFront(FRONT_TABLE[0]!);
    expect(rig.lines).toEqual([
      FRONT_GREETING_LINE,
      '[h3.3, h1.1]',
      FRONT_GREETING_LINE,
      '[h3.3, h2.2]',
    ]);
  });

  test('no front row but the first writes a line', () => {
    for (const region of FRONT_TABLE.slice(1)) rig.state.tapFront(region);
    expect(rig.lines).toEqual([]);
  });

  test('back rows 1, 14 and 20 to 28 write "heade" before the toggle, the others nothing', () => {
    const logged: { position: number; partsThen: string[] }[] = [];
    let current = 0;
    vi.spyOn(rig.console, 'line').mockImplementation((text) => {
      if (text === 'heade') logged.push({ position: current, partsThen: [...rig.state.backParts] });
      else rig.lines.push(text);
    });
    for (const region of BACK_TABLE) {
      current = region.position;
      rig.state.tapBack(region);
    }
    const headeRows = [1, 14, 20, 21, 22, 23, 24, 25, 26, 27, 28];
    expect(logged.map((entry) => entry.position)).toEqual(headeRows);
    for (const entry of logged) {
      expect(entry.partsThen).not.toContain(backRow(entry.position).selectedKey);
    }
    expect(rig.lines).toEqual([]);
    expect(rig.state.backParts).toEqual(BACK_TABLE.map((region) => region.selectedKey));
  });

  test.each([
    { side: 'front', tap: () => rig.state.tapFront(front('h2')) },
    { side: 'back', tap: () => rig.state.tapBack(backRow(2)) },
  ] as const)('a $side tap drops that side`s held capture and image name only', ({ side, tap }) => {
    rig.given({
      frontImageBytes: png(1),
      backImageBytes: png(2),
      frontImage: 'front-old.jpg',
      backImage: 'back-old.jpg',
    });
    tap();
    const other = side === 'front' ? 'back' : 'front';
    expect(rig.state[`${side}ImageBytes`]).toBeNull();
    expect(rig.state[`${side}Image`]).toBe('');
    expect(rig.state[`${other}ImageBytes`]).toEqual(png(side === 'front' ? 2 : 1));
    expect(rig.state[`${other}Image`]).toBe(`${other}-old.jpg`);
  });
});

describe('view switch', () => {
  test.each([
    {
      name: 'Back tab, front marked',
      isFront: true,
      parts: 'front',
      tab: 'back',
      capture: 'front capture',
    },
    {
      name: 'Front tab, back marked',
      isFront: false,
      parts: 'back',
      tab: 'front',
      capture: 'back capture',
    },
    { name: 'Back tab, front unmarked', isFront: true, parts: 'back', tab: 'back', capture: null },
    {
      name: 'Front tab, back unmarked',
      isFront: false,
      parts: 'front',
      tab: 'front',
      capture: null,
    },
    { name: 'tab of the shown view', isFront: true, parts: 'front', tab: 'front', capture: null },
  ] as const)('$name', async ({ isFront, parts, tab, capture }) => {
    rig.given({ isFrontView: isFront });
    rig.given({ [`${parts}Parts`]: ['h1.1'] });
    const tapped = rig.view();
    rig.events.length = 0;
    (tab === 'front' ? tapped.onFrontTab : tapped.onBackTab)();
    expect(rig.events).toEqual(capture ? [capture] : []);
    await vi.advanceTimersByTimeAsync(SWITCH_DELAY_MS - 1);
    expect(rig.state.isFrontView).toBe(isFront);
    const frames = rig.frames.count;
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.state.isFrontView).toBe(tab === 'front');
    expect(rig.frames.count).toBe(frames + 1);
    expect(rig.view().isFrontView).toBe(tab === 'front');
  });
});

describe('close paths', () => {
  test('"No Complaint Today": close request, then status "2" as text', async () => {
    rig.view().onNoComplaint();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.events.slice(2)).toEqual(['pop', 'getDataFromFlutter {"Status":"2"}']);
    expect(rig.lines).toEqual([]);
  });

  test('no host handler for the status: the close still goes out, a console line only', async () => {
    rig.host.reply = () =>
      Promise.reject(new MissingPluginException('No handler for getDataFromFlutter'));
    rig.state.closeAndReport('2');
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.events.slice(2)).toEqual(['pop', 'getDataFromFlutter {"Status":"2"}']);
    expect(rig.lines).toHaveLength(1);
    expect(rig.lines[0]).toMatch(/getDataFromFlutter.*MissingPluginException.*No handler/);
    expect(rig.toasts).toEqual([]);
  });

  test('the back arrow closes and sends nothing', async () => {
    rig.view().onClose();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.events.slice(2)).toEqual(['pop']);
  });

  test.each([
    { name: 'back arrow then "No Complaint Today"', first: 'onClose', second: 'onNoComplaint' },
    { name: '"No Complaint Today" twice', first: 'onNoComplaint', second: 'onNoComplaint' },
    { name: '"No Complaint Today" then the back arrow', first: 'onNoComplaint', second: 'onClose' },
    { name: 'close then Save', first: 'onClose', second: 'onSave' },
    { name: 'close then a tab', first: 'onClose', second: 'onBackTab' },
  ] as const)('runs at most once: $name', async ({ first, second }) => {
    rig.given({ frontParts: ['h1.1'] });
    rig.view()[first]();
    const after = [...rig.events];
    rig.view()[second]();
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.events.filter((event) => event !== 'getHumanApiData')).toEqual(after);
  });
});
