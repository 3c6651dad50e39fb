/**
 * Settings of the reference clinic server, read from the environment once at
 * start. Relative folders are resolved against the working directory.
 *
 * | Variable | Default | Meaning |
 * |---|---|---|
 * | PORT | 8787 | TCP port |
 * | HOST | 127.0.0.1 | interface to listen on |
 * | DATA_DIR | ./data | database, media folder and the demo token file |
 * | CORS_ORIGINS | (none) | comma-separated exact origins allowed to call /api/ (http(s) or an app scheme's) |
 * | MODULE_DIR | dist | the built module, served at /module/ |
 * | HOST_DIR | dist-host | the built demo host page, served at / (demo only) |
 * | DEMO_TOKEN | (generated) | token of the demo appointment, 120 letters and digits |
 * | FRESH_DATA | (off) | "1" removes the server's own files in DATA_DIR at start |
 * | DEMO | (off) | "1" serves the demo: appointment "232", /demo/*, the host page |
 * | ALLOWED_HOSTS | (none) | host names accepted in Host besides loopback and HOST |
 * | FRAME_ANCESTORS | (none) | origins (port may be "*") that may frame our pages besides our own; "any" lifts the bound |
 * | LOG_FORMAT | json | "lines": one short text line per request instead of JSON |
 * | UPLOADS_PER_MINUTE | 30 | uploads per client and minute |
 * | CALLS_PER_MINUTE | 120 | calls of each JSON endpoint per client and minute |
 * | REQUEST_TIMEOUT_MS | 60000 | whole request, headers and body |
 * | HEADERS_TIMEOUT_MS | 20000 | request headers |
 * | IDLE_TIMEOUT_MS | 30000 | a connection with no traffic at all |
 * | KEEP_ALIVE_TIMEOUT_MS | 5000 | an idle connection between requests |
 * | MAX_CONNECTIONS | 512 | open connections; more are closed at once |
 * | MAX_CONNECTIONS_PER_CLIENT | 64 | of those, per client (IPv4 address, IPv6 /64) |
 * | MAX_CONNECTIONS_PER_NETWORK | 128 | of those, per network (IPv4 /24, IPv6 /48); never below the per-client cap |
 * | MAX_PIPELINED_REQUESTS | 8 | requests waiting for their answer on one connection |
 * | MAX_REQUESTS_PER_CONNECTION | 1000 | requests in one connection's life |
 * | MAX_UNREAD_ANSWER_BYTES | 8388608 | answer bytes queued for a client that doesn't read |
 * | MAX_PARALLEL_UPLOADS | 16 | uploads being received at once (503 beyond) |
 * | MAX_PARALLEL_UPLOADS_PER_CLIENT | 4 | of those, per client (429 beyond) |
 * | MAX_PARALLEL_UPLOADS_PER_NETWORK | 8 | of those, per network (IPv4 /24, IPv6 /48; 503 beyond); never below the per-client cap |
 * | UPLOAD_FLOOR_BYTES_PER_S | 8192 | slowest upload body after the grace period (408 below) |
 * | UPLOAD_GRACE_MS | 5000 | time an upload body may start slowly |
 * | MAX_WAITING_IMAGES_PER_CLIENT | 40 | unclaimed images of one client (IPv4 address, IPv6 /64) |
 * | MAX_WAITING_IMAGES_PER_NETWORK | 100 | unclaimed images of one IPv4 /24 or IPv6 /48 |
 * | RETENTION_DAYS | (keep all) | whole days a submission is kept; older ones go with their images |
 */
import { resolve } from 'node:path';
import { MAX_UNCLAIMED_MEDIA_PER_CLIENT } from './media_files.ts';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';

/** Per-client rates, timeouts and connection bounds. */
export interface ServerLimits {
  readonly uploadsPerMinute: number;
  readonly callsPerMinute: number;
  readonly requestTimeoutMs: number;
  readonly headersTimeoutMs: number;
  readonly idleTimeoutMs: number;
  readonly keepAliveTimeoutMs: number;
  readonly maxConnections: number;
  readonly maxConnectionsPerClient: number;
  readonly maxConnectionsPerNetwork: number;
  readonly maxPipelinedRequests: number;
  readonly maxRequestsPerConnection: number;
  readonly maxUnreadAnswerBytes: number;
  readonly maxParallelUploads: number;
  readonly maxParallelUploadsPerClient: number;
  readonly maxParallelUploadsPerNetwork: number;
  readonly uploadFloorBytesPerS: number;
  readonly uploadGraceMs: number;
  readonly maxWaitingImagesPerClient: number;
  readonly maxWaitingImagesPerNetwork: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  uploadsPerMinute: 30,
  callsPerMinute: 120,
  // The module gives up on an upload after 60 s, so a longer request has no reader.
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 20_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 512,
  // Patients behind one NAT address share it: a module start from the server
  // opens about six connections per patient, for seconds.
  maxConnectionsPerClient: 64,
  // A quarter of the pool: the /64s of one IPv6 /48 (a subscriber's /56
  // holds 256 of them) or the addresses of one IPv4 /24 can't take it all.
  maxConnectionsPerNetwork: 128,
  // Browsers don't pipeline; answers queued for a client cost memory.
  maxPipelinedRequests: 8,
  maxRequestsPerConnection: 1000,
  // Above the largest single answer (a demo picture of up to 5 MB).
  maxUnreadAnswerBytes: 8 * 1024 * 1024,
  maxParallelUploads: 16,
  maxParallelUploadsPerClient: 4,
  // Half the slots: two clients of one network upload at once, and however
  // slowly a network's clients send (even at the pace floor, for the whole
  // request timeout) the other half stays with other networks' patients.
  maxParallelUploadsPerNetwork: 8,
  // 64 kbit/s: a Save's two pictures (about 225 KB) pass on the slowest
  // phone link; a body dribbled to hold a slot is cut within seconds.
  uploadFloorBytesPerS: 8192,
  uploadGraceMs: 5_000,
  maxWaitingImagesPerClient: MAX_UNCLAIMED_MEDIA_PER_CLIENT,
  // 5 % of the 2000 waiting images in all: a flood from one network leaves
  // the rest to everyone else; many Saves of one network still fit.
  maxWaitingImagesPerNetwork: 100,
};

const LIMIT_VARIABLES: Readonly<Record<keyof ServerLimits, string>> = {
  uploadsPerMinute: 'UPLOADS_PER_MINUTE',
  callsPerMinute: 'CALLS_PER_MINUTE',
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  idleTimeoutMs: 'IDLE_TIMEOUT_MS',
  keepAliveTimeoutMs: 'KEEP_ALIVE_TIMEOUT_MS',
  maxConnections: 'MAX_CONNECTIONS',
  maxConnectionsPerClient: 'MAX_CONNECTIONS_PER_CLIENT',
  maxConnectionsPerNetwork: 'MAX_CONNECTIONS_PER_NETWORK',
  maxPipelinedRequests: 'MAX_PIPELINED_REQUESTS',
  maxRequestsPerConnection: 'MAX_REQUESTS_PER_CONNECTION',
  maxUnreadAnswerBytes: 'MAX_UNREAD_ANSWER_BYTES',
  maxParallelUploads: 'MAX_PARALLEL_UPLOADS',
  maxParallelUploadsPerClient: 'MAX_PARALLEL_UPLOADS_PER_CLIENT',
  maxParallelUploadsPerNetwork: 'MAX_PARALLEL_UPLOADS_PER_NETWORK',
  uploadFloorBytesPerS: 'UPLOAD_FLOOR_BYTES_PER_S',
  uploadGraceMs: 'UPLOAD_GRACE_MS',
  maxWaitingImagesPerClient: 'MAX_WAITING_IMAGES_PER_CLIENT',
  maxWaitingImagesPerNetwork: 'MAX_WAITING_IMAGES_PER_NETWORK',
};

export type LogFormat = 'json' | 'lines';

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
  /** The demo appointment, /demo/* and the host page; off for a clinic's server. */
  readonly demo: boolean;
  /** Lower-case host names (no port) accepted besides loopback names and `host`. */
  readonly allowedHosts: readonly string[];
  /**
   * Origins (a port may be "*") that may frame the module and host page
   * besides our own; null: any page may, also an opaque-origin one (browser
   * tests of the module's own defences need that; no header can allow it).
   */
  readonly frameAncestors: readonly string[] | null;
  readonly logFormat: LogFormat;
  readonly limits: ServerLimits;
  /** Days a submission is kept before the sweep removes it; null keeps every one. */
  readonly retentionDays: number | null;
}

/** Reads the settings; throws on a malformed port, origin, host name or limit. */
export function readServerSettings(
  env: Readonly<Record<string, string | undefined>>,
  cwd: string,
): ServerSettings {
  return {
    port: readPort(env.PORT),
    host: nonEmpty(env.HOST) ?? DEFAULT_HOST,
    dataDir: resolve(cwd, nonEmpty(env.DATA_DIR) ?? 'data'),
    corsOrigins: readCorsOrigins(env.CORS_ORIGINS ?? ''),
    moduleDir: resolve(cwd, nonEmpty(env.MODULE_DIR) ?? 'dist'),
    hostDir: resolve(cwd, nonEmpty(env.HOST_DIR) ?? 'dist-host'),
    demoToken: nonEmpty(env.DEMO_TOKEN),
    freshData: env.FRESH_DATA === '1',
    demo: env.DEMO === '1',
    allowedHosts: readHostNames(env.ALLOWED_HOSTS ?? ''),
    frameAncestors: readFrameAncestors(env.FRAME_ANCESTORS ?? ''),
    logFormat: readLogFormat(env.LOG_FORMAT),
    limits: readLimits(env),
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

function list(value: string): string[] {
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** Each entry must be an exact http(s) origin; "*" and "null" are never allowed. */
function readOrigins(variable: string, value: string): string[] {
  return list(value).map((entry) => {
    if (!isExactWebOrigin(entry)) {
      throw new Error(`${variable} entry is not an exact http(s) origin: ${entry}`);
    }
    return entry;
  });
}

function isExactWebOrigin(entry: string): boolean {
  const url = URL.canParse(entry) ? new URL(entry) : null;
  return (
    url !== null &&
    url.origin === entry &&
    !url.hostname.includes('*') &&
    /^https?:$/.test(url.protocol)
  );
}

/**
 * An app's own scheme and host as a WebView page of it names its origin
 * (iOS `WKURLSchemeHandler`: "velto-module://app"): lower case, no port,
 * path or slash. The URL parser calls such origins opaque, so they are
 * matched as this exact text.
 */
const APP_SCHEME_ORIGIN =
  /^(?!(?:https?|wss?|file|blob|data|javascript|about|ftp):)[a-z][a-z0-9+.-]*:\/\/[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/;

/** CORS_ORIGINS: exact http(s) origins, or an app scheme's origin. */
function readCorsOrigins(value: string): string[] {
  return list(value).map((entry) => {
    if (!isExactWebOrigin(entry) && !APP_SCHEME_ORIGIN.test(entry)) {
      throw new Error(
        `CORS_ORIGINS entry is not an exact http(s) origin or app scheme origin: ${entry}`,
      );
    }
    return entry;
  });
}

/** Exact http(s) origins, or such an origin with the port "*" (CSP's any port); or "any". */
function readFrameAncestors(value: string): string[] | null {
  if (value.trim() === 'any') return null;
  return list(value).map((entry) => {
    const anyPort = /^(https?:\/\/[^/:]+):\*$/.exec(entry);
    if (anyPort === null) return readOrigins('FRAME_ANCESTORS', entry)[0]!;
    readOrigins('FRAME_ANCESTORS', anyPort[1]!);
    return entry;
  });
}

/** DNS names or IP addresses without a port; IPv6 in brackets. Lower-cased. */
function readHostNames(value: string): string[] {
  return list(value).map((entry) => {
    const name = entry.toLowerCase();
    const url = URL.canParse(`http://${name}`) ? new URL(`http://${name}`) : null;
    if (url === null || url.host !== name || url.port !== '') {
      throw new Error(`ALLOWED_HOSTS entry is not a host name without a port: ${entry}`);
    }
    return name;
  });
}

function readLogFormat(value: string | undefined): LogFormat {
  const text = nonEmpty(value) ?? 'json';
  if (text !== 'json' && text !== 'lines')
    throw new Error(`LOG_FORMAT is not json or lines: ${text}`);
  return text;
}

function readLimits(env: Readonly<Record<string, string | undefined>>): ServerLimits {
  const limits = { ...DEFAULT_LIMITS };
  for (const key of Object.keys(LIMIT_VARIABLES) as (keyof ServerLimits)[]) {
    const text = nonEmpty(env[LIMIT_VARIABLES[key]]);
    if (text === null) continue;
    if (!/^\d{1,9}$/.test(text) || Number(text) === 0) {
      throw new Error(`${LIMIT_VARIABLES[key]} is not a positive whole number: ${text}`);
    }
    limits[key] = Number(text);
  }
  // Node refuses a headers timeout longer than the request timeout.
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_MS is longer than REQUEST_TIMEOUT_MS');
  }
  return limits;
}
