import { expect, test, type Frame, type Page } from '@playwright/test';
import { encodeEnvelope, parseEnvelope, type Envelope } from '../src/platform/channel/envelope.ts';
import type { MethodValue } from '../src/platform/channel/method_channel.ts';
import { RESULT_CHANNEL as BRIDGE_CHANNEL } from '../src/platform/channel/channel_names.ts';
import {
  ANDROID_ASSET_ORIGIN,
  FOREIGN_ORIGIN,
  HOST_ORIGIN,
  MODULE_ORIGIN,
  hostPage,
  modulePage,
  serveSite,
} from './fixtures/bridge_site.ts';

const MODULE_URL = `${MODULE_ORIGIN}/index.html`;

interface Received {
  origin: string;
  data: unknown;
  fromModule: boolean;
}

const call = (id: number, method: string, args: MethodValue): string =>
  encodeEnvelope({ type: 'call', channel: BRIDGE_CHANNEL, id, method, arguments: args });

function envelopes(received: readonly { data: unknown }[]): Envelope[] {
  return received.flatMap((r) => {
    const parsed = parseEnvelope(r.data);
    return parsed.ok ? [parsed.envelope] : [];
  });
}

function frameNamed(page: Page, name: string): Frame {
  const frame = page.frame({ name });
  if (!frame) throw new Error(`no frame ${name}`);
  return frame;
}

async function received(page: Page): Promise<Received[]> {
  return page.evaluate(() => (window as unknown as { received: Received[] }).received);
}

async function openHost(page: Page, url: string): Promise<Frame> {
  await page.goto(url);
  const module = frameNamed(page, 'module');
  await module.waitForFunction(() => window.bridgeTest !== undefined);
  // The module's ready announcement shows its listener is live.
  await expect
    .poll(async () => envelopes(await received(page)).map((e) => e.type))
    .toContain('ready');
  return module;
}

test.describe('parent page transport', () => {
  test('carries a call and its reply both ways with the allowed host', async ({ page }) => {
    await serveSite(page, {
      [`${HOST_ORIGIN}/`]: hostPage({ module: MODULE_URL }),
      [MODULE_URL]: modulePage([HOST_ORIGIN]),
    });
    const module = await openHost(page, `${HOST_ORIGIN}/`);
    await page.evaluate(
      ([text, origin]) =>
        (window as unknown as { sendTo: (...a: string[]) => void }).sendTo('module', text, origin),
      [call(5, 'echo', { bytes: '\u00ff' }), MODULE_ORIGIN],
    );
    await expect
      .poll(async () => envelopes(await received(page)).filter((e) => e.type === 'reply'))
      .toEqual([
        {
          type: 'reply',
          channel: BRIDGE_CHANNEL,
          id: 5,
          outcome: 'success',
          result: { bytes: '\u00ff' },
        },
      ]);

    const outcome = module.evaluate(() => window.bridgeTest.invoke('fromModule', [1, 'two']));
    await expect
      .poll(async () => envelopes(await received(page)).some((e) => e.type === 'call'))
      .toBe(true);
    const sent = envelopes(await received(page)).find((e) => e.type === 'call');
    expect(sent).toMatchObject({ method: 'fromModule', arguments: [1, 'two'] });
    const reply = encodeEnvelope({
      type: 'reply',
      channel: BRIDGE_CHANNEL,
      id: (sent as { id: number }).id,
      outcome: 'error',
      code: 'busy',
      message: 'later',
      details: null,
    });
    await page.evaluate(
      ([text, origin]) =>
        (window as unknown as { sendTo: (...a: string[]) => void }).sendTo('module', text, origin),
      [reply, MODULE_ORIGIN],
    );
    expect(await outcome).toEqual({
      ok: false,
      name: 'PlatformException',
      code: 'busy',
      message: 'later',
    });
  });

  test("a sibling frame's call is ignored even from the host's own origin", async ({ page }) => {
    const rogueUrl = `${HOST_ORIGIN}/rogue.html`;
    await serveSite(page, {
      [`${HOST_ORIGIN}/`]: hostPage({ module: MODULE_URL, rogue: rogueUrl }),
      [MODULE_URL]: modulePage([HOST_ORIGIN]),
      [rogueUrl]: '<!doctype html><title>rogue</title>',
    });
    const module = await openHost(page, `${HOST_ORIGIN}/`);
    const rogue = frameNamed(page, 'rogue');
    await rogue.evaluate(
      (text) => window.parent.frames[0].postMessage(text, '*'),
      call(666, 'echo', 'rogue'),
    );
    await expect
      .poll(() => module.evaluate(() => window.bridgeTest.windowMessages.length))
      .toBeGreaterThan(0);
    expect(await module.evaluate(() => window.bridgeTest.calls)).toEqual([]);

    await page.evaluate(
      ([text, origin]) =>
        (window as unknown as { sendTo: (...a: string[]) => void }).sendTo('module', text, origin),
      [call(1, 'echo', 'host'), MODULE_ORIGIN],
    );
    await expect
      .poll(async () => envelopes(await received(page)).filter((e) => e.type === 'reply').length)
      .toBe(1);
    expect(envelopes(await received(page)).filter((e) => e.type === 'reply')).toMatchObject([
      { id: 1, result: 'host' },
    ]);
    expect(await module.evaluate(() => window.bridgeTest.calls)).toEqual([
      { method: 'echo', arguments: 'host' },
    ]);
  });

  test('a parent page at a foreign origin gets no effect and no reply', async ({ page }) => {
    await serveSite(page, {
      [`${FOREIGN_ORIGIN}/`]: hostPage({ module: MODULE_URL }),
      [MODULE_URL]: modulePage([HOST_ORIGIN]),
    });
    await page.goto(`${FOREIGN_ORIGIN}/`);
    const module = frameNamed(page, 'module');
    await module.waitForFunction(() => window.bridgeTest !== undefined);
    await page.evaluate(
      ([text, origin]) =>
        (window as unknown as { sendTo: (...a: string[]) => void }).sendTo('module', text, origin),
      [call(9, 'echo', 'foreign'), MODULE_ORIGIN],
    );
    await expect.poll(() => module.evaluate(() => window.bridgeTest.windowMessages.length)).toBe(1);
    await module.evaluate(() => {
      void window.bridgeTest.invoke('toHost', null);
    });
    // Texts from one window arrive in order: once the probe is in, any reply or call would be too.
    await module.evaluate(() => window.bridgeTest.probeParent('probe'));
    await expect.poll(async () => (await received(page)).map((r) => r.data)).toContain('probe');
    expect(await received(page)).toEqual([
      { origin: MODULE_ORIGIN, data: 'probe', fromModule: true },
    ]);
    expect(await module.evaluate(() => window.bridgeTest.calls)).toEqual([]);
  });
});

interface StandIn {
  readonly name: string;
  readonly url: string;
  /** Runs before any page script: installs the app's injected object, recording into `window.appOut`. */
  readonly inject: () => void;
  /** Delivers a text to the module the way the app would. */
  readonly deliver: (text: string) => void;
}

const standIns: StandIn[] = [
  {
    name: 'Android web message listener',
    url: `${ANDROID_ASSET_ORIGIN}/index.html`,
    inject: () => {
      const out: unknown[] = [];
      Object.assign(window, {
        appOut: out,
        VeltoBridge: { postMessage: (m: unknown) => void out.push(m), onmessage: null },
      });
    },
    deliver: (text) =>
      (
        window as unknown as { VeltoBridge: { onmessage: (e: { data: string }) => void } }
      ).VeltoBridge.onmessage({ data: text }),
  },
  {
    name: 'iOS script message handler',
    url: MODULE_URL,
    inject: () => {
      const out: unknown[] = [];
      Object.assign(window, {
        appOut: out,
        webkit: {
          messageHandlers: { veltoBridge: { postMessage: (m: unknown) => void out.push(m) } },
        },
      });
    },
    deliver: (text) =>
      (window as unknown as { __veltoBridgeReceive: (t: string) => void }).__veltoBridgeReceive(
        text,
      ),
  },
];

for (const standIn of standIns) {
  test(`the ${standIn.name} carries a call and its reply both ways`, async ({ page }) => {
    await page.addInitScript(standIn.inject);
    await serveSite(page, { [standIn.url]: modulePage([]) });
    await page.goto(standIn.url);
    await page.waitForFunction(() => window.bridgeTest !== undefined);
    const appOut = () => page.evaluate(() => (window as unknown as { appOut: unknown[] }).appOut);
    expect(envelopes((await appOut()).map((data) => ({ data })))).toEqual([
      { type: 'ready', channel: BRIDGE_CHANNEL },
    ]);

    // A window message, as a parent page would send, is not a source here.
    await page.evaluate((text) => window.postMessage(text, '*'), call(2, 'echo', 'window'));
    await page.evaluate(standIn.deliver, call(3, 'echo', { n: [1, 2] }));
    await expect.poll(async () => (await appOut()).length).toBe(2);
    expect(envelopes((await appOut()).map((data) => ({ data }))).at(-1)).toEqual({
      type: 'reply',
      channel: BRIDGE_CHANNEL,
      id: 3,
      outcome: 'success',
      result: { n: [1, 2] },
    });
    expect(await page.evaluate(() => window.bridgeTest.calls)).toEqual([
      { method: 'echo', arguments: { n: [1, 2] } },
    ]);

    const outcome = page.evaluate(() =>
      window.bridgeTest.invoke('getDataFromFlutter', { Status: '1' }),
    );
    await expect.poll(async () => (await appOut()).length).toBe(3);
    const sent = envelopes((await appOut()).map((data) => ({ data }))).at(-1) as Envelope & {
      id: number;
    };
    expect(sent).toMatchObject({
      type: 'call',
      method: 'getDataFromFlutter',
      arguments: { Status: '1' },
    });
    await page.evaluate(
      standIn.deliver,
      JSON.stringify({
        type: 'reply',
        channel: BRIDGE_CHANNEL,
        id: sent.id,
        outcome: 'notImplemented',
      }),
    );
    expect(await outcome).toEqual({
      ok: false,
      name: 'MissingPluginException',
      message: 'not implemented',
    });
  });
}
