import { describe, expect, it } from 'vitest';
import {
  buildManifest,
  checkManifest,
  sha256Hex,
  sha256Sums,
  type ReleaseFile,
} from './release_manifest.ts';

const TOKEN = 'Ab3'.repeat(40);
const text = (s: string) => new TextEncoder().encode(s);
const FILES: ReleaseFile[] = [
  { path: 'module/index.html', bytes: text('<!doctype html>') },
  { path: 'module/assets/app.js', bytes: text('console.log(1)') },
];

function manifestOf(env: Record<string, string | undefined>) {
  return buildManifest({ name: 'm', version: '1.2.3', commit: null, env, files: FILES });
}

describe('buildManifest', () => {
  it('lists every file sorted by path with its size and SHA-256', () => {
    expect(manifestOf({}).files).toEqual([
      {
        path: 'module/assets/app.js',
        size: 14,
        sha256: sha256Hex(text('console.log(1)')),
      },
      { path: 'module/index.html', size: 15, sha256: sha256Hex(text('<!doctype html>')) },
    ]);
    // A known vector, so the hash is SHA-256 and in hex.
    expect(sha256Hex(text('abc'))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it.each([
    {
      env: {},
      settings: {
        VITE_HOST_ORIGINS: null,
        VITE_DIAG_PATIENT_LINES: null,
        VITE_DEFAULT_TOKEN: 'unset',
      },
      effective: { hostOrigins: [], patientLines: false, defaultToken: false },
    },
    {
      env: {
        VITE_HOST_ORIGINS: 'https://portal.example,*',
        VITE_DIAG_PATIENT_LINES: 'on',
        VITE_DEFAULT_TOKEN: TOKEN,
      },
      settings: {
        VITE_HOST_ORIGINS: 'https://portal.example,*',
        VITE_DIAG_PATIENT_LINES: 'on',
        VITE_DEFAULT_TOKEN: 'set',
      },
      effective: {
        hostOrigins: ['https://portal.example'],
        patientLines: true,
        defaultToken: true,
      },
    },
    {
      env: { VITE_HOST_ORIGINS: 'https://portal.example/, https://Other.example' },
      settings: {
        VITE_HOST_ORIGINS: 'https://portal.example/, https://Other.example',
        VITE_DIAG_PATIENT_LINES: null,
        VITE_DEFAULT_TOKEN: 'unset',
      },
      effective: { hostOrigins: [], patientLines: false, defaultToken: false },
    },
    {
      env: { VITE_DEFAULT_TOKEN: 'short' },
      settings: {
        VITE_HOST_ORIGINS: null,
        VITE_DIAG_PATIENT_LINES: null,
        VITE_DEFAULT_TOKEN: 'set',
      },
      effective: { hostOrigins: [], patientLines: false, defaultToken: false },
    },
  ])('reports the settings $env and never a token value', ({ env, settings, effective }) => {
    const manifest = manifestOf(env);
    expect(manifest.buildSettings).toEqual(settings);
    expect(manifest.effective).toEqual(effective);
    const written = JSON.stringify(manifest) + sha256Sums(manifest);
    if (env.VITE_DEFAULT_TOKEN) expect(written).not.toContain(env.VITE_DEFAULT_TOKEN);
  });
});

describe('checkManifest', () => {
  const manifest = manifestOf({});

  it.each([
    { name: 'the same files', files: FILES, problems: [] },
    {
      name: 'a changed byte',
      files: [FILES[0]!, { path: 'module/assets/app.js', bytes: text('console.log(2)') }],
      problems: ['changed: module/assets/app.js'],
    },
    { name: 'a missing file', files: [FILES[1]!], problems: ['missing: module/index.html'] },
    {
      name: 'an extra file',
      files: [...FILES, { path: 'module/extra.js', bytes: text('') }],
      problems: ['not in the manifest: module/extra.js'],
    },
  ])('$name', ({ files, problems }) => {
    expect(checkManifest(manifest, files)).toEqual(problems);
  });

  it('writes sums in the format sha256sum -c reads', () => {
    expect(sha256Sums(manifest).split('\n')).toEqual([
      `${sha256Hex(text('console.log(1)'))}  module/assets/app.js`,
      `${sha256Hex(text('<!doctype html>'))}  module/index.html`,
      '',
    ]);
  });
});
