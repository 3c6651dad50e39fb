/**
 * `node --import tsx bench/ab_start.ts <git ref> [tap|capture|early]`: start, cold
 * and revalidated, of the working tree's module against the module built from
 * `<git ref>`, on the phone profile, the two taking turns round by round as
 * in the start bench; with `tap`, the tap bench's rounds (instant and held
 * taps) of the two modules instead; with `capture`, fresh pages of the two in
 * turn, each timing its first front and back capture and three later ones
 * of each (the modules' own measures; the ref must have them); with `early`,
 * the early-tap rounds (early_tap_bench.ts: time to the first accepted tap,
 * lost taps, finger-up → marked image painted) of the two in turn, the tap
 * points taken from the working tree's settled page (`AB_ROUNDS` cold loads of each, 12 without
 * it). For a change too small to see through the floor
 * ratio's noise. The ref is exported with `git archive` to a temporary
 * directory, built with this tree's node_modules, and served beside the
 * module (under `/module/ab/`) by the same server.
 */
import { chromium } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../e2e/chromium_path.ts';
import { moduleCaptureRun } from './capture_bench.ts';
import { startDemoServer } from './demo_server.ts';
import { earlyTapResult, earlyTapRound, settledTapPoints } from './early_tap_bench.ts';
import { PROFILES } from './phone_profile.ts';
import { runStartBench } from './start_bench.ts';
import { summarize } from './stats.ts';
import {
  TAP_HOLD_MS,
  TAP_ROUNDS,
  openSettledModule,
  pageTap,
  tapRound,
  type TapProbe,
} from './tap_bench.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ref = process.argv[2];
const tapMode = process.argv[3] === 'tap';
const captureMode = process.argv[3] === 'capture';
const earlyMode = process.argv[3] === 'early';
/** Cold loads of each module in early mode; `AB_ROUNDS` sets it. */
const EARLY_ROUNDS = Number(process.env.AB_ROUNDS ?? 12);
/** Fresh pages of each module in capture mode. */
const CAPTURE_PAGES = 6;
if (!ref) throw new Error('usage: bench/ab_start.ts <git ref>');

type CaptureRun = Awaited<ReturnType<typeof moduleCaptureRun>>;

const server = await startDemoServer(root);
const source = mkdtempSync(join(tmpdir(), 'ab-start-'));
try {
  const archive = join(source, 'ref.tar');
  execFileSync('git', ['archive', '--format=tar', '-o', archive, ref], { cwd: root });
  execFileSync('tar', ['-x', '-f', archive, '-C', source]);
  symlinkSync(join(root, 'node_modules'), join(source, 'node_modules'));
  const outDir = join(server.moduleDir, 'ab');
  // Each side builds into its own outDir: Vite's one-build-at-a-time lock is not needed.
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--bypass-lock', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: source,
      stdio: 'inherit',
    },
  );
  if (built.status !== 0) throw new Error(`building ${ref} failed`);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const profile = PROFILES.find((p) => p.name === 'phone-4x')!;
    const treeUrl = `${server.origin}/module/index.html`;
    const refUrl = `${server.origin}/module/ab/index.html`;
    const ratio = (a: number, b: number) => (a / b).toFixed(2);
    if (earlyMode) {
      const points = await settledTapPoints(browser, treeUrl);
      const runs = { tree: [] as Awaited<ReturnType<typeof earlyTapRound>>[], [ref]: [] };
      for (let round = 0; round < EARLY_ROUNDS; round++) {
        for (const name of round % 2 === 0 ? ['tree', ref] : [ref, 'tree']) {
          const url = name === 'tree' ? treeUrl : refUrl;
          runs[name]!.push(await earlyTapRound(browser, url, profile, points));
        }
      }
      for (const [name, list] of Object.entries(runs)) {
        const e = earlyTapResult(profile.name, list);
        console.log(
          `${name}: first accepted tap ${e.firstAcceptedTapMs.median} (${e.firstAcceptedTapMs.min}–${e.firstAcceptedTapMs.max}), ` +
            `own figure in ${e.ownFigureMs.median} (${e.ownFigureMs.min}–${e.ownFigureMs.max}), lost ${e.lostTaps} of ${e.tapsOnRegions}, ` +
            `paint from the takeover on ${e.paintAfterTakeoverMs.median} (p95 ${e.paintAfterTakeoverMs.p95}, ${e.paintAfterTakeoverMs.runs} taps), ` +
            `during its task ${e.paintDuringTakeoverMs.median} (max ${e.paintDuringTakeoverMs.max}, ${e.paintDuringTakeoverMs.runs} taps), ` +
            `before it ${e.paintBeforeTakeoverMs.median} (p95 ${e.paintBeforeTakeoverMs.p95}, ${e.paintBeforeTakeoverMs.runs} taps)`,
        );
      }
    } else if (captureMode) {
      const runs = { tree: [] as CaptureRun[], [ref]: [] as CaptureRun[] };
      for (let round = 0; round < CAPTURE_PAGES; round++) {
        const order = round % 2 === 0 ? ['tree', ref] : [ref, 'tree'];
        for (const name of order) {
          const url = name === 'tree' ? treeUrl : refUrl;
          runs[name]!.push(await moduleCaptureRun(browser, url, profile));
        }
      }
      for (const [name, list] of Object.entries(runs)) {
        const m = (values: number[]) => summarize(values).median;
        const laterFront = m(list.flatMap((r) => r.laterFront));
        const laterBack = m(list.flatMap((r) => r.laterBack));
        const firstFront = m(list.map((r) => r.firstFront));
        const firstBack = m(list.map((r) => r.firstBack));
        console.log(
          `${name}: front first ${firstFront}, later ${laterFront} (${ratio(firstFront, laterFront)}); ` +
            `back first ${firstBack}, later ${laterBack} (${ratio(firstBack, laterBack)})`,
        );
      }
    } else if (tapMode) {
      const kinds = [
        { name: 'tree instant', url: treeUrl, holdMs: 0 },
        { name: `${ref} instant`, url: refUrl, holdMs: 0 },
        { name: 'tree held', url: treeUrl, holdMs: TAP_HOLD_MS },
        { name: `${ref} held`, url: refUrl, holdMs: TAP_HOLD_MS },
      ].map((k) => ({ ...k, rounds: [] as TapProbe[] }));
      for (let round = 0; round < TAP_ROUNDS; round++) {
        for (let i = 0; i < kinds.length; i++) {
          const kind = kinds[(i + round) % kinds.length]!;
          const open = (page: Parameters<typeof openSettledModule>[0]) =>
            openSettledModule(page, kind.url);
          kind.rounds.push(await tapRound(browser, open, profile, kind.holdMs));
        }
      }
      for (const kind of kinds) {
        const tap = pageTap(kind.rounds);
        console.log(
          `${kind.name}: up→frame ${tap.upToFrameMs.median}, up→click ${tap.upToClickMs.median}, ` +
            `click→frame ${tap.clickToFrameMs.median}, pointerdown ${tap.pointerDownMs.median}, ` +
            `wrong frames ${tap.wrongFrames}`,
        );
      }
    } else {
      const result = await runStartBench(browser, treeUrl, refUrl, profile);
      console.log(
        `cold: tree ${result.coldMs.median} ms, ${ref} ${result.floor.coldMs.median} ms, ` +
          `ratio ${ratio(result.coldMs.median, result.floor.coldMs.median)}`,
      );
      console.log(
        `second load: tree ${result.revalidatedMs.median} ms, ${ref} ${result.floor.revalidatedMs.median} ms, ` +
          `ratio ${ratio(result.revalidatedMs.median, result.floor.revalidatedMs.median)}`,
      );
      const own = result.coldPhases.ownFigure;
      const refOwn = result.floor.coldPhases.ownFigure;
      console.log(
        `own figure in, cold: tree ${own} ms, ${ref} ${refOwn} ms, ratio ${ratio(own, refOwn)}`,
      );
    }
  } finally {
    await browser.close();
  }
} finally {
  await server.stop();
  rmSync(source, { recursive: true, force: true });
}
