/**
 * A Save from the patient's tap to its outcome, on fakes and the fake clock:
 * the whole paths (both figures, front only, back only) and a failure at
 * every step (capture refused, status "0", no answer at all, a passed
 * deadline), each followed by a Save that succeeds once the fault is gone.
 */
import { describe, expect, test, vi } from 'vitest';
import { RestApi, type HttpResponse } from '../services/rest_api.ts';
import { LOAD_DELAY_MS } from './home_page.ts';
import { GENERIC_FAILURE_MESSAGE, UPLOAD_FAILED_MESSAGE } from './patient_messages.ts';
import { answer, PageRig, png, settle, uploadOk, usePageRig } from './page_rig.ts';
import { BACK_CAPTURE_DELAY_MS } from './save_workflow.ts';

const rig = usePageRig();

const FRONT = ['h1.1'];
const BACK = ['h2.2'];
const FRONT_PNG = png(1, 1);
const BACK_PNG = png(2, 1);
const reported = (r: PageRig) => r.events.filter((e) => e === 'pop' || e.startsWith('getData'));
const CLOSED = ['pop', 'getDataFromFlutter {"Status":"1"}'];

/** Past the start-up load, with `front` and `back` marked and the front shown. */
async function marked(r: PageRig, front: string[], back: string[]): Promise<void> {
  r.server.script('getHumanApiData', answer({ status: '1', data: '' }));
  await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
  r.given({ frontParts: [...front], backParts: [...back] });
  r.events.length = 0;
  r.delays.length = 0;
}

describe('whole paths', () => {
  const paths = [
    {
      name: 'both figures',
      front: FRONT,
      back: BACK,
      events: ['front capture', 'mediaUploadingApi', 'back capture', 'mediaUploadingApi'],
      delays: [BACK_CAPTURE_DELAY_MS],
      images: { frontImage: 'front-1.jpg', backImage: 'back-1.jpg' },
    },
    {
      name: 'front only',
      front: FRONT,
      back: [],
      events: ['front capture', 'mediaUploadingApi'],
      delays: [],
      images: { frontImage: 'front-1.jpg', backImage: '' },
    },
    {
      name: 'back only, the front shown',
      front: [],
      back: BACK,
      events: ['back capture', 'mediaUploadingApi'],
      delays: [BACK_CAPTURE_DELAY_MS],
      images: { frontImage: '', backImage: 'back-1.jpg' },
    },
  ];

  test.each(paths)('$name: captured, uploaded, submitted, closed, reported', async (row) => {
    await marked(rig, row.front, row.back);
    rig.front.scripted.push(FRONT_PNG);
    rig.back.scripted.push(BACK_PNG);
    const names = [row.images.frontImage, row.images.backImage].filter((name) => name !== '');
    rig.server.script('mediaUploadingApi', ...names.map(uploadOk));
    rig.server.script('postSendHumanData', answer({ status: '1' }));
    const busy: boolean[] = [];
    rig.frames.onFrame = () => busy.push(rig.view().busy);
    rig.view().onSave();
    await vi.advanceTimersByTimeAsync(BACK_CAPTURE_DELAY_MS);
    await settle();

    expect(rig.events).toEqual([...row.events, 'postSendHumanData', ...CLOSED]);
    expect(rig.delays).toEqual(row.delays);
    const sent = JSON.parse(rig.server.of('postSendHumanData')[0]!.json!) as {
      data: Record<string, unknown>;
    };
    expect(sent.data).toMatchObject({ frontParts: row.front, backParts: row.back, ...row.images });
    expect(rig.toasts).toEqual([]);
    // Busy from Save until the answer, then down before the close.
    expect(busy.slice(0, -1).every(Boolean)).toBe(true);
    expect(busy.at(-1)).toBe(false);
    expect(rig.state).toMatchObject({ isFrontView: true, closing: true, saveRunning: false });
  });
});

type Step = 'front capture' | 'front upload' | 'back capture' | 'back upload' | 'submission';
type Fault = 'refused capture' | 'status "0"' | 'no answer';

const STEPS: Step[] = [
  'front capture',
  'front upload',
  'back capture',
  'back upload',
  'submission',
];
const FAULTS: Record<Step, Fault[]> = {
  'front capture': ['refused capture'],
  'back capture': ['refused capture'],
  'front upload': ['status "0"', 'no answer'],
  'back upload': ['status "0"', 'no answer'],
  submission: ['status "0"', 'no answer'],
};

function toastOf(step: Step, fault: Fault): string {
  if (fault === 'status "0"') return 'Server says no';
  if (fault === 'no answer' && step.endsWith('upload')) return UPLOAD_FAILED_MESSAGE;
  return GENERIC_FAILURE_MESSAGE;
}

const failing: HttpResponse = answer({ status: '0', message: 'Server says no' });

describe('a failure at each step', () => {
  const cells = STEPS.flatMap((step) => FAULTS[step].map((fault) => ({ step, fault })));

  test.each(cells)(
    '$fault at the $step: told, open, marks kept; the next Save succeeds',
    async ({ step, fault }) => {
      await marked(rig, FRONT, BACK);
      const at = STEPS.indexOf(step);
      const reply = fault === 'no answer' ? null : failing;
      if (step === 'front capture') rig.front.scripted.push(new Error('not built'));
      else rig.front.scripted.push(FRONT_PNG);
      if (step === 'back capture') rig.back.scripted.push(new Error('not built'));
      else rig.back.scripted.push(BACK_PNG);
      rig.server.script(
        'mediaUploadingApi',
        ...(step === 'front upload' ? [reply] : [uploadOk('front-1.jpg')]),
        ...(step === 'back upload' ? [reply] : [uploadOk('back-1.jpg')]),
      );
      rig.server.script(
        'postSendHumanData',
        step === 'submission' ? reply : answer({ status: '1' }),
      );
      rig.view().onSave();
      await vi.advanceTimersByTimeAsync(BACK_CAPTURE_DELAY_MS);
      await settle();

      expect(rig.toasts).toEqual([toastOf(step, fault)]);
      expect(reported(rig)).toEqual([]);
      expect(rig.view().busy).toBe(false);
      // Past the front's upload the back shows; a submission's answer shows the front again.
      expect(rig.state.isFrontView).toBe(at < 2 || step === 'submission');
      expect(rig.state).toMatchObject({ frontParts: FRONT, backParts: BACK, closing: false });
      // What succeeded before the fault is kept: the names, and a capture not yet uploaded.
      expect(rig.state.frontImage).toBe(at > 1 ? 'front-1.jpg' : '');
      expect(rig.state.frontImageBytes).toEqual(at === 1 ? FRONT_PNG : null);
      expect(rig.state.backImageBytes).toEqual(step === 'back upload' ? BACK_PNG : null);

      rig.front.scripted.push(png(1, 2));
      rig.back.scripted.push(png(2, 2));
      rig.server.script('mediaUploadingApi', uploadOk('front-2.jpg'), uploadOk('back-2.jpg'));
      rig.server.script('postSendHumanData', answer({ status: '1' }));
      rig.view().onSave();
      // From the back view both figures are shown first, a second each.
      await vi.advanceTimersByTimeAsync(2 * BACK_CAPTURE_DELAY_MS);
      await settle();
      expect(reported(rig)).toEqual(CLOSED);
      expect(rig.toasts).toHaveLength(1);
    },
  );
});

describe('a passed deadline, on the module`s own client', () => {
  /** A fetch that answers the load at once and never answers a Save's calls: only their abort ends them. */
  function hangingFetch(): string[] {
    const urls: string[] = [];
    vi.stubGlobal('fetch', (url: URL, init: RequestInit) => {
      if (url.pathname.endsWith('getBodypart')) {
        return Promise.resolve(Response.json({ status: '1', data: '' }));
      }
      urls.push(url.href);
      return new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error)),
      );
    });
    return urls;
  }

  test.each([
    { step: 'front upload', front: FRONT, waitMs: 60_000, toast: UPLOAD_FAILED_MESSAGE },
    { step: 'submission', front: [], waitMs: 30_000, toast: GENERIC_FAILURE_MESSAGE },
  ])('the $step: told at its deadline, not before', async ({ front, waitMs, toast }) => {
    const api = new RestApi({ line: () => {}, patient: () => {} });
    api.baseUrl = 'https://clinic.example/api/';
    const own = new PageRig().mount(undefined, api);
    const urls = hangingFetch();
    try {
      await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
      own.given({ frontParts: [...front] });
      own.front.scripted.push(FRONT_PNG);
      own.view().onSave();
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(urls).toHaveLength(1);
      expect(own.toasts).toEqual([]);
      expect(own.view().busy).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(own.toasts).toEqual([toast]);
      expect(own.view().busy).toBe(false);
      expect(reported(own)).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
