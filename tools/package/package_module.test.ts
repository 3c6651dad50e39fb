import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { extract } from 'tar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  packageModule,
  readTree,
  REGIONS_FILE,
  RELEASE_NAME,
  type PackageOptions,
  type PackageResult,
} from './package_module.ts';
import { regionsMismatches } from './regions_check.ts';
import type { RegionsFile } from './regions_json.ts';
import { checkManifest, type ReleaseManifest } from './release_manifest.ts';

const root = resolve(import.meta.dirname, '..', '..');
const TOKEN = 'Q7x'.repeat(40);
const version = (
  JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }
).version;

/** The real build, packaged into a temporary folder and unpacked again. */
describe('npm run package', () => {
  let work: string;
  let result: PackageResult;
  let unpacked: string;
  const lines: string[] = [];

  const env = {
    ...process.env,
    VITE_DEFAULT_TOKEN: TOKEN,
    VITE_HOST_ORIGINS: 'https://portal.clinic.example',
  };
  const optionsIn = (name: string): PackageOptions => ({
    root,
    buildDir: join(work, name, 'dist'),
    releaseDir: join(work, name, 'release'),
    env,
    log: (line) => lines.push(line),
  });

  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'package-test-'));
    result = await packageModule(optionsIn('first'));
    unpacked = join(work, 'unpacked');
    mkdirSync(unpacked);
    await extract({ file: result.archive, cwd: unpacked });
  }, 120_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  const folder = () => join(unpacked, `${RELEASE_NAME}-${version}`);
  const manifestInArchive = () =>
    JSON.parse(readFileSync(join(folder(), 'manifest.json'), 'utf8')) as ReleaseManifest;

  it('names the archive by the version and puts the built module under module/', () => {
    expect(result.archive).toBe(
      join(work, 'first', 'release', `${RELEASE_NAME}-${version}.tar.gz`),
    );
    const manifest = manifestInArchive();
    expect(manifest).toMatchObject({ name: RELEASE_NAME, version });
    expect(manifest.files.map((f) => f.path)).toContain('module/index.html');
    expect(
      manifest.files.some((f) => /^module\/assets\/image\/front\/h1@3x\.png$/.test(f.path)),
    ).toBe(true);
  });

  it('has a manifest that matches every unpacked file, and the copy beside the archive is the same', () => {
    const files = [
      ...readTree(join(folder(), 'module'), folder()),
      { path: REGIONS_FILE, bytes: readFileSync(join(folder(), REGIONS_FILE)) },
    ];
    expect(files.length).toBeGreaterThan(200);
    expect(checkManifest(manifestInArchive(), files)).toEqual([]);
    expect(readFileSync(result.manifestCopy, 'utf8')).toBe(
      readFileSync(join(folder(), 'manifest.json'), 'utf8'),
    );
  });

  it('carries regions.json, matching the region tables', () => {
    const regions = JSON.parse(readFileSync(join(folder(), REGIONS_FILE), 'utf8')) as RegionsFile;
    expect(regions.regions.length).toBeGreaterThan(100);
    expect(regionsMismatches(regions.regions)).toEqual([]);
    expect(manifestInArchive().files.map((f) => f.path)).toContain(REGIONS_FILE);
  });

  it('writes the same archive, byte for byte, when run again for the same commit and settings', async () => {
    const again = await packageModule(optionsIn('second'));
    expect(readFileSync(again.archive).equals(readFileSync(result.archive))).toBe(true);
  }, 120_000);

  it.each([
    ['VITE_HOST_ORIGINS', 'https://portal.clinic.example/', /not an exact origin/],
    ['VITE_DEFAULT_TOKEN', TOKEN.slice(2), /not 120 ASCII letters and digits/],
    ['VITE_DIAG_PATIENT_LINES', 'yes', /neither "on" nor "off"/],
  ])('refuses %s=%s before it builds anything', async (name, value, reason) => {
    const options = { ...optionsIn(`refused-${name}`), env: { ...env, [name]: value } };
    await expect(packageModule(options)).rejects.toThrow(reason);
    expect(() => readdirSync(options.buildDir)).toThrow();
    expect(() => readdirSync(options.releaseDir)).toThrow();
  });

  it('has sums that sha256sum -c accepts', () => {
    const output = execFileSync('sha256sum', ['--quiet', '-c', 'SHA256SUMS'], {
      cwd: folder(),
      encoding: 'utf8',
    });
    expect(output).toBe('');
  });

  it('reports the build settings, the token only as "set", and warns that the build holds it', () => {
    const manifest = manifestInArchive();
    expect(manifest.buildSettings).toMatchObject({
      VITE_HOST_ORIGINS: 'https://portal.clinic.example',
      VITE_DEFAULT_TOKEN: 'set',
    });
    expect(manifest.effective.defaultToken).toBe(true);
    const written = [
      readFileSync(join(folder(), 'manifest.json'), 'utf8'),
      readFileSync(join(folder(), 'SHA256SUMS'), 'utf8'),
      ...lines,
    ].join('\n');
    expect(written).not.toContain(TOKEN);
    expect(lines.some((line) => line.startsWith('VITE_DEFAULT_TOKEN is set'))).toBe(true);
  });
});
