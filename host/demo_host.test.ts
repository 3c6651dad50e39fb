import { expect, it } from 'vitest';
import { MethodChannel } from '../src/platform/channel/method_channel.ts';
import { linkedTransports } from '../src/platform/channel/test_support/fake_transport.ts';
import { RESULT_CHANNEL } from '../src/platform/channel/channel_names.ts';
import { DemoHost } from './demo_host.ts';
import { parseHostOptions } from './host_options.ts';
import { initialHostState, type HostState } from './host_state.ts';

const TOKEN = 'Sq9w'.padEnd(120, 'z');

/** The host with `params`, and a module end that refuses every launch, quoting the text. */
async function noticeFor(params: string): Promise<string | null> {
  const [hostEnd, moduleEnd] = linkedTransports();
  let state: HostState = initialHostState({ width: 360, height: 800 }, []);
  const host = new DemoHost({
    options: parseHostOptions(`?params=${encodeURIComponent(params)}`),
    transport: hostEnd,
    fetch: () => Promise.reject(new Error('no fetch in this test')),
    update: (change) => (state = change(state)),
    rememberToken: () => undefined,
  });
  new MethodChannel(RESULT_CHANNEL, moduleEnd).setMethodCallHandler((call) => {
    throw new Error(`Unexpected token in "${String(call.arguments).slice(0, 60)}"`);
  });
  await host.launch();
  return state.notice;
}

it.each([
  ['single-quoted keys', `{'token':'${TOKEN}'}`],
  ['an escaped key, cut off', `{"tok\\u0065n":"${TOKEN}`],
  ['double-encoded JSON', JSON.stringify(JSON.stringify({ token: TOKEN }))],
])('a refused launch text with %s leaves no part of the token in the notice', async (_n, text) => {
  const notice = await noticeFor(text);
  expect(notice).toBe('The module refused the launch: {"outcome":"error","code":"error"}');
});

it("a refused launch that is a JSON object shows the module's message, its token masked", async () => {
  const notice = await noticeFor(JSON.stringify({ token: TOKEN, url: 5 }));
  expect(notice).toContain('Unexpected token in');
  expect(notice).toContain('Sq9w…');
  expect(notice).not.toContain(TOKEN.slice(0, 8));
});

it("after a refused launch for another appointment the record shown is the accepted one's", async () => {
  const [hostEnd, moduleEnd] = linkedTransports();
  let state: HostState = initialHostState({ width: 360, height: 800 }, []);
  const asked: string[] = [];
  const host = new DemoHost({
    options: parseHostOptions('?autoLaunch=0'),
    transport: hostEnd,
    fetch: (input) => {
      asked.push(String(input));
      return Promise.resolve(Response.json({ submissions: [] }));
    },
    update: (change) => (state = change(state)),
    rememberToken: () => undefined,
  });
  const module = new MethodChannel(RESULT_CHANNEL, moduleEnd);
  let first: string | null = null;
  module.setMethodCallHandler(async (call) => {
    const id = (JSON.parse(String(call.arguments)) as { bookAppointmentId: string })
      .bookAppointmentId;
    first ??= id;
    if (id !== first) throw new Error('the module is open for another appointment');
    return null;
  });
  expect(await host.sendLaunch('{"bookAppointmentId":"232"}')).toMatchObject({
    outcome: 'success',
  });
  expect(await host.sendLaunch('{"bookAppointmentId":"999"}')).toMatchObject({ outcome: 'error' });
  await module.invokeMethod('getDataFromFlutter', { Status: '1' });
  await expect.poll(() => state.submission.kind).toBe('missing');
  expect(asked).toEqual(['/demo/history?appointmentId=232']);
});
