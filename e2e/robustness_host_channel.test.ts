/**
 * The real module's host channel under fuzzing and rogue senders. The module
 * runs from the reference server's /module/ inside a parent page served from
 * the same origin; every text goes through the real parent-page bridge.
 */
import { expect, test, type Page } from '@playwright/test';
import fc from 'fast-check';
import { FaultServer } from './fixtures/fault_server.ts';
import {
  callText,
  expectedReply,
  generatedCall,
  launchAppointmentId,
} from './fixtures/robust_channel_cases.ts';
import {
  MODULE_PATH,
  moduleFrameOf,
  nullOriginTop,
  PageServer,
  parentPage,
  servePage,
  siblingPage,
} from './fixtures/robust_pages.ts';

const RESULT_CHANNEL = 'com.app.Velto/result';
const FUZZ_SEED = 20_251_219;
const FUZZ_RUNS = 200;
const REPLY_KEYS = {
  success: ['channel', 'id', 'outcome', 'result', 'type'],
  error: ['channel', 'code', 'details', 'id', 'message', 'outcome', 'type'],
};

const resultCall = (id: number, method: string, wire: unknown) =>
  callText(RESULT_CHANNEL, id, method, wire);

/** Opens the parent page at `parentUrl` around the module; collects uncaught page errors. */
async function openParent(page: Page, parentUrl: string, html: string): Promise<Error[]> {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  // Launch texts may name any server; nothing may leave the machine.
  await page
    .context()
    .route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
      route.request().isNavigationRequest() ? route.fallback() : route.abort(),
    );
  await servePage(page, parentUrl, html);
  await page.goto(parentUrl);
  return errors;
}

/** The module frame's console lines, as they come. */
function moduleConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.location().url.includes('/module/')) lines.push(message.text());
  });
  return lines;
}

/**
 * Waits until the module's start-up load has been made. Without launch
 * parameters it has no server address, and the failed call writes
 * "catch error"; a launch the module took would have sent it to the server.
 */
async function startUpLoadDone(lines: string[], server: FaultServer): Promise<void> {
  await expect.poll(() => lines.includes('catch error') || server.received.length > 0).toBe(true);
}

async function expectTapToggles(page: Page): Promise<void> {
  const frame = await moduleFrameOf(page);
  await expect(frame.locator('.busy-overlay')).toHaveCount(0);
  const region = frame.locator('button.region[data-key="h1.1"]');
  const before = await region.getAttribute('aria-pressed');
  await region.click();
  await expect(region).toHaveAttribute('aria-pressed', before === 'true' ? 'false' : 'true');
}

test('fuzzed calls each get exactly the one reply the channel rules give, and nothing breaks', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const parentUrl = `${baseURL}/robust/parent.html`;
  const lines = moduleConsole(page);
  const errors = await openParent(page, parentUrl, parentPage(`${baseURL}${MODULE_PATH}`));
  await moduleFrameOf(page);
  await expect
    .poll(() => page.evaluate(() => window.robust.received.map(String)))
    .toContain(JSON.stringify({ type: 'ready', channel: RESULT_CHANNEL }));
  // The calls start once the start-up load has gone nowhere (no launch yet),
  // so the page's own rule is known at every call: the first launch taken
  // loads its appointment's marks, and from then on a launch naming another
  // appointment is refused with an error reply.
  await expect.poll(() => lines.includes('catch error')).toBe(true);
  let loading: string | null | undefined;

  const sent: number[] = [];
  let nextId = 1000;
  await fc.assert(
    fc.asyncProperty(generatedCall, async ({ call, wireOk }) => {
      const id = nextId++;
      sent.push(id);
      const text = resultCall(id, call.method, call.wire);
      const reply = await page.evaluate(([t, i]) => window.robust.call(t, i), [text, id] as const);
      expect(reply, 'a reply arrives').not.toBeNull();
      const envelope = JSON.parse(reply!) as Record<string, unknown>;
      let expected = expectedReply(call, wireOk);
      if (expected === 'success') {
        const named = launchAppointmentId(call);
        if (loading === undefined) loading = named;
        else if (named !== loading) expected = 'error';
      }
      if (expected === 'success') {
        expect(Object.keys(envelope).sort()).toEqual(REPLY_KEYS.success);
        expect(envelope).toMatchObject({ channel: RESULT_CHANNEL, id, outcome: 'success' });
        expect(envelope.result).toBeNull();
      } else {
        expect(Object.keys(envelope).sort()).toEqual(REPLY_KEYS.error);
        expect(envelope).toMatchObject({ channel: RESULT_CHANNEL, id, outcome: 'error' });
        expect(envelope.code).toBe(expected);
        expect(typeof envelope.message).toBe('string');
        expect(envelope.details).toBeNull();
      }
    }),
    { seed: FUZZ_SEED, numRuns: FUZZ_RUNS, endOnFailure: true },
  );

  // Replies travel in order: once a last call's reply is in, a late or
  // doubled reply to any call before it would be in too.
  const last = nextId++;
  sent.push(last);
  const lastReply = await page.evaluate(([t, i]) => window.robust.call(t, i), [
    resultCall(last, 'noSuchMethod', null),
    last,
  ] as const);
  expect(lastReply, 'the last call gets its reply').not.toBeNull();
  const replyIds = await page.evaluate(() =>
    window.robust.received
      .map((data) => {
        try {
          const envelope = JSON.parse(String(data)) as { type?: string; id?: number };
          return envelope.type === 'reply' ? envelope.id : undefined;
        } catch {
          return undefined;
        }
      })
      .filter((id) => id !== undefined),
  );
  expect(replyIds.filter((id) => id >= 1000).sort((a, b) => a - b)).toEqual(sent);
  expect(errors).toEqual([]);
  await expectTapToggles(page);
  expect(errors).toEqual([]);
});

/** Texts that look like a launch call but are no envelope the module reads. */
const LOOK_ALIKES: readonly unknown[] = [
  { type: 'call', channel: RESULT_CHANNEL, id: 1, method: 'getCalculatedResult', arguments: '{}' },
  '{"type":"call","channel":"com.app.Velto/result","id":"1","method":"getCalculatedResult","arguments":"{}"}',
  '{"type":"call","channel":"com.app.Velto/result","id":-1,"method":"getCalculatedResult","arguments":"{}"}',
  '{"type":"call","channel":"com.app.Velto/result","id":1.5,"method":"getCalculatedResult","arguments":"{}"}',
  '{"type":"Call","channel":"com.app.Velto/result","id":1,"method":"getCalculatedResult","arguments":"{}"}',
  '{"channel":"com.app.Velto/result","id":1,"method":"getCalculatedResult","arguments":"{}"}',
  '[{"type":"call","channel":"com.app.Velto/result","id":1,"method":"getCalculatedResult","arguments":"{}"}]',
  '"{\\"type\\":\\"call\\",\\"channel\\":\\"com.app.Velto/result\\",\\"id\\":1}"',
  '\uFEFF{"type":"call","channel":"com.app.Velto/result","id":1,"method":"getCalculatedResult","arguments":"{}"}',
  '{"type":"call","channel":"","id":1,"method":"getCalculatedResult","arguments":"{}"}',
  42,
  null,
];

test.describe('rogue senders are ignored', () => {
  let server: FaultServer;
  let pages: PageServer | undefined;
  test.beforeEach(async ({ baseURL }) => {
    server = await FaultServer.start({ allowOrigin: baseURL! });
  });
  test.afterEach(async () => {
    await server.close();
    await pages?.close();
    pages = undefined;
  });

  /** A launch that, if accepted, sends the module's load to the recording server. */
  const rogueLaunch = (id: number) =>
    resultCall(
      id,
      'getCalculatedResult',
      JSON.stringify({ bookAppointmentId: '666', url: server.url }),
    );

  const rows: {
    name: string;
    open: (
      page: Page,
      base: string,
    ) => Promise<{ send: (text: unknown) => Promise<void>; received: () => Promise<unknown[]> }>;
  }[] = [
    {
      name: 'a sibling frame of the same origin',
      open: async (page, base) => {
        const sibling = `${base}/robust/sibling.html`;
        await servePage(page, sibling, siblingPage(base));
        await openParent(
          page,
          `${base}/robust/parent.html`,
          parentPage(`${base}${MODULE_PATH}`, `<iframe id="sibling" src="${sibling}"></iframe>`),
        );
        await moduleFrameOf(page);
        const frame = () => page.frames().find((f) => f.url() === sibling)!;
        return {
          send: (text) => frame().evaluate((t) => window.robust.send(t), text),
          received: () => frame().evaluate(() => window.robust.received),
        };
      },
    },
    {
      name: 'a parent page at a foreign origin',
      open: async (page, base) => {
        pages = await PageServer.start({ '/parent.html': parentPage(`${base}${MODULE_PATH}`) });
        await page.goto(`${pages.origin}/parent.html`);
        await moduleFrameOf(page);
        return {
          send: (text) => page.evaluate((t) => window.robust.send(t), text),
          received: () => page.evaluate(() => window.robust.received),
        };
      },
    },
    {
      name: 'a parent at the opaque origin "null"',
      open: async (page, base) => {
        pages = await PageServer.start({ '/null.html': nullOriginTop(`${base}${MODULE_PATH}`) });
        await page.goto(`${pages.origin}/null.html`);
        await moduleFrameOf(page);
        const frame = () => page.frames().find((f) => f.url().startsWith('data:'))!;
        return {
          send: (text) => frame().evaluate((t) => window.robust.send(t), text),
          received: () => frame().evaluate(() => window.robust.received),
        };
      },
    },
  ];

  for (const row of rows) {
    test(`${row.name}: no reply, no effect`, async ({ page, baseURL }) => {
      const lines = moduleConsole(page);
      const rogue = await row.open(page, baseURL!);
      await rogue.send(rogueLaunch(1));
      await startUpLoadDone(lines, server);
      expect(await rogue.received()).toEqual([]);
      expect(server.received).toEqual([]);
      await expectTapToggles(page);
    });
  }

  test('texts from the parent that only look like a call: no reply, no effect; the real call works', async ({
    page,
    baseURL,
  }) => {
    const lines = moduleConsole(page);
    const errors = await openParent(
      page,
      `${baseURL}/robust/parent.html`,
      parentPage(`${baseURL}${MODULE_PATH}`),
    );
    await moduleFrameOf(page);
    const launch = JSON.stringify({ bookAppointmentId: '666', url: server.url });
    for (const text of LOOK_ALIKES) {
      const data =
        typeof text === 'string'
          ? text.replaceAll('"arguments":"{}"', `"arguments":${JSON.stringify(launch)}`)
          : text;
      await page.evaluate((d) => window.robust.send(d), data);
    }
    await startUpLoadDone(lines, server);
    const replies = await page.evaluate(() =>
      window.robust.received.filter((d) => String(d).includes('"reply"')),
    );
    expect(replies).toEqual([]);
    expect(server.received).toEqual([]);

    const reply = await page.evaluate(([t, i]) => window.robust.call(t, i), [
      rogueLaunch(5),
      5,
    ] as const);
    expect(JSON.parse(reply!)).toMatchObject({ id: 5, outcome: 'success', result: null });
    await expect.poll(() => server.requests('load').length).toBe(1);
    expect(server.requests('load')[0].json).toMatchObject({ data: { userAppointmentId: '666' } });
    expect(errors).toEqual([]);
  });
});
