/**
 * The warning a server logs at start when its module folder holds no built
 * module, in both log formats (main.ts's loggers), and the module served once
 * it is copied there.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, test } from 'vitest';
import { loggerFor } from './request_log.ts';
import type { LogFormat } from './server_settings.ts';
import { NO_MODULE_MESSAGE } from './static_pages.ts';
import { removeDir, startApp, tempDataDir } from './test_fixtures.ts';

let dir: string;
let app: FastifyInstance | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
  removeDir(dir);
});

/** Starts a server on `moduleDir` logging in `format`; the log lines written while it started. */
async function startLogging(moduleDir: string, format: LogFormat): Promise<string[]> {
  const lines: string[] = [];
  const write = (line: string) => lines.push(line);
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  app = await startApp(
    dir,
    { moduleDir, demo: false, demoToken: null },
    format === 'json'
      ? { logger: { level: 'info', stream } }
      : { logger: loggerFor(format, write) },
  );
  await app.ready();
  return lines;
}

const warningsIn = (lines: readonly string[]) =>
  lines.filter((line) => line.includes('MODULE_DIR') || line.includes('"root" path'));

describe('a module folder without the built module', () => {
  test.each<[string, (moduleDir: string) => void]>([
    ['no folder', () => {}],
    ['an empty folder', (moduleDir) => mkdirSync(moduleDir)],
    [
      'a folder of other files',
      (moduleDir) => {
        mkdirSync(join(moduleDir, 'bundle'), { recursive: true });
        writeFileSync(join(moduleDir, 'bundle', 'app.js'), '');
      },
    ],
  ])('%s: one warning line in either log format', async (_case, make) => {
    dir = tempDataDir();
    const moduleDir = join(dir, 'module');
    make(moduleDir);
    const json = warningsIn(await startLogging(moduleDir, 'json'));
    expect(json).toHaveLength(1);
    expect(JSON.parse(json[0]!)).toMatchObject({ level: 40, msg: NO_MODULE_MESSAGE, moduleDir });
    await app?.close();
    const text = warningsIn(await startLogging(moduleDir, 'lines'));
    expect(text).toEqual([`warn: ${NO_MODULE_MESSAGE} ${JSON.stringify({ moduleDir })}`]);
  });

  test('a built module starts without the warning', async () => {
    dir = tempDataDir();
    const moduleDir = join(dir, 'module');
    mkdirSync(moduleDir);
    writeFileSync(join(moduleDir, 'index.html'), '<!doctype html><title>module</title>');
    expect(warningsIn(await startLogging(moduleDir, 'json'))).toEqual([]);
    expect((await app!.inject({ url: '/module/' })).statusCode).toBe(200);
  });

  test('/module/ answers 404, then the module once it is copied there', async () => {
    dir = tempDataDir();
    const moduleDir = join(dir, 'module');
    mkdirSync(moduleDir);
    await startLogging(moduleDir, 'json');
    expect((await app!.inject({ url: '/module/' })).statusCode).toBe(404);
    writeFileSync(join(moduleDir, 'index.html'), '<!doctype html><title>module</title>');
    const served = await app!.inject({ url: '/module/' });
    expect(served.statusCode).toBe(200);
    expect(served.body).toBe('<!doctype html><title>module</title>');
  });
});
