/**
 * `node --import tsx bench/ab_mechanisms.ts <ref A> <ref B> <tap|capture|save> [rounds]`:
 * one figure the patient feels, for the modules built from two git refs, on
 * the phone profile, the two taking turns round by round (A B, B A, ...).
 * Made to weigh one speed mechanism: A with it, B the same tree without it.
 *
 * - tap: finger-up to the end of the frame showing the new image, instant
 *   taps (the tap bench's rounds), with the flip floor (made from A) taking
 *   its turn too.
 * - capture: the view switch's capture of each side (the module's own
 *   measures), first in a fresh page and later ones.
 * - save: Save in the demo host, from the click to the host's report, less
 *   the waits the module keeps (the save bench's runs); each module's build
 *   is put where the host opens the module before its turn.
 *
 * Both refs are exported with `git archive`, built with this tree's
 * node_modules and served by one demo server under `/module/ab-a/` and
 * `/module/ab-b/`.
 */
import { chromium, type Page } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../e2e/chromium_path.ts';
import { moduleCaptureRun } from './capture_bench.ts';
import { writeFloorPages } from './floor_pages.ts';
import { startDemoServer } from './demo_server.ts';
import { PROFILES } from './phone_profile.ts';
import { runSaveBench } from './save_bench.ts';
import { summarize } from './stats.ts';
import { openSettledModule, pageTap, tapRound, type TapProbe } from './tap_bench.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const [refA, refB, mode = 'tap', roundsText = '4'] = process.argv.slice(2);
if (!refA || !refB || !['tap', 'capture', 'save'].includes(mode)) {
  throw new Error('usage: bench/ab_mechanisms.ts <ref A> <ref B> <tap|capture|save> [rounds]');
}
const rounds = Number(roundsText);
/** Settling time of the flip floor page before its taps, as in the tap bench. */
const FLOOR_SETTLE_MS = 1000;
const median = (values: number[]) => summarize(values).median;

const server = await startDemoServer(root);
const work = mkdtempSync(join(tmpdir(), 'ab-mechanisms-'));
try {
  const builds = { a: join(server.moduleDir, 'ab-a'), b: join(server.moduleDir, 'ab-b') };
  for (const [name, ref] of [
    ['a', refA],
    ['b', refB],
  ] as const) {
    const source = join(work, name);
    execFileSync('mkdir', ['-p', source]);
    const archive = join(work, `${name}.tar`);
    execFileSync('git', ['archive', '--format=tar', '-o', archive, ref], { cwd: root });
    execFileSync('tar', ['-x', '-f', archive, '-C', source]);
    symlinkSync(join(root, 'node_modules'), join(source, 'node_modules'));
    const built = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', builds[name], '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: source, stdio: 'inherit' },
    );
    if (built.status !== 0) throw new Error(`building ${ref} failed`);
  }
  /** Puts a build where the host opens the module (/module/index.html and its assets). */
  const install = (name: 'a' | 'b') => {
    for (const entry of readdirSync(server.moduleDir)) {
      if (!entry.startsWith('ab-')) rmSync(join(server.moduleDir, entry), { recursive: true });
    }
    cpSync(builds[name], server.moduleDir, { recursive: true });
  };
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const profile = PROFILES.find((p) => p.name === 'phone-4x')!;
  const url = (name: 'a' | 'b') => `${server.origin}/module/ab-${name}/index.html`;
  const label = { a: `A ${refA}`, b: `B ${refB}` };
  try {
    const orderOf = (round: number) =>
      round % 2 === 0 ? (['a', 'b'] as const) : (['b', 'a'] as const);
    if (mode === 'tap') {
      // The flip floor of the tap bench, made from A's screen, takes its turn too.
      const floor = await writeFloorPages(browser, url('a'), builds.a);
      const probes = { a: [] as TapProbe[], b: [] as TapProbe[], floor: [] as TapProbe[] };
      const kinds = ['a', 'b', 'floor'] as const;
      for (let round = 0; round < rounds; round++) {
        for (let i = 0; i < kinds.length; i++) {
          const kind = kinds[(i + round) % kinds.length]!;
          const open =
            kind === 'floor'
              ? async (page: Page) => {
                  await page.goto(floor.flipUrl, { waitUntil: 'load' });
                  await page.waitForTimeout(FLOOR_SETTLE_MS);
                }
              : (page: Page) => openSettledModule(page, url(kind));
          probes[kind].push(await tapRound(browser, open, profile));
        }
      }
      const floorMs = pageTap(probes.floor).upToFrameMs.median;
      console.log(`flip floor: up→frame ${floorMs} ms`);
      for (const name of ['a', 'b'] as const) {
        const tap = pageTap(probes[name]);
        console.log(
          `${label[name]}: up→frame ${tap.upToFrameMs.median} ms ` +
            `(${(tap.upToFrameMs.median / floorMs).toFixed(2)} × floor), click→frame ` +
            `${tap.clickToFrameMs.median} ms, wrong frames ${tap.wrongFrames} ` +
            `(${tap.upToFrameMs.runs} taps)`,
        );
      }
    } else if (mode === 'capture') {
      type Run = Awaited<ReturnType<typeof moduleCaptureRun>>;
      const runs = { a: [] as Run[], b: [] as Run[] };
      for (let round = 0; round < rounds; round++) {
        for (const name of orderOf(round)) {
          runs[name].push(await moduleCaptureRun(browser, url(name), profile));
        }
      }
      for (const name of ['a', 'b'] as const) {
        const list = runs[name];
        console.log(
          `${label[name]}: front first ${median(list.map((r) => r.firstFront))} ms, later ` +
            `${median(list.flatMap((r) => r.laterFront))} ms; back first ` +
            `${median(list.map((r) => r.firstBack))} ms, later ` +
            `${median(list.flatMap((r) => r.laterBack))} ms (${list.length} pages)`,
        );
      }
    } else {
      const nets = { a: [] as number[], b: [] as number[] };
      const captures = { a: [] as number[], b: [] as number[] };
      for (let round = 0; round < rounds; round++) {
        for (const name of orderOf(round)) {
          install(name);
          const result = await runSaveBench(browser, server.origin, profile);
          nets[name].push(result.netMs.median);
          captures[name].push(result.phases.frontCaptureMeasure + result.phases.backCaptureMeasure);
        }
      }
      for (const name of ['a', 'b'] as const) {
        console.log(
          `${label[name]}: Save net ${median(nets[name])} ms (medians of ${rounds} × 5 runs: ` +
            `${nets[name].join(', ')}), its two captures ${median(captures[name])} ms`,
        );
      }
    }
  } finally {
    await browser.close();
  }
} finally {
  await server.stop();
  rmSync(work, { recursive: true, force: true });
}
