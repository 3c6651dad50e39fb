import { describe, expect, test, vi } from 'vitest';
import type { MethodValue } from '../platform/channel/method_channel.ts';
import { settings } from '../platform/env/settings.ts';
import { LAUNCH_REBUILD_DELAY_MS, LOAD_DELAY_MS, OTHER_APPOINTMENT_ERROR } from './home_page.ts';
import { answer, usePageRig, settle } from './page_rig.ts';

const OLD = { appointmentId: 'old-id', token: 'old-token', baseUrl: 'https://old.example/' };
const URL = 'https://clinic.example/api/';

const rig = usePageRig();

function fields() {
  return { appointmentId: rig.state.appointmentId, token: rig.state.token, baseUrl: rig.baseUrl };
}

describe('initState and dispose', () => {
  test('hides the bars, registers the handler, loads 2 s later with the initial fields', async () => {
    expect(rig.events).toEqual(['bars false', 'setMethodCallHandler']);
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS - 1);
    expect(rig.server.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const [load] = rig.server.of('getHumanApiData');
    expect(rig.server.calls).toHaveLength(1);
    expect(rig.state.token).toBe(settings.defaultToken);
    const token = settings.defaultToken ?? '';
    expect(load?.json).toBe(
      `{"data":{"langType":"1","token":"${token}","userAppointmentId":"232"}}`,
    );
    expect(load?.baseUrl).toBe('');
  });

  test('dispose shows the front view and turns the bars back on', () => {
    rig.given({ isFrontView: false });
    rig.state.unmount();
    expect(rig.state.isFrontView).toBe(true);
    expect(rig.events.at(-1)).toBe('bars true');
  });
});

describe('receiveFromHost', () => {
  const text = (value: unknown): string => JSON.stringify(value);
  const all = { bookAppointmentId: '77', token: 'tok-77', deviceType: 'android', url: URL };
  const accepted = [
    {
      name: 'all text',
      args: text(all),
      want: { appointmentId: '77', token: 'tok-77', baseUrl: URL },
    },
    {
      name: 'no "token" key',
      args: text({ bookAppointmentId: '5', deviceType: 'ios', url: URL }),
      want: { appointmentId: '5', token: null, baseUrl: URL },
    },
    {
      name: 'JSON null values and extra keys',
      args: text({ bookAppointmentId: null, token: 't', deviceType: null, url: null, x: 1 }),
      want: { appointmentId: null, token: 't', baseUrl: null },
    },
  ];

  test.each(accepted)(
    '$name: stores, logs, replies, rebuilds 1 s later',
    async ({ args, want }) => {
      rig.given({ appointmentId: OLD.appointmentId, token: OLD.token });
      rig.baseUrl = OLD.baseUrl;
      const frames = rig.frames.count;
      await expect(rig.host.send('getCalculatedResult', args)).resolves.toBeUndefined();
      expect(fields()).toEqual(want);
      expect(rig.lines).toContain(`H Token : ${want.appointmentId ?? 'null'}`);
      expect(rig.lines.join('\n')).not.toContain('tok-77');
      await vi.advanceTimersByTimeAsync(LAUNCH_REBUILD_DELAY_MS - 1);
      expect(rig.frames.count).toBe(frames);
      await vi.advanceTimersByTimeAsync(1);
      expect(rig.frames.count).toBe(frames + 1);
    },
  );

  const rejected: {
    name: string;
    method?: string;
    args: MethodValue;
    error: RegExp;
    want: object;
  }[] = [
    {
      name: 'number id',
      args: text({ ...all, bookAppointmentId: 77 }),
      error: /bookAppointmentId/,
      want: OLD,
    },
    {
      name: 'number token',
      args: text({ ...all, token: 9 }),
      error: /token/,
      want: { ...OLD, appointmentId: '77' },
    },
    {
      name: 'number deviceType',
      args: text({ ...all, deviceType: 2 }),
      error: /deviceType/,
      want: { ...OLD, appointmentId: '77', token: 'tok-77' },
    },
    {
      name: 'number url',
      args: text({ ...all, url: 1 }),
      error: /url/,
      want: { ...OLD, appointmentId: '77', token: 'tok-77' },
    },
    { name: 'a JSON array', args: text([all]), error: /object/, want: OLD },
    { name: 'JSON null', args: 'null', error: /object/, want: OLD },
    { name: 'invalid JSON', args: '{"bookAppointmentId":', error: /JSON/, want: OLD },
    { name: 'a non-text argument', args: { ...all }, error: /text/, want: OLD },
    {
      name: 'another method',
      method: 'getDataFromFlutter',
      args: text(all),
      error: /getDataFromFlutter/,
      want: OLD,
    },
  ];

  test.each(rejected)('$name: error reply with its text, no line, no rebuild', async (row) => {
    rig.given({ appointmentId: OLD.appointmentId, token: OLD.token });
    rig.baseUrl = OLD.baseUrl;
    const frames = rig.frames.count;
    await expect(rig.host.send(row.method ?? 'getCalculatedResult', row.args)).rejects.toThrow(
      row.error,
    );
    expect(fields()).toEqual(row.want);
    expect(rig.lines.filter((line) => line.startsWith('H Token'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS - 1);
    expect(rig.frames.count).toBe(frames);
    expect(rig.delays).toEqual([LOAD_DELAY_MS]);
  });

  test('parameters without "token" send an empty token in the load', async () => {
    await rig.host.send('getCalculatedResult', text({ bookAppointmentId: '5', url: URL }));
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
    const [load] = rig.server.of('getHumanApiData');
    expect(load?.json).toBe('{"data":{"langType":"1","token":"","userAppointmentId":"5"}}');
    expect(load?.baseUrl).toBe(URL);
  });
});

describe('launch parameters and the start-up load', () => {
  const params = (id: string) =>
    JSON.stringify({ bookAppointmentId: id, token: `t${id}`, url: URL });

  test('parameters after a load that went nowhere start one load; later ones none', async () => {
    rig.server.script('getHumanApiData', null, answer({ status: '1', data: '' }));
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
    expect(rig.server.of('getHumanApiData')).toHaveLength(1);
    await rig.host.send('getCalculatedResult', params('41'));
    await settle();
    const loads = rig.server.of('getHumanApiData');
    expect(loads).toHaveLength(2);
    expect(loads[1]?.json).toBe('{"data":{"langType":"1","token":"t41","userAppointmentId":"41"}}');
    expect(loads[1]?.baseUrl).toBe(URL);
    await rig.host.send('getCalculatedResult', params('41'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.server.of('getHumanApiData')).toHaveLength(2);
  });

  test('a rejected call does not count as the first parameters', async () => {
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
    await expect(rig.host.send('getCalculatedResult', 'null')).rejects.toThrow();
    expect(rig.server.of('getHumanApiData')).toHaveLength(1);
    await rig.host.send('getCalculatedResult', params('43'));
    expect(rig.server.of('getHumanApiData')).toHaveLength(2);
  });

  test('parameters before the load: the load uses them, later parameters start none', async () => {
    await vi.advanceTimersByTimeAsync(500);
    await rig.host.send('getCalculatedResult', params('44'));
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
    const loads = rig.server.of('getHumanApiData');
    expect(loads.map((load) => load.json)).toEqual([
      '{"data":{"langType":"1","token":"t44","userAppointmentId":"44"}}',
    ]);
    await rig.host.send(
      'getCalculatedResult',
      JSON.stringify({ bookAppointmentId: '44', token: 't44-new', url: URL }),
    );
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.server.of('getHumanApiData')).toHaveLength(1);
    expect(rig.state.token).toBe('t44-new');
  });
});

describe('a launch for another appointment once its marks are loading', () => {
  const launch = (value: object) => rig.host.send('getCalculatedResult', JSON.stringify(value));
  const first = { bookAppointmentId: '44', token: 't44', url: URL };

  /** Loads for `first`, delivered before the load or (`late`) after one that went nowhere. */
  async function loaded(late: boolean): Promise<void> {
    rig.server.script('getHumanApiData', answer({ status: '1', data: '' }));
    if (late) rig.server.script('getHumanApiData', answer({ status: '1', data: '' }));
    if (!late) await launch(first);
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
    if (late) await launch(first);
    await vi.advanceTimersByTimeAsync(LAUNCH_REBUILD_DELAY_MS);
    expect(rig.server.of('getHumanApiData').at(-1)?.json).toContain('"userAppointmentId":"44"');
    rig.lines.length = 0;
    rig.delays.length = 0;
  }

  const refused = [
    { name: 'another id', args: { ...first, bookAppointmentId: '45', token: 't45' } },
    { name: 'no id', args: { token: 't45', url: 'https://other.example/' } },
    { name: 'a JSON null id', args: { ...first, bookAppointmentId: null } },
    { name: 'another id with a bad token', args: { ...first, bookAppointmentId: '45', token: 9 } },
  ];

  test.each([false, true].flatMap((late) => refused.map((row) => ({ ...row, late }))))(
    '$name (first launch late: $late): error reply, nothing changes, the Save files under 44',
    async ({ args, late }) => {
      await loaded(late);
      const frames = rig.frames.count;
      const loads = rig.server.of('getHumanApiData').length;
      await expect(launch(args)).rejects.toThrow(OTHER_APPOINTMENT_ERROR);
      expect(fields()).toEqual({ appointmentId: '44', token: 't44', baseUrl: URL });
      expect(rig.lines).toEqual([]);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(rig.delays).toEqual([]);
      expect(rig.frames.count).toBe(frames);
      expect(rig.server.of('getHumanApiData')).toHaveLength(loads);
      rig.state.sendHumanData();
      expect(rig.server.of('postSendHumanData')[0]?.json).toContain('"userAppointmentId":"44"');
    },
  );

  test('a malformed launch gets its own error, not the refusal', async () => {
    await loaded(false);
    await expect(rig.host.send('getCalculatedResult', '{"book')).rejects.toThrow(/JSON/);
    await expect(launch([first])).rejects.toThrow(/object/);
    expect(fields()).toEqual({ appointmentId: '44', token: 't44', baseUrl: URL });
  });

  test('before the load a second launch for another appointment still replaces the first', async () => {
    await launch(first);
    await launch({ ...first, bookAppointmentId: '45', token: 't45' });
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
    expect(rig.server.of('getHumanApiData')[0]?.json).toContain('"userAppointmentId":"45"');
    await expect(launch(first)).rejects.toThrow(OTHER_APPOINTMENT_ERROR);
  });
});
