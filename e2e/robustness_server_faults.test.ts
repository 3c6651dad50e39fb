/**
 * The real module in the demo host against a faulty clinic server of our own
 * (fixtures/fault_server.ts): every fault on the load, the front upload, the
 * back upload and the submission. For every cell: the busy overlay goes within
 * the module's deadline, the patient sees what the answer allows, no mark is
 * lost or doubled, the host hears nothing unless the submission answered "1"
 * (then exactly one close request and one report), and after the fault a
 * second Save succeeds once the server is healthy again.
 *
 * Hangs and trickles past the deadline are in robustness_deadline.test.ts.
 */
import { expect, test } from '@playwright/test';
import { FaultServer, type Endpoint, type Fault } from './fixtures/fault_server.ts';
import {
  NON_ASCII_MESSAGE,
  NUMBER_STATUS_MESSAGE,
  SERVER_TROUBLE_MESSAGE,
} from './fixtures/robust_fault_answers.ts';
import { ModuleDriver } from './fixtures/robust_flow.ts';

const TOKEN = 'Fa17'.repeat(30);
const APPOINTMENT_ID = '232';
const SAVED = { frontParts: ['h2.2'], backParts: ['h3.3'] };
/** The region the patient taps on the front figure. */
const TAPPED = 'h1.1';
/** The module's deadlines, with room for the rebuild. */
const JSON_DEADLINE_MS = 30_000 + 2000;
const UPLOAD_DEADLINE_MS = 60_000 + 2000;
const GENERIC = 'Something went wrong. Please try again.';
const UPLOAD_FAILED = 'The picture could not be sent. Please try again.';
/** A UTF-8 message read as Latin-1, as the module must read a body without a charset. */
const GARBLED = Buffer.from(NON_ASCII_MESSAGE, 'utf8').toString('latin1');

type Target = 'load' | 'front upload' | 'back upload' | 'submission';

/** Where a fault applies, and when a refused connection starts for it. */
const TARGETS: Record<
  Target,
  {
    endpoint: Endpoint;
    from: number;
    refuse: 'at start' | 'before Save' | { after: Endpoint; n: number };
  }
> = {
  load: { endpoint: 'load', from: 1, refuse: 'at start' },
  'front upload': { endpoint: 'upload', from: 1, refuse: 'before Save' },
  'back upload': { endpoint: 'upload', from: 2, refuse: { after: 'upload', n: 1 } },
  submission: { endpoint: 'submit', from: 1, refuse: { after: 'upload', n: 2 } },
};

/** What the module makes of a fault: the step succeeds, or it fails with this toast (null: none). */
type Outcome = { ok: true } | { ok: false; toast: string | null };
const ok: Outcome = { ok: true };
const fails = (toast: string | null): Outcome => ({ ok: false, toast });
/**
 * No response at all: the load ends quietly; a Save's call tells the patient, the upload with
 * its own words, the submission with the generic ones.
 */
const noResponse = (endpoint: Endpoint) =>
  fails(endpoint === 'upload' ? UPLOAD_FAILED : endpoint === 'submit' ? GENERIC : null);

const FAULTS: Record<Exclude<Fault, 'hang' | 'hang-body'>, (endpoint: Endpoint) => Outcome> = {
  refused: noResponse,
  'reset-request': noResponse,
  'reset-response': noResponse,
  trickle: () => ok,
  'status-500-json': () => fails(SERVER_TROUBLE_MESSAGE),
  'status-500-html': () => fails(GENERIC),
  'not-json': () => fails(GENERIC),
  'truncated-json': () => fails(GENERIC),
  'charset-missing': () => fails(GARBLED),
  'charset-wrong': noResponse,
  'status-number': () => fails(NUMBER_STATUS_MESSAGE),
  // The submission's "data" is not read; the load's and the upload's are.
  'data-wrong-type': (endpoint) => (endpoint === 'submit' ? ok : fails(GENERIC)),
};

const cells = (Object.keys(FAULTS) as (keyof typeof FAULTS)[]).flatMap((fault) =>
  (Object.keys(TARGETS) as Target[]).map((target) => ({ fault, target })),
);

for (const { fault, target } of cells) {
  test(`${fault} on the ${target}`, async ({ page, baseURL }) => {
    const where = TARGETS[target];
    const outcome = FAULTS[fault](where.endpoint);
    const deadline = where.endpoint === 'upload' ? UPLOAD_DEADLINE_MS : JSON_DEADLINE_MS;
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    const server = await FaultServer.start({ allowOrigin: baseURL!, saved: SAVED });
    try {
      server.plan({ ...where, fault });
      if (fault === 'refused' && where.refuse === 'at start') server.refuseNow();
      if (fault === 'refused' && typeof where.refuse === 'object') {
        server.refuseAfter(where.refuse.after, where.refuse.n);
      }
      const module = await ModuleDriver.open(page, {
        bookAppointmentId: APPOINTMENT_ID,
        token: TOKEN,
        deviceType: 'web',
        url: server.url,
      });

      // The load, 2 s after start.
      const loaded = target === 'load' ? outcome : ok;
      const loadToasts = await module.stepEnded(
        { busy: 0, toasts: 0, lines: 0 },
        `${server.url}common/getBodypart`,
        4000 + JSON_DEADLINE_MS,
      );
      expect(loadToasts).toEqual(!loaded.ok && loaded.toast ? [loaded.toast] : []);
      const front = loaded.ok ? [...SAVED.frontParts, TAPPED] : [TAPPED];
      const back = loaded.ok ? [...SAVED.backParts] : [];
      expect((await module.shown()).marked).toEqual(loaded.ok ? SAVED.frontParts : []);
      if (target === 'load') await server.heal();

      // The patient marks a region and saves.
      await module.tap(TAPPED);
      // The page is rebuilt on the next frame.
      await expect
        .poll(async () => (await module.shown()).marked.sort())
        .toEqual([...front].sort());
      if (fault === 'refused' && where.refuse === 'before Save') server.refuseNow();
      let since = await module.mark();
      await module.save();
      let toasts = await module.stepEnded(since, `${server.url}common/`, deadline + 3000);

      if (target !== 'load' && !outcome.ok) {
        expect(toasts).toEqual(outcome.toast ? [outcome.toast] : []);
        expect(await module.hostCalls()).not.toContainEqual(
          expect.objectContaining({ method: 'pop' }),
        );
        expect(await module.hostCalls()).not.toContainEqual(
          expect.objectContaining({ method: 'getDataFromFlutter' }),
        );
        const shown = await module.shown();
        expect(shown.marked.sort()).toEqual([...(shown.front ? front : back)].sort());
        await server.heal();
        since = await module.mark();
        await module.save();
        toasts = await module.stepEnded(since, `${server.url}common/`, UPLOAD_DEADLINE_MS);
      }
      expect(toasts).toEqual([]);

      // Submitted: one close request, then one report "1", then the bars come back.
      await expect
        .poll(async () => (await module.hostCalls()).map((c) => c.method).slice(1))
        .toEqual(['pop', 'getDataFromFlutter', 'setSystemBarsVisible']);
      const report = (await module.hostCalls()).find((c) => c.method === 'getDataFromFlutter');
      expect(JSON.parse(report!.detail)).toEqual({ Status: '1' });
      const submitted = server.requests('submit').at(-1)!.json as { data: Record<string, unknown> };
      expect(submitted.data).toEqual({
        langType: 1,
        token: TOKEN,
        userAppointmentId: APPOINTMENT_ID,
        frontParts: front,
        backParts: back,
        frontImage: expect.any(String),
        backImage: back.length > 0 ? expect.any(String) : '',
      });
      expect(server.issued).toContain(submitted.data.frontImage);
      if (back.length > 0) {
        expect(server.issued).toContain(submitted.data.backImage);
        expect(submitted.data.backImage).not.toBe(submitted.data.frontImage);
      }
      expect(errors).toEqual([]);
    } finally {
      await server.close();
    }
  });
}
