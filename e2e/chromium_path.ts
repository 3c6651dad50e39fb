import { execFileSync } from 'node:child_process';

/** Debian's chromium: CHROMIUM_PATH when set, else `chromium` found on PATH. Never a downloaded browser. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'chromium not found: run `npm run browsers` (it installs or names the package) or set CHROMIUM_PATH',
    );
  }
}
