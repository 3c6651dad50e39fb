/**
 * The manifest of a module release: what a host team checks before it drops
 * the module into an app.
 *
 * `manifest.json` names the release and its version, the build settings and
 * every file of the built module with its size and SHA-256. A token is never
 * in it: `VITE_DEFAULT_TOKEN` shows only as "set" or "unset". `SHA256SUMS`
 * lists the same hashes in the format `sha256sum -c` (and `shasum -a 256 -c`)
 * checks. Paths are relative to the release folder and use "/".
 *
 * @example
 * const manifest = buildManifest({ name, version, commit, env, files });
 * checkManifest(manifest, filesOnDisk); // [] when every file matches
 */
import { createHash } from 'node:crypto';
import { isExactOrigin } from '../../src/platform/channel/host_origins.ts';
import { readSettings } from '../../src/platform/env/settings.ts';

/** The settings read when the module is built. */
export const BUILD_SETTING_NAMES = [
  'VITE_HOST_ORIGINS',
  'VITE_DIAG_PATIENT_LINES',
  'VITE_DEFAULT_TOKEN',
] as const;

export interface ReleaseFile {
  /** Path inside the release folder, "/"-separated, e.g. "module/index.html". */
  readonly path: string;
  readonly bytes: Uint8Array;
}

export interface ManifestEntry {
  readonly path: string;
  readonly size: number;
  readonly sha256: string;
}

export interface ReleaseManifest {
  readonly name: string;
  readonly version: string;
  /** The source commit the module was built from ("-dirty" with uncommitted changes), when known. */
  readonly commit: string | null;
  readonly buildSettings: {
    readonly VITE_HOST_ORIGINS: string | null;
    readonly VITE_DIAG_PATIENT_LINES: string | null;
    readonly VITE_DEFAULT_TOKEN: 'set' | 'unset';
  };
  /**
   * What the built module makes of the settings (a production build): the
   * host origins it accepts (none listed: only its own origin), whether it
   * writes patient lines, whether it holds a default token.
   */
  readonly effective: {
    readonly hostOrigins: readonly string[];
    readonly patientLines: boolean;
    readonly defaultToken: boolean;
  };
  /** Every file of the release but the manifest and the sums, sorted by path. */
  readonly files: readonly ManifestEntry[];
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

const nonEmpty = (value: string | undefined): string | null =>
  value === undefined || value === '' ? null : value;

export function buildManifest(input: {
  readonly name: string;
  readonly version: string;
  readonly commit: string | null;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly files: readonly ReleaseFile[];
}): ReleaseManifest {
  const { env } = input;
  const effective = readSettings({ ...env, PROD: true });
  return {
    name: input.name,
    version: input.version,
    commit: input.commit,
    buildSettings: {
      VITE_HOST_ORIGINS: nonEmpty(env.VITE_HOST_ORIGINS),
      VITE_DIAG_PATIENT_LINES: nonEmpty(env.VITE_DIAG_PATIENT_LINES),
      VITE_DEFAULT_TOKEN: nonEmpty(env.VITE_DEFAULT_TOKEN) === null ? 'unset' : 'set',
    },
    effective: {
      // The module leaves out every entry that is not an exact origin (host_origins.ts).
      hostOrigins: effective.hostOrigins.filter(isExactOrigin),
      patientLines: effective.patientLines,
      defaultToken: effective.defaultToken !== null,
    },
    files: input.files
      .map((file) => ({ path: file.path, size: file.bytes.length, sha256: sha256Hex(file.bytes) }))
      .sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0)),
  };
}

/** The `sha256sum` lines of the manifest's files ("<hash>  <path>"), one per line. */
export function sha256Sums(manifest: ReleaseManifest): string {
  return manifest.files.map((file) => `${file.sha256}  ${file.path}\n`).join('');
}

/**
 * Differences between the manifest and `files` (the release folder as found):
 * a listed file that is missing or whose size or hash differs, and a file
 * that is not listed. Empty when they match.
 */
export function checkManifest(manifest: ReleaseManifest, files: readonly ReleaseFile[]): string[] {
  const found = new Map(files.map((file) => [file.path, file.bytes]));
  const problems: string[] = [];
  for (const entry of manifest.files) {
    const bytes = found.get(entry.path);
    if (!bytes) problems.push(`missing: ${entry.path}`);
    else if (bytes.length !== entry.size || sha256Hex(bytes) !== entry.sha256) {
      problems.push(`changed: ${entry.path}`);
    }
    found.delete(entry.path);
  }
  for (const path of found.keys()) problems.push(`not in the manifest: ${path}`);
  return problems;
}
