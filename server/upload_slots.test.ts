import { describe, expect, test } from 'vitest';
import { UploadSlots, uploadPlace, type SlotAnswer } from './upload_slots.ts';

/** Takes a slot for each address in turn; the answers in order. */
const takeAll = (slots: UploadSlots, addresses: readonly string[]): SlotAnswer[] =>
  addresses.map((address) => slots.take(uploadPlace(address)));

describe('UploadSlots', () => {
  // limits: in all, per client, per network.
  test.each([
    {
      case: 'one client over its share',
      limits: [4, 2, 4],
      addresses: ['10.0.0.1', '10.0.0.1', '10.0.0.1'],
      last: 'client-busy',
    },
    {
      case: 'a network over its share',
      limits: [4, 1, 2],
      addresses: ['10.0.0.1', '10.0.0.2', '10.0.0.3'],
      last: 'network-busy',
    },
    {
      case: 'a network share below the client share counts as the client share',
      limits: [4, 2, 1],
      addresses: ['10.0.0.1', '10.0.0.1'],
      last: 'taken',
    },
    {
      case: 'the server full',
      limits: [2, 1, 1],
      addresses: ['10.0.0.1', '10.0.1.1', '10.0.2.1'],
      last: 'server-busy',
    },
    {
      case: 'an IPv4 address mapped into IPv6 is in its /24',
      limits: [4, 1, 1],
      addresses: ['10.0.0.1', '::ffff:10.0.0.2'],
      last: 'network-busy',
    },
    {
      case: 'keys that are no address have no network share',
      limits: [4, 1, 1],
      addresses: ['socket-a', 'socket-b'],
      last: 'taken',
    },
  ] as const)('$case: $last', ({ limits, addresses, last }) => {
    const [total, perClient, perNetwork] = limits;
    const slots = new UploadSlots(total, perClient, perNetwork);
    const answers = takeAll(slots, addresses);
    expect(answers.slice(0, -1).every((answer) => answer === 'taken')).toBe(true);
    expect(answers.at(-1)).toBe(last);
  });

  test('a released slot gives back the client, network and total shares', () => {
    const slots = new UploadSlots(2, 1, 1);
    expect(takeAll(slots, ['10.0.0.1', '10.0.1.1'])).toEqual(['taken', 'taken']);
    slots.release(uploadPlace('10.0.0.1'));
    expect(takeAll(slots, ['10.0.0.2'])).toEqual(['taken']);
    // A release without a slot taken frees nothing.
    slots.release(uploadPlace('10.0.2.1'));
    expect(takeAll(slots, ['10.0.2.1'])).toEqual(['server-busy']);
  });
});
