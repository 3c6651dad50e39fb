/**
 * Settings of the reference clinic server, read from the environment once at
 * start. Relative folders are resolved against the working directory.
 *
 * | Variable | Default | Meaning |
 * |---|---|---|
 * | PORT | 8787 | TCP port |
 * | HOST | 127.0.0.1 | interface to listen on |
 * | DATA_DIR | ./data | database, media folder and the demo token file |
 * | CORS_ORIGINS | (none) | comma-separated exact origins allowed to call /api/ |
 * | MODULE_DIR | dist | the built module, served at /module/ |
 * | HOST_DIR | dist-host | the built demo host page, served at / |
 * | DEMO_TOKEN | (generated) | token of the demo appointment, 120 letters and digits |
 * | FRESH_DATA | (off) | "1" removes the server's own files in DATA_DIR at start |
 * | RETENTION_DAYS | (keep all) | whole days a submission is kept; older ones go with their images |
 */
import { resolve } from 'node:path';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';

export interface ServerSettings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** Exact origins (scheme, host, port) whose pages may call /api/ across origins. */
  readonly corsOrigins: readonly string[];
  readonly moduleDir: string;
  readonly hostDir: string;
  /** The demo appointment's token; null to read or create DATA_DIR/demo_token. */
  readonly demoToken: string | null;
  readonly freshData: boolean;
  /** Days a submission is kept before the sweep removes it; null keeps every one. */
  readonly retentionDays: number | null;
}

/** Reads the settings; throws on a malformed port or origin. */
export function readServerSettings(
  env: Readonly<Record<string, string | undefined>>,
  cwd: string,
): ServerSettings {
  return {
    port: readPort(env.PORT),
    host: nonEmpty(env.HOST) ?? DEFAULT_HOST,
    dataDir: resolve(cwd, nonEmpty(env.DATA_DIR) ?? 'data'),
    corsOrigins: readOrigins(env.CORS_ORIGINS ?? ''),
    moduleDir: resolve(cwd, nonEmpty(env.MODULE_DIR) ?? 'dist'),
    hostDir: resolve(cwd, nonEmpty(env.HOST_DIR) ?? 'dist-host'),
    demoToken: nonEmpty(env.DEMO_TOKEN),
    freshData: env.FRESH_DATA === '1',
    retentionDays: readRetentionDays(env.RETENTION_DAYS),
  };
}

function nonEmpty(value: string | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

function readPort(value: string | undefined): number {
  const text = nonEmpty(value);
  if (text === null) return DEFAULT_PORT;
  const port = Number(text);
  if (!/^\d{1,5}$/.test(text) || port > 65535) throw new Error(`PORT is not a port: ${text}`);
  return port;
}

/** Unset keeps everything; otherwise a whole number of days, at least 1. */
function readRetentionDays(value: string | undefined): number | null {
  const text = nonEmpty(value);
  if (text === null) return null;
  if (!/^\d{1,6}$/.test(text) || Number(text) < 1) {
    throw new Error(`RETENTION_DAYS is not a whole number of days (1 or more): ${text}`);
  }
  return Number(text);
}

/** Each entry must be an exact http(s) origin; "*" and "null" are never allowed. */
function readOrigins(value: string): string[] {
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const url = URL.canParse(entry) ? new URL(entry) : null;
      if (url === null || !/^https?:$/.test(url.protocol) || url.origin !== entry) {
        throw new Error(`CORS_ORIGINS entry is not an exact http(s) origin: ${entry}`);
      }
      return entry;
    });
}
