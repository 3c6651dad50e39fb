/**
 * Starts the reference clinic server with settings from the environment
 * (see server_settings.ts). Production start, after `npm ci --omit=dev`:
 * `npm run serve`. `npm start` runs this with the demo on and
 * LOG_FORMAT=lines, and waits for its "listening" message on the IPC channel.
 *
 * Order: settings, the data folder's lock, the port, then the database
 * (checked, migrated). Every refusal is one line on stderr and exit status 1
 * (2 for a wrong command line); stdout carries only the log. SIGTERM and
 * SIGINT stop it: the listener closes, requests in flight get up to
 * `CLOSE_GRACE_MS` (app.ts), then the database closes.
 */
import type { FastifyInstance, FastifyListenOptions } from 'fastify';
import { buildApp } from './app.ts';
import { SERVER_LOCK_WAIT_MS } from './data_folder_lock.ts';
import { isRefusal, takeDataFolder } from './data_folder.ts';
import { PortRefusal, reservePort } from './port_reservation.ts';
import { loggerFor } from './request_log.ts';
import { readServerSettings, type ServerSettings } from './server_settings.ts';

const USAGE = `Usage: npm run serve            (node --import tsx server/main.ts)

Starts the reference clinic server. Settings come from environment variables
(PORT, HOST, DATA_DIR, MODULE_DIR, CORS_ORIGINS, RETENTION_DAYS, ...), listed in
docs/server-contract.md. Appointments: npm run appointments -- --help.
SIGTERM or SIGINT stops it.`;

function fail(line: string, status = 1): never {
  process.stderr.write(`${line}\n`);
  process.exit(status);
}

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  process.stdout.write(`${USAGE}\n`);
  process.exit(0);
}
if (args.length > 0) fail(`Unknown argument ${args[0]}. ${USAGE.split('\n')[0]}`, 2);

let settings: ServerSettings;
try {
  settings = readServerSettings(process.env, process.cwd());
} catch (error) {
  fail(`Bad setting: ${(error as Error).message}`);
}

const write = (line: string) => process.stdout.write(`${line}\n`);
let app: FastifyInstance;
let address: string;
try {
  const lock = takeDataFolder(settings.dataDir, SERVER_LOCK_WAIT_MS);
  const holder = await reservePort(settings.host, settings.port);
  app = await buildApp(settings, {
    logger: loggerFor(settings.logFormat, write),
    requestLine: settings.logFormat === 'lines' ? write : undefined,
    lock,
  });
  // The bound socket itself: the port is never let go between the check and serving.
  const handle = (holder as unknown as { _handle: unknown })._handle;
  address = await app.listen({
    handle,
    host: settings.host,
    port: settings.port,
  } as FastifyListenOptions);
} catch (error) {
  if (isRefusal(error) || error instanceof PortRefusal) fail(error.message);
  const { code, message } = error as NodeJS.ErrnoException;
  const first = message.split('\n')[0];
  fail(`The server could not start: ${code === undefined ? '' : `${code} `}${first}`);
}

if (settings.logFormat === 'lines') {
  write(`Body map server listening on ${address}/${settings.demo ? ' (demo on)' : ''}`);
}
process.send?.({ listening: address });

// A stop is signalled once but often delivered twice: a terminal's Ctrl-C and systemd
// (KillMode=control-group) signal the whole process group, and npm passes the same
// signal on to node. Further signals while stopping are ignored (the stop is bounded by the close
// grace); with the default action they would kill the process mid-close.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'stopping: no new connections, waiting for requests in flight');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
