import { expect, test, vi } from 'vitest';

test('a flow asked for before its chunk is in runs when it arrives; later ones run in the call', async () => {
  vi.resetModules();
  const { withSaveFlows } = await import('./save_flows_loader.ts');
  const ran: string[] = [];
  const failed: unknown[] = [];
  withSaveFlows((flows) => void ran.push(typeof flows.save), failed.push.bind(failed));
  expect(ran).toEqual([]);
  await vi.waitFor(() => expect(ran).toEqual(['function']));
  withSaveFlows(() => void ran.push('in the call'), failed.push.bind(failed));
  expect(ran).toEqual(['function', 'in the call']);
  expect(failed).toEqual([]);
});
