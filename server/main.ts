/**
 * Starts the reference clinic server with settings from the environment
 * (see server_settings.ts). Run: node --import tsx server/main.ts
 */
import { buildApp } from './app.ts';
import { readServerSettings } from './server_settings.ts';

const settings = readServerSettings(process.env, process.cwd());
const app = await buildApp(settings, { logger: { level: 'info' } });
const address = await app.listen({ port: settings.port, host: settings.host });
console.log(`Body map server listening on ${address}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
