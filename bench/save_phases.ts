/**
 * `node --import tsx bench/save_phases.ts [runs] [trace.json]`: where a Save's
 * time goes after the submission's answer, on the phone profile, in the demo
 * host (the save bench's set-up). Per run, ms from the submission's
 * `responseEnd`: the module's `fetch` resolving, its two posts to the host
 * ("pop", then "getDataFromFlutter"), the host's first listener seeing the
 * report and the bench's report probe (after the host's own listener). With a
 * file name, the last run is traced (Chromium timeline) into it.
 */
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../e2e/chromium_path.ts';
import { startDemoServer } from './demo_server.ts';
import { hostProbeSettled, openHostSession } from './host_session.ts';
import { PROFILES } from './phone_profile.ts';
import { SAVED_BACK, SAVED_FRONT } from './save_bench.ts';
import { summarize } from './stats.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.argv[2] ?? '5');
const tracePath = process.argv[3];

/**
 * Host side: the report's dispatch (a capturing listener runs before the
 * host's own) and after it; `__reported` settles with the report.
 */
const HOST_PROBE = `(() => {
  window.__hostSeen = null; window.__reportAt = null;
  const now = () => performance.timeOrigin + performance.now();
  window.addEventListener('message', (e) => {
    if (typeof e.data === 'string' && e.data.includes('getDataFromFlutter')) window.__hostSeen ??= now();
  }, true);
  window.__reported = new Promise((resolve) => {
    window.addEventListener('message', (e) => {
      if (typeof e.data === 'string' && e.data.includes('getDataFromFlutter')) { window.__reportAt ??= now(); resolve(); }
    });
  });
})();`;

/** Module side: the submission's fetch resolving, the posts to the host. */
const MODULE_PROBE = `(() => {
  performance.setResourceTimingBufferSize(5000);
  const now = () => performance.timeOrigin + performance.now();
  window.__marks = [];
  const fetch0 = window.fetch;
  window.fetch = async (...args) => {
    const answer = await fetch0(...args);
    if (String(args[0]).endsWith('setBodypart')) window.__marks.push(['fetch resolved', now()]);
    const read = answer.arrayBuffer.bind(answer);
    answer.arrayBuffer = async () => { const b = await read(); if (String(args[0]).endsWith('setBodypart')) window.__marks.push(['body read', now()]); return b; };
    return answer;
  };
  const post0 = window.parent.postMessage.bind(window.parent);
  window.parent.postMessage = (message, origin) => {
    const m = /"method":"([^"]+)"/.exec(message);
    window.__marks.push(['post ' + (m ? m[1] : message.slice(0, 30)), now()]);
    post0(message, origin);
  };
})();`;

const server = await startDemoServer(root);
const browser = await chromium.launch({ executablePath: chromiumPath() });
const profile = PROFILES.find((p) => p.name === 'phone-4x')!;
const rows: Record<string, number>[] = [];
try {
  for (let run = 0; run < runs; run++) {
    const session = await openHostSession(browser, server.origin, profile, {
      saved: { front: SAVED_FRONT, back: SAVED_BACK },
    });
    const { page, module } = session;
    await page.evaluate(HOST_PROBE);
    await module.evaluate(MODULE_PROBE);
    const traced = tracePath !== undefined;
    if (traced) {
      await browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'blink.user_timing',
          'v8.execute',
          'toplevel',
          'loading',
        ],
      });
    }
    const save = (await module.locator('.save-button').boundingBox())!;
    await page.touchscreen.tap(save.x + save.width / 2, save.y + save.height / 2);
    await hostProbeSettled(page, '__reported');
    if (traced)
      writeFileSync(tracePath.replace('.json', `-${run}.json`), await browser.stopTracing());
    const host = await page.evaluate(() => {
      const w = window as never as { __hostSeen: number; __reportAt: number };
      return { hostSeen: w.__hostSeen, reportAt: w.__reportAt };
    });
    const row = await module.evaluate((host) => {
      const w = window as never as { __marks: [string, number][] };
      const submit = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.endsWith('/common/setBodypart'))
        .pop()!;
      const end = performance.timeOrigin + submit.responseEnd;
      const row: Record<string, number> = {};
      for (const [name, at] of w.__marks) row[name] ??= at - end;
      row['host first listener'] = host.hostSeen - end;
      row['report probe'] = host.reportAt - end;
      return row;
    }, host);
    rows.push(row);
    console.log(
      JSON.stringify(row, (_k, v: unknown) =>
        typeof v === 'number' ? Math.round(v * 10) / 10 : v,
      ),
    );
    await session.context.close();
  }
  for (const key of Object.keys(rows[0]!)) {
    console.log(`${key}: median ${summarize(rows.map((r) => r[key]!)).median} ms`);
  }
} finally {
  await browser.close();
  await server.stop();
}
