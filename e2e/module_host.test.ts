import { expectConsoleLine, expect, launchText, saveMarks, test } from './fixtures/demo_host.ts';

const PLATFORM = 'com.app.Velto/platform';
const RESULT = 'com.app.Velto/result';

test('launch parameters are stored and answered with success', async ({ demo }) => {
  const session = await demo.open({ query: { autoLaunch: '0' } });
  const visit = session.visit!;
  const params = JSON.stringify({ ...JSON.parse(launchText(visit)), bookAppointmentId: '77' });
  const reply = await session.page.evaluate((text) => window.demoHost.sendLaunch(text), params);
  expect(reply).toEqual({ outcome: 'success', value: null });
  await expectConsoleLine(session, 'H Token : 77');
  expect(session.consoleLines.join('\n')).not.toContain(visit.token);
});

test('launch parameters that arrive after the start-up load still load the saved marks', async ({
  demo,
}) => {
  const session = await demo.open({ query: { autoLaunch: '0' } });
  const visit = session.visit!;
  await saveMarks(session.page.request, visit, ['h1.1', 'la11.11'], ['ha20.20']);
  // The start-up load has gone out, to no server yet: without launch parameters it has no address.
  await expectConsoleLine(session, 'catch error');
  await expect(session.module.locator('.region[aria-pressed="true"]')).toHaveCount(0);
  await session.page.evaluate((text) => window.demoHost.sendLaunch(text), launchText(visit));
  await expect(session.module.locator('.region[aria-pressed="true"]')).toHaveCount(2);
  await expect(session.module.locator('.region[data-key="la11.11"]')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('a launch argument of the wrong type gets an error reply', async ({ demo }) => {
  const session = await demo.open({ query: { autoLaunch: '0' } });
  const reply = await session.page.evaluate(() =>
    window.demoHost.sendLaunch(JSON.stringify({ bookAppointmentId: 77 })),
  );
  expect(reply).toMatchObject({ outcome: 'error' });
  expect(session.consoleLines.some((line) => line.startsWith('H Token : '))).toBe(false);
});

test('system bars go off at start and on after the close', async ({ demo }) => {
  const session = await demo.open();
  await expect.poll(async () => (await session.hostState()).statusBarVisible).toBe(false);
  await session.module.getByRole('button', { name: 'No Complaint Today' }).click();
  await expect.poll(async () => (await session.hostState()).open).toBe(false);
  await expect.poll(async () => (await session.hostState()).statusBarVisible).toBe(true);
});

test('"No Complaint Today" requests the close before it reports Status "2"', async ({ demo }) => {
  const session = await demo.open();
  await session.module.getByRole('button', { name: 'No Complaint Today' }).click();
  await expect.poll(async () => (await session.hostState()).outcome).toBe('2');
  const calls = (await session.callsFromModule()).filter((c) => !c.includes('setSystemBars'));
  expect(calls).toEqual([`${PLATFORM} pop null`, `${RESULT} getDataFromFlutter {"Status":"2"}`]);
});

test('the back arrow requests the close and reports nothing', async ({ demo }) => {
  const session = await demo.open();
  await session.module.getByRole('button', { name: 'Close' }).click();
  await expect.poll(async () => (await session.hostState()).open).toBe(false);
  const calls = (await session.callsFromModule()).filter((c) => !c.includes('setSystemBars'));
  expect(calls).toEqual([`${PLATFORM} pop null`]);
});

test('a host without a result handler leaves only a console line', async ({ demo }) => {
  const session = await demo.open({ query: { noResultHandler: '1' } });
  const errors: string[] = [];
  session.page.on('pageerror', (error) => errors.push(error.message));
  await session.module.getByRole('button', { name: 'No Complaint Today' }).click();
  await expect
    .poll(() => session.consoleLines.some((line) => line.startsWith('getDataFromFlutter failed')))
    .toBe(true);
  expect(errors).toEqual([]);
  expect((await session.hostState()).open).toBe(false);
});

test('marks saved earlier show two seconds after the module opens', async ({ demo }) => {
  const session = await demo.open({
    beforeOpen: (visit, request) =>
      saveMarks(request, visit, ['h25.25', 'no-such-key'], ['la15.15']),
  });
  await expect(session.module.locator('.region[aria-pressed="true"]')).toHaveCount(1);
  await expect(session.module.locator('.region[data-key="h25.25"]')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await session.module.getByRole('tab', { name: 'Back' }).click();
  await expect(session.module.locator('.region[data-key="la15.15"]')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});

test('a launch for another appointment once the marks load is refused; Save files under the first', async ({
  demo,
}) => {
  const session = await demo.open({
    beforeOpen: (visit, request) => saveMarks(request, visit, ['h25.25'], []),
  });
  const first = session.visit!;
  const other = (await (await session.page.request.post('/demo/visits')).json()) as typeof first;
  await expect(session.module.locator('.region[data-key="h25.25"]')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  const lines = session.consoleLines.length;
  const reply = await session.page.evaluate(
    (text) => window.demoHost.sendLaunch(text),
    launchText(other),
  );
  expect(reply).toMatchObject({ outcome: 'error' });
  expect(JSON.stringify(reply)).toContain('another appointment');
  // A repeat of the first appointment is answered as before.
  const again = await session.page.evaluate(
    (text) => window.demoHost.sendLaunch(text),
    launchText(first),
  );
  expect(again).toEqual({ outcome: 'success', value: null });
  expect(session.consoleLines.slice(lines).filter((l) => l.startsWith('H Token : '))).toEqual([
    `H Token : ${first.appointmentId}`,
  ]);

  const region = session.module.locator('.figure-box .region[data-key="h1.1"]');
  await region.click();
  await expect(region).toHaveAttribute('aria-pressed', 'true');
  await session.module.getByRole('button', { name: 'Save' }).click();
  await expect.poll(async () => (await session.hostState()).outcome, { timeout: 10_000 }).toBe('1');
  const stored = (id: string) => session.page.request.get(`/demo/submission?appointmentId=${id}`);
  expect(await (await stored(first.appointmentId)).json()).toMatchObject({
    frontParts: ['h25.25', 'h1.1'],
  });
  expect((await stored(other.appointmentId)).status()).toBe(404);
});
