/**
 * `npm run package`: a release of the module that a host team drops into its
 * app. Builds the module (`vite build`, production) with the build settings
 * of the environment (over any `.env` file, as Vite reads them), then writes
 *
 *   release/subjective-body-map-module-<version>.tar.gz
 *     subjective-body-map-module-<version>/
 *       manifest.json    name, version, commit, build settings, every file's SHA-256
 *       SHA256SUMS       the same hashes for `sha256sum -c`
 *       regions.json     every region key with its figure, name, side and rectangle
 *       module/          the built module (what the app serves)
 *   release/subjective-body-map-module-<version>.manifest.json   a copy beside it
 *
 * The version is package.json's. A setting the build would ignore or read
 * otherwise than given (an origin that is not exact, a malformed token, a
 * patient-lines value other than on/off) stops the step before it builds.
 * A token's value is never written to the manifest or the console; a build
 * holding a default token gets a warning line, since its JavaScript then
 * carries that token.
 *
 * The same commit and settings give the same archive, byte for byte: its
 * files carry the time of the commit (or `SOURCE_DATE_EPOCH`, seconds), see
 * release_archive.ts.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { loadEnv } from 'vite';
import { writeReleaseArchive } from './release_archive.ts';
import { regionsJsonText } from './regions_json.ts';
import { settingProblems } from './settings_check.ts';
import {
  BUILD_SETTING_NAMES,
  buildManifest,
  sha256Sums,
  type ReleaseFile,
  type ReleaseManifest,
} from './release_manifest.ts';

export const RELEASE_NAME = 'subjective-body-map-module';
export const MODULE_FOLDER = 'module';
export const REGIONS_FILE = 'regions.json';

export interface PackageOptions {
  /** The repository root (holds package.json, vite.config.ts). */
  readonly root: string;
  /** Where the module is built; emptied first. */
  readonly buildDir: string;
  /** Where the archive and the manifest copy go. */
  readonly releaseDir: string;
  /** The environment of the build. */
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly log?: (line: string) => void;
}

export interface PackageResult {
  readonly archive: string;
  readonly manifestCopy: string;
  readonly manifest: ReleaseManifest;
}

/** Every file under `folder`, with its path relative to `base` ("/"-separated). */
export function readTree(folder: string, base: string): ReleaseFile[] {
  const files: ReleaseFile[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const full = join(entry.parentPath, entry.name);
    files.push({ path: relative(base, full).split(sep).join('/'), bytes: readFileSync(full) });
  }
  return files;
}

/** The build settings as the build sees them: `.env` files of the production mode, the environment over them. */
function buildSettings(options: PackageOptions): Record<string, string | undefined> {
  const fromFiles = loadEnv('production', options.root, 'VITE_');
  return Object.fromEntries(
    BUILD_SETTING_NAMES.map((name) => [name, options.env[name] ?? fromFiles[name]]),
  );
}

function withoutUnset(env: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined),
  );
}

/**
 * The time every file of the archive carries: `SOURCE_DATE_EPOCH` (whole
 * seconds) when set, else the commit's time, else 0.
 */
export function archiveTime(root: string, env: PackageOptions['env']): Date {
  const epoch = env.SOURCE_DATE_EPOCH;
  if (epoch !== undefined && epoch !== '') {
    if (!/^\d{1,12}$/.test(epoch))
      throw new Error(`SOURCE_DATE_EPOCH is not whole seconds: ${epoch}`);
    return new Date(Number(epoch) * 1000);
  }
  const result = spawnSync('git', ['log', '-1', '--format=%ct'], { cwd: root, encoding: 'utf8' });
  const seconds = result.status === 0 ? Number(result.stdout.trim()) : NaN;
  return new Date(Number.isFinite(seconds) ? seconds * 1000 : 0);
}

function gitCommit(root: string): string | null {
  // "<hash>-dirty" when tracked files differ from the commit.
  const result = spawnSync('git', ['describe', '--always', '--dirty', '--abbrev=40'], {
    cwd: root,
    encoding: 'utf8',
  });
  return result.status === 0 ? result.stdout.trim() : null;
}

export async function packageModule(options: PackageOptions): Promise<PackageResult> {
  const log = options.log ?? console.log;
  const { version } = JSON.parse(readFileSync(join(options.root, 'package.json'), 'utf8')) as {
    version: string;
  };
  const settings = buildSettings(options);
  const problems = settingProblems(settings);
  if (problems.length > 0) {
    throw new Error(
      `Not packaged: the build would not do what its settings say.\n${problems.map((p) => `- ${p}`).join('\n')}`,
    );
  }
  const mtime = archiveTime(options.root, options.env);
  if (settings.VITE_DEFAULT_TOKEN) {
    log(
      'VITE_DEFAULT_TOKEN is set: the built JavaScript holds that token (the manifest says "set").',
    );
  }

  log(`Building the module into ${relative(options.root, options.buildDir) || '.'} ...`);
  // The build writes its own outDir, so Vite's lock against a second build of
  // this project (a demo start or a test beside it) is not needed.
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--bypass-lock', '--outDir', options.buildDir, '--emptyOutDir'],
    {
      cwd: options.root,
      env: withoutUnset({ ...options.env, ...settings }),
      encoding: 'utf8',
    },
  );
  if (built.status !== 0) {
    throw new Error(`vite build failed (exit ${built.status}):\n${built.stdout}\n${built.stderr}`);
  }

  const release = `${RELEASE_NAME}-${version}`;
  const staging = mkdtempSync(join(tmpdir(), 'module-release-'));
  try {
    const folder = join(staging, release);
    cpSync(options.buildDir, join(folder, MODULE_FOLDER), { recursive: true });
    const regions = Buffer.from(regionsJsonText());
    writeFileSync(join(folder, REGIONS_FILE), regions);
    const manifest = buildManifest({
      name: RELEASE_NAME,
      version,
      commit: gitCommit(options.root),
      env: settings,
      files: [
        ...readTree(join(folder, MODULE_FOLDER), folder),
        { path: REGIONS_FILE, bytes: regions },
      ],
    });
    const manifestText = `${JSON.stringify(manifest, null, 2)}\n`;
    writeFileSync(join(folder, 'manifest.json'), manifestText);
    writeFileSync(join(folder, 'SHA256SUMS'), sha256Sums(manifest));

    mkdirSync(options.releaseDir, { recursive: true });
    const archive = join(options.releaseDir, `${release}.tar.gz`);
    await writeReleaseArchive({ cwd: staging, top: release, archive, mtime });
    const manifestCopy = join(options.releaseDir, `${release}.manifest.json`);
    writeFileSync(manifestCopy, manifestText);
    log(
      `Wrote ${relative(options.root, archive)} (${manifest.files.length} files) and its manifest.`,
    );
    return { archive, manifestCopy, manifest };
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}
