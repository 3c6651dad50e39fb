import { expect, test, vi } from 'vitest';
import { encodeEnvelope, parseEnvelope, type CallEnvelope } from './envelope.ts';
import { recordingTransport } from './test_support/fake_transport.ts';
import { createHostPlatform } from './host_platform.ts';

function lastCall(sent: readonly string[]): CallEnvelope {
  const parsed = parseEnvelope(sent.at(-1));
  if (!parsed.ok || parsed.envelope.type !== 'call') throw new Error('no call sent');
  return parsed.envelope;
}

test.each<[string, (p: ReturnType<typeof createHostPlatform>) => void, string, unknown]>([
  ['pop', (p) => p.pop(), 'pop', null],
  ['bars off', (p) => p.setSystemBarsVisible(false), 'setSystemBarsVisible', { visible: false }],
  ['bars on', (p) => p.setSystemBarsVisible(true), 'setSystemBarsVisible', { visible: true }],
])('%s is one call on the platform channel, returning at once', (_name, act, method, args) => {
  const transport = recordingTransport();
  act(createHostPlatform(transport, { line: vi.fn(), patient: vi.fn() }));
  expect(lastCall(transport.sent)).toMatchObject({
    channel: 'com.app.Velto/platform',
    method,
    arguments: args,
  });
});

test.each<[string, Record<string, unknown>, string]>([
  [
    'an error reply',
    { outcome: 'error', code: 'busy', message: 'no', details: null },
    'pop failed',
  ],
  ['not implemented', { outcome: 'notImplemented' }, 'pop failed: MissingPluginException'],
])('%s goes to the console only', async (_name, reply, line) => {
  const transport = recordingTransport();
  const console = { line: vi.fn(), patient: vi.fn() };
  createHostPlatform(transport, console).pop();
  const { channel, id } = lastCall(transport.sent);
  transport.deliver(JSON.stringify({ type: 'reply', channel, id, ...reply }));
  await vi.waitFor(() => expect(console.line).toHaveBeenCalledWith(expect.stringContaining(line)));
  expect(console.patient).not.toHaveBeenCalled();
});

test('a success reply writes nothing', async () => {
  const transport = recordingTransport();
  const console = { line: vi.fn(), patient: vi.fn() };
  createHostPlatform(transport, console).setSystemBarsVisible(true);
  const { channel, id } = lastCall(transport.sent);
  transport.deliver(
    encodeEnvelope({ type: 'reply', channel, id, outcome: 'success', result: null }),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(console.line).not.toHaveBeenCalled();
});
