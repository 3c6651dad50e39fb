/**
 * Starts the reference clinic server with settings from the environment
 * (see server_settings.ts). Production start, after `npm ci --omit=dev`:
 * `npm run serve` (that is, node --import tsx server/main.ts). `npm start`
 * runs this with the demo on and LOG_FORMAT=lines. A database written by a
 * newer server stops the start with its message and exit status 1.
 */
import { buildApp } from './app.ts';
import { loggerFor } from './request_log.ts';
import { readServerSettings } from './server_settings.ts';
import { NewerSchemaError } from './store_schema.ts';

const settings = readServerSettings(process.env, process.cwd());
const write = (line: string) => process.stdout.write(`${line}\n`);
let app;
try {
  app = await buildApp(settings, {
    logger: loggerFor(settings.logFormat, write),
    requestLine: settings.logFormat === 'lines' ? write : undefined,
  });
} catch (error) {
  if (!(error instanceof NewerSchemaError)) throw error;
  console.error(error.message);
  process.exit(1);
}
const address = await app.listen({ port: settings.port, host: settings.host });
console.log(`Body map server listening on ${address}/${settings.demo ? ' (demo on)' : ''}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
