/**
 * `npm run dev`: the fast loop. The module and the demo host page from Vite's
 * dev servers (a change to the module or the host reloads its page or swaps
 * the changed part in), the reference server with the demo on, restarted on
 * every change under server/ (tsx watch). One address serves all of it, as
 * the reference server lays it out: the host at /, the module at /module/,
 * the API and the demo endpoints passed on to the server.
 *
 * Ports: DEV_PORT (default 5173) for the page; DEV_PORT + 1 for the module's
 * dev server and DEV_PORT + 2 for the reference server, both on loopback.
 * DATA_DIR and the demo token are those of `npm start`. The token is never
 * printed.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer } from 'vite';
import { demoToken } from '../server/demo_token.ts';
import { readServerSettings } from '../server/server_settings.ts';

const LOOPBACK = '127.0.0.1';
const DEFAULT_DEV_PORT = 5173;

const root = resolve(import.meta.dirname, '..');
const pagePort = Number(process.env.DEV_PORT ?? DEFAULT_DEV_PORT);
if (!Number.isInteger(pagePort) || pagePort < 1 || pagePort > 65_533) {
  console.error(`DEV_PORT must be a port number below 65534, not ${process.env.DEV_PORT}`);
  process.exit(1);
}
const modulePort = pagePort + 1;
const serverPort = pagePort + 2;
const pageOrigin = `http://${LOOPBACK}:${pagePort}`;
const settings = readServerSettings(process.env, root);
const token = demoToken(settings.dataDir, settings.demoToken);

const pagesDir = mkdtempSync(join(tmpdir(), 'dev-pages-'));

// The API sees the page's origin: the module's calls come through the page's address.
const server = spawn(
  process.execPath,
  [join(root, 'node_modules/tsx/dist/cli.mjs'), 'watch', '--clear-screen=false', 'server/main.ts'],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: String(serverPort),
      HOST: LOOPBACK,
      DATA_DIR: settings.dataDir,
      // The dev servers serve both pages; the server's own page folders stay empty.
      MODULE_DIR: pagesDir,
      HOST_DIR: pagesDir,
      DEMO_TOKEN: token,
      DEMO: '1',
      CORS_ORIGINS: [process.env.CORS_ORIGINS, pageOrigin].filter(Boolean).join(','),
      LOG_FORMAT: process.env.LOG_FORMAT ?? 'lines',
    },
  },
);

// Vite reads VITE_ settings from the environment when the dev server starts.
process.env.VITE_DEFAULT_TOKEN = token;
const moduleServer = await createServer({
  configFile: join(root, 'vite.config.ts'),
  root,
  base: '/module/',
  // Each dev server its own dependency cache: a shared one is re-optimized by each in turn.
  cacheDir: join(root, 'node_modules/.vite/dev-module'),
  server: { host: LOOPBACK, port: modulePort, strictPort: true },
});
await moduleServer.listen();

const toServer = { target: `http://${LOOPBACK}:${serverPort}` };
const pageServer = await createServer({
  configFile: join(root, 'vite.host.config.ts'),
  cacheDir: join(root, 'node_modules/.vite/dev-host'),
  server: {
    host: LOOPBACK,
    port: pagePort,
    strictPort: true,
    proxy: {
      '/module/': { target: `http://${LOOPBACK}:${modulePort}`, ws: true },
      '/api/': toServer,
      '/demo/': toServer,
      '/healthz': toServer,
    },
  },
});
await pageServer.listen();

async function stop(): Promise<void> {
  server.kill('SIGTERM');
  await Promise.allSettled([pageServer.close(), moduleServer.close()]);
  rmSync(pagesDir, { recursive: true, force: true });
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void stop());
server.on('exit', (code) => {
  console.error(`The reference server stopped (exit ${code}).`);
  void stop();
});

console.log(`\nDev loop ready. Open ${pageOrigin}/ (Ctrl+C stops it).\n`);
