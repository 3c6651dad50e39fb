import { expect, test } from 'vitest';
import { DEFAULT_PHONE_SIZE, parseHostOptions } from './host_options.ts';

test.each<[string, object]>([
  ['', { size: DEFAULT_PHONE_SIZE, resultHandler: true, autoLaunch: true, params: null }],
  ['?size=412x915', { size: { width: 412, height: 915 } }],
  ['?size=412x9150', { size: DEFAULT_PHONE_SIZE }],
  ['?size=100x100', { size: DEFAULT_PHONE_SIZE }],
  ['?size=412X915', { size: DEFAULT_PHONE_SIZE }],
  ['?noResultHandler=1&autoLaunch=0', { resultHandler: false, autoLaunch: false }],
  ['?params=%7B%22bookAppointmentId%22%3A77%7D', { params: '{"bookAppointmentId":77}' }],
])('%s', (search, expected) => {
  expect(parseHostOptions(search)).toMatchObject(expected);
});
