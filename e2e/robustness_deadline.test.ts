/**
 * The module's deadlines against a server that hangs or trickles, run on the
 * module's own `RestApi` in Node with the deadlines shortened: a 30 s or 60 s
 * wait has no place in a browser test, and the page's completions for "no
 * response" are the same as for a refused connection, which the browser fault
 * table covers. No browser is started here.
 */
import { expect, test } from '@playwright/test';
import { RestApi } from '../src/services/rest_api.ts';
import { FaultServer, type Endpoint, type Fault } from './fixtures/fault_server.ts';

/** The shortened deadline, and how late a call may end after it. */
const DEADLINE_MS = 400;
const SLACK_MS = 1500;
/** A trickle slow enough that its body takes several deadlines to arrive. */
const SLOW_TRICKLE_STEP_MS = 250;
const PNG_SIGNATURE = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const calls: Record<Endpoint, (api: RestApi) => ReturnType<RestApi['getHumanApiData']>> = {
  load: (api) =>
    api.getHumanApiData({ data: { langType: '1', token: '', userAppointmentId: '232' } }),
  upload: (api) =>
    api.mediaUploadingApi({
      path: '/tmp/a.jpg',
      name: 'a.jpg',
      blob: () => new Blob([PNG_SIGNATURE]),
    }),
  submit: (api) =>
    api.postSendHumanData({
      data: { langType: 1, token: '', userAppointmentId: '232', frontParts: [], backParts: [] },
    }),
};

const rows: [Fault, Endpoint][] = (['hang', 'hang-body', 'trickle'] as const).flatMap((fault) =>
  (['load', 'upload', 'submit'] as const).map((endpoint): [Fault, Endpoint] => [fault, endpoint]),
);

test.describe.configure({ mode: 'serial' });

for (const [fault, endpoint] of rows) {
  test(`${fault} on ${endpoint}: no response at the deadline, then a healthy answer`, async () => {
    const server = await FaultServer.start({
      allowOrigin: 'http://127.0.0.1',
      trickleStepMs: SLOW_TRICKLE_STEP_MS,
    });
    const lines: string[] = [];
    const console = { line: (text: string) => void lines.push(text), patient: () => {} };
    const api = new RestApi(console, {
      jsonDeadlineMs: DEADLINE_MS,
      uploadDeadlineMs: DEADLINE_MS,
    });
    api.baseUrl = server.url;
    try {
      server.plan({ endpoint, from: 1, fault });
      const started = Date.now();
      expect(await calls[endpoint](api)).toBeNull();
      const took = Date.now() - started;
      expect(took).toBeGreaterThanOrEqual(DEADLINE_MS - 20);
      expect(took).toBeLessThan(DEADLINE_MS + SLACK_MS);
      expect(lines.slice(-2)).toEqual(['catch error', expect.stringMatching(/DeadlineError/)]);

      await server.heal();
      const healthy = await calls[endpoint](api);
      expect(healthy?.status).toBe(200);
      expect(JSON.parse(new TextDecoder().decode(healthy?.body)).status).toBe('1');
      expect(server.requests(endpoint)).toHaveLength(2);
    } finally {
      await server.close();
    }
  });
}
