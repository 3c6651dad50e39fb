import { expect, test, vi } from 'vitest';
import type { HttpResponse } from '../services/rest_api.ts';
import { GENERIC_FAILURE_MESSAGE } from './patient_messages.ts';
import { LOAD_DELAY_MS } from './home_page.ts';
import { answer, jsonText, usePageRig, png, settle } from './page_rig.ts';

const rig = usePageRig();

const START = { front: ['h1.1'], back: ['zz7.7'] };
const saved = (data: unknown) => answer({ status: '1', message: 'ok', data });
const unchanged = { front: START.front, back: START.back, toast: GENERIC_FAILURE_MESSAGE };

interface Row {
  name: string;
  reply: HttpResponse | null | Error;
  front: string[];
  back: string[];
  toast: string | null;
}

const rows: Row[] = [
  {
    name: 'merges back and front, order kept, each key once, unknown keys kept',
    reply: saved({
      userAppointmentId: '232',
      backParts: ['h2.2', 'zz7.7', 'h2.2', 'qq1.1'],
      frontParts: ['h3.3', 'h1.1', 'la2.2'],
    }),
    front: ['h1.1', 'h3.3', 'la2.2'],
    back: ['zz7.7', 'h2.2', 'qq1.1'],
    toast: null,
  },
  {
    name: 'merges only the back when the front has nothing new',
    reply: saved({ backParts: ['h2.2'], frontParts: ['h1.1'] }),
    front: START.front,
    back: ['zz7.7', 'h2.2'],
    toast: null,
  },
  { name: '"data" ""', reply: saved(''), ...unchanged, toast: null },
  { name: '"data" null', reply: saved(null), ...unchanged, toast: null },
  { name: '"data" missing', reply: answer({ status: '1' }), ...unchanged, toast: null },
  {
    name: 'status "0"',
    reply: answer({ status: '0', message: 'Invalid token' }),
    ...unchanged,
    toast: 'Invalid token',
  },
  {
    name: 'status number 1',
    reply: answer({
      status: 1,
      message: 'Bad status',
      data: { backParts: ['h2.2'], frontParts: [] },
    }),
    ...unchanged,
    toast: 'Bad status',
  },
  {
    name: 'status "2"',
    reply: answer({ status: '2', message: 'Closed' }),
    ...unchanged,
    toast: 'Closed',
  },
  { name: 'failure without "message"', reply: answer({ status: '0' }), ...unchanged },
  {
    name: 'failure with a blank "message"',
    reply: answer({ status: '0', message: ' ' }),
    ...unchanged,
  },
  { name: 'a body that is not JSON', reply: jsonText('<html>502</html>'), ...unchanged },
  { name: 'a JSON array', reply: jsonText('[{"status":"1"}]'), ...unchanged },
  { name: 'JSON text null', reply: jsonText('null'), ...unchanged },
  {
    name: 'a body that is not UTF-8',
    reply: {
      status: 200,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: Uint8Array.of(0xff, 0xfe),
    },
    ...unchanged,
  },
  { name: '"data" without its lists', reply: saved({}), ...unchanged },
  {
    name: '"data" without "frontParts" merges no back key',
    reply: saved({ backParts: ['h2.2'] }),
    ...unchanged,
  },
  { name: '"data" not an object', reply: saved(5), ...unchanged },
  {
    name: 'a list element that is not text',
    reply: saved({ backParts: ['h2.2'], frontParts: ['h3.3', 4] }),
    ...unchanged,
  },
  {
    name: 'a list that is not an array',
    reply: saved({ backParts: 'h2.2', frontParts: [] }),
    ...unchanged,
  },
  {
    name: 'a message with markup goes to the toast as it came',
    reply: answer({ status: '0', message: '<b>Invalid</b> token' }),
    ...unchanged,
    toast: '<b>Invalid</b> token',
  },
  { name: 'no response', reply: null, ...unchanged, toast: null },
  { name: 'the call ending in an error', reply: new Error('socket hang up'), ...unchanged },
];

test.each(rows)('$name', async ({ reply, front, back, toast }) => {
  rig.given({ frontParts: [...START.front] });
  rig.given({ backParts: [...START.back] });
  rig.given({
    frontImageBytes: png(1),
    backImageBytes: png(2),
    frontImage: 'f.jpg',
    backImage: 'b.jpg',
  });
  await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
  const [load] = rig.server.of('getHumanApiData');
  expect(rig.view().busy).toBe(true);
  expect(rig.view().busyText).toBe('Loading…');
  const frames = rig.frames.count;
  if (reply instanceof Error) load!.reply.reject(reply);
  else load!.reply.resolve(reply);
  await settle();

  expect(rig.state.frontParts).toEqual(front);
  expect(rig.state.backParts).toEqual(back);
  expect(rig.toasts).toEqual(toast === null ? [] : [toast]);
  expect(rig.state.isLoading).toBe(false);
  expect(rig.view().busy).toBe(false);
  expect(rig.view().busyText).toBe('');
  expect(rig.frames.count).toBeGreaterThan(frames);
  // A side whose marks changed no longer holds a capture or name of the old marks.
  const frontChanged = front !== START.front;
  const backChanged = back !== START.back;
  expect(rig.state.frontImageBytes).toEqual(frontChanged ? null : png(1));
  expect(rig.state.frontImage).toBe(frontChanged ? '' : 'f.jpg');
  expect(rig.state.backImageBytes).toEqual(backChanged ? null : png(2));
  expect(rig.state.backImage).toBe(backChanged ? '' : 'b.jpg');
});

test('a tap made while the load runs stays in place and is not duplicated', async () => {
  await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
  rig.given({ frontParts: ['h5.5'] });
  rig.server
    .of('getHumanApiData')[0]!
    .reply.resolve(saved({ backParts: [], frontParts: ['h1.1', 'h5.5'] }));
  await settle();
  expect(rig.state.frontParts).toEqual(['h5.5', 'h1.1']);
});
