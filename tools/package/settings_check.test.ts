import { expect, it } from 'vitest';
import { settingProblems } from './settings_check.ts';

const TOKEN = 'Ab3'.repeat(40);

it.each<[string, Record<string, string | undefined>, RegExp[]]>([
  ['nothing set', {}, []],
  [
    'every setting as the build reads it',
    {
      VITE_HOST_ORIGINS: 'https://portal.example, http://127.0.0.1:5173',
      VITE_DEFAULT_TOKEN: TOKEN,
      VITE_DIAG_PATIENT_LINES: 'off',
    },
    [],
  ],
  [
    'empty values',
    { VITE_HOST_ORIGINS: '', VITE_DEFAULT_TOKEN: '', VITE_DIAG_PATIENT_LINES: '' },
    [],
  ],
  [
    'an origin with a trailing slash, one in upper case, a wildcard',
    { VITE_HOST_ORIGINS: 'https://portal.example/,https://Portal.example,*' },
    [/"https:\/\/portal.example\/" is not an exact origin/, /"https:\/\/Portal.example"/, /"\*"/],
  ],
  ['a token of 119 characters', { VITE_DEFAULT_TOKEN: TOKEN.slice(1) }, [/119 characters/]],
  [
    'a token with a dash',
    { VITE_DEFAULT_TOKEN: `${TOKEN.slice(1)}-` },
    [/VITE_DEFAULT_TOKEN is set but/],
  ],
  ['patient lines "yes"', { VITE_DIAG_PATIENT_LINES: 'yes' }, [/"yes" is neither "on" nor "off"/]],
  ['patient lines "ON"', { VITE_DIAG_PATIENT_LINES: 'ON' }, [/"ON"/]],
])('%s', (_name, env, expected) => {
  const problems = settingProblems(env);
  expect(problems).toHaveLength(expected.length);
  expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
  if (env.VITE_DEFAULT_TOKEN) expect(problems.join('\n')).not.toContain(env.VITE_DEFAULT_TOKEN);
});
