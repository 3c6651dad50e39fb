/**
 * `npm run browsers` (the first step of `npm test` and of .ci/run): makes
 * sure the programs the browser tests drive are on this machine.
 *
 * All there: one line, exit 0. Missing, as root with apt-get: one line naming
 * what is missing and the packages, then `apt-get update` and
 * `apt-get install -y <packages>`, then a check that they are there now.
 * Missing elsewhere: the one command that installs them, exit 1. No browser
 * is ever downloaded from anywhere but the system's package manager.
 */
import { spawnSync } from 'node:child_process';
import { findBrowserTools, onPath, planBrowserSetup } from './browser_tools.ts';

function apt(args: string[]): void {
  const result = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) {
    console.error(`apt-get ${args.join(' ')} failed (exit ${result.status ?? result.signal}).`);
    process.exit(1);
  }
}

const plan = planBrowserSetup(findBrowserTools(), {
  root: process.getuid?.() === 0,
  aptGet: onPath('apt-get') !== null,
});

if (plan.kind === 'ready') {
  console.log('Browser tests: chromium, WebKitWebDriver, MiniBrowser and xvfb-run are installed.');
} else if (plan.kind === 'stop') {
  console.error(`Browser tests need ${plan.missing.join(', ')}. Install with:\n`);
  console.error(`  ${plan.command}\n`);
  process.exit(1);
} else {
  console.log(
    `Browser tests need ${plan.missing.join(', ')}: installing ${plan.packages.join(' ')} with apt-get.`,
  );
  apt(['update']);
  apt(['install', '-y', ...plan.packages]);
  const after = planBrowserSetup(findBrowserTools(), { root: true, aptGet: true });
  if (after.kind !== 'ready') {
    console.error(
      `Still missing after the install: ${after.missing.join(', ')} (a CHROMIUM_PATH, WEBKIT_WEBDRIVER_PATH or MINIBROWSER_PATH that names no program counts as missing).`,
    );
    process.exit(1);
  }
  console.log(`Installed ${plan.packages.join(' ')}.`);
}
