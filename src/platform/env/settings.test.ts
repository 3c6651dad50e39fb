import { describe, expect, test } from 'vitest';
import { readSettings } from './settings.ts';

const TOKEN = 'aB3'.repeat(40);

describe('readSettings', () => {
  test.each([
    ['a 120-character alphanumeric token', TOKEN, TOKEN],
    ['unset', undefined, null],
    ['too short', TOKEN.slice(1), null],
    ['too long', `${TOKEN}x`, null],
    ['with a non-alphanumeric character', `${TOKEN.slice(1)}-`, null],
    ['with surrounding blanks', ` ${TOKEN.slice(2)} `, null],
  ])('default token %s', (_case, value, expected) => {
    expect(readSettings({ VITE_DEFAULT_TOKEN: value }).defaultToken).toBe(expected);
  });

  test.each([
    ['development build', { DEV: true, PROD: false }, true],
    ['production build', { DEV: false, PROD: true }, false],
    ['production build switched on', { PROD: true, VITE_DIAG_PATIENT_LINES: 'on' }, true],
    ['development build switched off', { PROD: false, VITE_DIAG_PATIENT_LINES: 'off' }, false],
  ])('patient console lines in a %s', (_case, env, expected) => {
    expect(readSettings(env).patientLines).toBe(expected);
  });

  test('host origins are exact entries; wildcards and the null origin are dropped', () => {
    const env = { VITE_HOST_ORIGINS: 'https://a.example, *,null,,https://b.example:8443' };
    expect(readSettings(env).hostOrigins).toEqual(['https://a.example', 'https://b.example:8443']);
  });
});
