// `npm start`: builds the module with the demo appointment's token as its
// default token, builds the demo host page, starts the reference server and
// prints the address to open. Settings come from the same environment
// variables as the server (docs/server-contract.md); this script turns the
// demo on (DEMO=1) and, unless LOG_FORMAT says otherwise, logs one short
// line per request. The token itself is never printed. "ready" is printed
// only when this script's own server reports on its IPC channel that it
// listens; when the server stops first (port in use, a refused data folder),
// this script exits with its status.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const HELP = `Usage: npm start

Builds the module (with the demo appointment's token as its default token) and the
demo host page, then starts the reference server with the demo on (DEMO=1) and
prints the address to open. Settings: the server's environment variables
(PORT, HOST, DATA_DIR, ...; docs/server-contract.md). Ctrl+C stops it.
For local use only: a clinic's server is started with npm run serve.`;

if (process.argv.includes('--help') || process.argv.includes('-h')) {
  console.log(HELP);
  process.exit(0);
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { readServerSettings } = await tsImport('../server/server_settings.ts', import.meta.url);
const { demoToken } = await tsImport('../server/demo_token.ts', import.meta.url);

let settings;
try {
  settings = readServerSettings(process.env, root);
} catch (error) {
  console.error(`Bad setting: ${error.message}`);
  process.exit(1);
}
const token = demoToken(settings.dataDir, settings.demoToken);
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function build(label, args, extraEnv) {
  console.log(`Building ${label} ...`);
  // Every build here writes its own outDir, so Vite's lock against a second
  // build of this project (which the tests and the bench run side by side) goes.
  const result = spawnSync(npx, ['vite', 'build', '--bypass-lock', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...extraEnv },
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error(`Building ${label} failed.`);
    process.exit(result.status ?? 1);
  }
}

build('the module', ['--outDir', settings.moduleDir, '--emptyOutDir'], {
  VITE_DEFAULT_TOKEN: token,
});
if (existsSync(join(root, 'vite.host.config.ts'))) {
  build('the demo host page', [
    '--config',
    'vite.host.config.ts',
    '--outDir',
    settings.hostDir,
    '--emptyOutDir',
  ]);
} else {
  console.error('vite.host.config.ts is missing: the demo host page is not built.');
  process.exit(1);
}

// The server gets the token through its environment, so FRESH_DATA=1 (which
// removes DATA_DIR/demo_token) can't leave it with another token than the build.
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: {
    ...process.env,
    DATA_DIR: settings.dataDir,
    MODULE_DIR: settings.moduleDir,
    HOST_DIR: settings.hostDir,
    DEMO_TOKEN: token,
    DEMO: '1',
    LOG_FORMAT: process.env.LOG_FORMAT ?? 'lines',
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 0)));

const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
const shownHost = wildcard ? '127.0.0.1' : settings.host;
server.on('message', (message) => {
  if (typeof message !== 'object' || message === null || !('listening' in message)) return;
  const port = new URL(String(message.listening)).port;
  const address = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`;
  console.log(`\nDemo ready. Open ${address} in a browser (Ctrl+C stops the server).\n`);
  server.disconnect();
});
