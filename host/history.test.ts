import { expect, test } from 'vitest';
import { fetchHistory, parseHistory } from './history.ts';

const entry = {
  savedAt: '2026-03-03T14:05:00.000Z',
  frontParts: ['h1.1'],
  backParts: [],
  frontImage: 'a.png',
  backImage: '',
  frontImageUrl: '/demo/media/a.png',
  backImageUrl: '',
};

test('reads each entry with its time, oldest first as sent', () => {
  const later = { ...entry, savedAt: '2026-03-03T14:06:00.000Z', frontImageUrl: '//evil/x' };
  expect(parseHistory({ submissions: [entry, later] })).toEqual([
    { ...entry, backImageUrl: null },
    { ...later, frontImageUrl: null, backImageUrl: null },
  ]);
});

test.each([
  ['no list', {}],
  ['not an object', null],
  ['an entry without a time', { submissions: [{ ...entry, savedAt: undefined }] }],
  ['an entry with a time that is not one', { submissions: [{ ...entry, savedAt: 'soon' }] }],
  ['an entry without marks', { submissions: [{ ...entry, frontParts: 'h1.1' }] }],
])('refuses %s', (_case, json) => {
  expect(() => parseHistory(json)).toThrow();
});

test('asks for the appointment by query; 404 is an empty record, other failures throw', async () => {
  const asked: string[] = [];
  const answer = (status: number, body: unknown) => async (url: RequestInfo | URL) => {
    asked.push(String(url));
    return new Response(JSON.stringify(body), { status });
  };
  expect(await fetchHistory(answer(200, { submissions: [entry] }) as typeof fetch, 'a b')).toEqual([
    { ...entry, backImageUrl: null },
  ]);
  expect(asked).toEqual(['/demo/history?appointmentId=a+b']);
  expect(await fetchHistory(answer(404, {}) as typeof fetch, '1')).toEqual([]);
  await expect(fetchHistory(answer(500, {}) as typeof fetch, '1')).rejects.toThrow('HTTP 500');
});
