import { expect, test } from 'vitest';
import { ServerAddressError, serverAddress } from './server_address.ts';

test.each([
  ['https://clinic.example/api/', 'https://clinic.example/api/common/getBodypart'],
  ['https://clinic.example/api', 'https://clinic.example/apicommon/getBodypart'],
  ['http://127.0.0.1:8787/api/', 'http://127.0.0.1:8787/api/common/getBodypart'],
  ['http://127.5.6.7/', 'http://127.5.6.7/common/getBodypart'],
  ['http://localhost:8787/', 'http://localhost:8787/common/getBodypart'],
  ['http://[::1]:8787/', 'http://[::1]:8787/common/getBodypart'],
])('allows %s', (base, href) => {
  expect(serverAddress(base, 'common/getBodypart').href).toBe(href);
});

test.each([
  [''],
  [null],
  ['/api/'],
  ['//clinic.example/api/'],
  ['http://clinic.example/api/'],
  ['http://10.0.0.1/api/'],
  ['http://localhost.clinic.example/'],
  ['http://128.0.0.1/'],
  ['https://user:secret@clinic.example/api/'],
  ['file:///etc/'],
  ['javascript:alert(1)//'],
  ['https://clinic.example'],
  ['https://localhost'],
])('refuses %s', (base) => {
  expect(() => serverAddress(base, 'common/getBodypart')).toThrow(ServerAddressError);
});
