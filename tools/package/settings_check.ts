/**
 * The build settings a release refuses: each one the production build would
 * quietly ignore or read otherwise than it says, so that the manifest's
 * `effective` settings are what the packed module does.
 */
import { isExactOrigin } from '../../src/platform/channel/host_origins.ts';

const TOKEN_PATTERN = /^[A-Za-z0-9]{120}$/;
const PATIENT_LINES_VALUES = ['on', 'off'];

/** One line per refused setting; empty when every setting is one the build reads as given. */
export function settingProblems(env: Readonly<Record<string, string | undefined>>): string[] {
  const problems: string[] = [];
  const origins = (env.VITE_HOST_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    if (!isExactOrigin(origin)) {
      problems.push(
        `VITE_HOST_ORIGINS: ${JSON.stringify(origin)} is not an exact origin (scheme, host, port if not the default; lower case, no path, no trailing slash); the module would ignore it`,
      );
    }
  }
  const token = env.VITE_DEFAULT_TOKEN ?? '';
  if (token !== '' && !TOKEN_PATTERN.test(token)) {
    problems.push(
      `VITE_DEFAULT_TOKEN is set but not 120 ASCII letters and digits (${token.length} characters); the module would hold no default token`,
    );
  }
  const lines = env.VITE_DIAG_PATIENT_LINES ?? '';
  if (lines !== '' && !PATIENT_LINES_VALUES.includes(lines)) {
    problems.push(
      `VITE_DIAG_PATIENT_LINES: ${JSON.stringify(lines)} is neither "on" nor "off"; a production build would leave the lines off`,
    );
  }
  return problems;
}
