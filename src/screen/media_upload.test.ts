import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { HttpResponse } from '../services/rest_api.ts';
import { LOAD_DELAY_MS } from './home_page.ts';
import { GENERIC_FAILURE_MESSAGE, UPLOAD_FAILED_MESSAGE } from './patient_messages.ts';
import { BACK_CAPTURE_DELAY_MS } from './save_workflow.ts';
import { answer, jsonText, usePageRig, png, settle, uploadOk } from './page_rig.ts';

const rig = usePageRig();

beforeEach(async () => {
  rig.server.script('getHumanApiData', answer({ status: '1', data: '' }));
  await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
  rig.events.length = 0;
  rig.delays.length = 0;
});

const FRONT_HELD = png(1, 0);
const BACK_HELD = png(2, 0);
const UUID_JPG = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/;
const uploadedBytes = () => rig.server.of('mediaUploadingApi').map((call) => call.file?.bytes);
const submitted = () => JSON.parse(rig.server.of('postSendHumanData')[0]?.json ?? 'null')?.data;

interface ChainRow {
  name: string;
  setup: Partial<Record<'frontParts' | 'backParts', string[]>> &
    Partial<Record<'frontImageBytes' | 'backImageBytes', Uint8Array>> & { isFrontView: boolean };
  frontCaptures: Uint8Array[];
  backCaptures: Uint8Array[];
  names: string[];
  events: string[];
  delays: number[];
  uploads: Uint8Array[];
  images: { frontImage: string; backImage: string };
  heldAfter: { front: Uint8Array | null; back: Uint8Array | null };
}

const chains: ChainRow[] = [
  {
    name: 'front then back, nothing held',
    setup: { frontParts: ['h1.1'], backParts: ['h2.2'], isFrontView: true },
    frontCaptures: [png(1, 1)],
    backCaptures: [png(2, 1)],
    names: ['front-1.jpg', 'back-1.jpg'],
    events: [
      'front capture',
      'mediaUploadingApi',
      'back capture',
      'mediaUploadingApi',
      'postSendHumanData',
    ],
    delays: [BACK_CAPTURE_DELAY_MS],
    uploads: [png(1, 1), png(2, 1)],
    images: { frontImage: 'front-1.jpg', backImage: 'back-1.jpg' },
    heldAfter: { front: null, back: null },
  },
  {
    name: 'both held: both uploaded as held, no capture',
    setup: {
      frontParts: ['h1.1'],
      backParts: ['h2.2'],
      frontImageBytes: FRONT_HELD,
      backImageBytes: BACK_HELD,
      isFrontView: true,
    },
    frontCaptures: [],
    backCaptures: [],
    names: ['front-1.jpg', 'back-1.jpg'],
    events: ['mediaUploadingApi', 'mediaUploadingApi', 'postSendHumanData'],
    delays: [],
    uploads: [FRONT_HELD, BACK_HELD],
    images: { frontImage: 'front-1.jpg', backImage: 'back-1.jpg' },
    heldAfter: { front: null, back: null },
  },
  {
    name: 'front only: submitted after the front even with a back capture held',
    setup: { frontParts: ['h1.1'], backImageBytes: BACK_HELD, isFrontView: true },
    frontCaptures: [png(1, 1)],
    backCaptures: [],
    names: ['front-1.jpg'],
    events: ['front capture', 'mediaUploadingApi', 'postSendHumanData'],
    delays: [],
    uploads: [png(1, 1)],
    images: { frontImage: 'front-1.jpg', backImage: '' },
    heldAfter: { front: null, back: BACK_HELD },
  },
  {
    name: 'back then the held front, then the back captured again',
    setup: { backParts: ['h2.2'], frontImageBytes: FRONT_HELD, isFrontView: true },
    frontCaptures: [],
    backCaptures: [png(2, 1), png(2, 2)],
    names: ['back-1.jpg', 'front-1.jpg', 'back-2.jpg'],
    events: [
      'back capture',
      'mediaUploadingApi',
      'mediaUploadingApi',
      'back capture',
      'mediaUploadingApi',
      'postSendHumanData',
    ],
    delays: [BACK_CAPTURE_DELAY_MS, BACK_CAPTURE_DELAY_MS],
    uploads: [png(2, 1), FRONT_HELD, png(2, 2)],
    images: { frontImage: 'front-1.jpg', backImage: 'back-2.jpg' },
    heldAfter: { front: null, back: null },
  },
];

describe('the upload chain', () => {
  test.each(chains)('$name', async (row) => {
    rig.given(row.setup);
    rig.front.scripted.push(...row.frontCaptures);
    rig.back.scripted.push(...row.backCaptures);
    rig.server.script('mediaUploadingApi', ...row.names.map(uploadOk));
    rig.server.script('postSendHumanData', answer({ status: '0', message: 'Kept open' }));
    rig.view().onSave();
    await vi.advanceTimersByTimeAsync(10_000);

    expect(rig.events).toEqual([...row.events, 'toast Kept open']);
    expect(rig.delays).toEqual(row.delays);
    expect(uploadedBytes()).toEqual(row.uploads);
    expect(submitted()).toMatchObject(row.images);
    expect(rig.state.frontImageBytes).toEqual(row.heldAfter.front);
    expect(rig.state.backImageBytes).toEqual(row.heldAfter.back);

    const files = rig.server.of('mediaUploadingApi').map((call) => call.file!);
    for (const file of files) {
      expect(file.name).toMatch(UUID_JPG);
      expect(file.path).toBe(`${rig.dir.path}/${file.name}`);
    }
    expect(new Set(files.map((file) => file.name)).size).toBe(files.length);
    expect(rig.dir.list()).toEqual(files.map((file) => file.name));
  });

  test('the pause before the back capture keeps the overlay up with the back shown', async () => {
    rig.given({ frontParts: ['h1.1'], backParts: ['h2.2'] });
    rig.front.scripted.push(png(1, 1));
    rig.server.script('mediaUploadingApi', uploadOk('front-1.jpg'));
    rig.view().onSave();
    await settle();
    expect(rig.state).toMatchObject({
      isFrontView: false,
      isLoading: false,
      frontImage: 'front-1.jpg',
      frontImageBytes: null,
    });
    expect(rig.view().busy).toBe(true);
    await vi.advanceTimersByTimeAsync(BACK_CAPTURE_DELAY_MS - 1);
    expect(rig.back.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.back.calls).toHaveLength(1);
    expect(rig.view().busy).toBe(true);
  });

  test('a held capture is cleared only after the next step started with it', async () => {
    rig.given({
      frontParts: ['h1.1'],
      backParts: ['h2.2'],
      frontImageBytes: FRONT_HELD,
      backImageBytes: BACK_HELD,
    });
    const heldWhenBackUploadStarted: (Uint8Array | null)[] = [];
    rig.frames.onFrame = () => {
      if (rig.state.isLoading && rig.server.of('mediaUploadingApi').length === 1) {
        heldWhenBackUploadStarted.push(rig.state.frontImageBytes);
      }
    };
    rig.server.script('mediaUploadingApi', uploadOk('front-1.jpg'));
    rig.state.save();
    await settle();
    expect(heldWhenBackUploadStarted).toContainEqual(FRONT_HELD);
    expect(rig.state.frontImageBytes).toBeNull();
    expect(rig.state.backImageBytes).toEqual(BACK_HELD);
  });

  test('"status" "1" without "mediaName": the name is absent and sent as ""', async () => {
    rig.given({
      frontParts: ['h1.1'],
      frontImageBytes: FRONT_HELD,
      frontImage: 'old.jpg',
    });
    rig.server.script(
      'mediaUploadingApi',
      answer({ status: '1', data: [{ mediaRealName: 'a.jpg' }] }),
    );
    rig.state.save();
    await settle();
    expect(rig.state.frontImage).toBeNull();
    expect(submitted().frontImage).toBe('');
  });
});

describe('a failed upload keeps the held capture and the name', () => {
  const rows: { name: string; reply: HttpResponse | null | Error; toast: string }[] = [
    {
      name: 'status "0"',
      reply: answer({ status: '0', message: 'File too large' }),
      toast: 'File too large',
    },
    {
      name: 'status number 1',
      reply: answer({ status: 1, message: 'Bad', data: [{ mediaName: 'x' }] }),
      toast: 'Bad',
    },
    {
      name: 'failure without "message"',
      reply: answer({ status: '2' }),
      toast: GENERIC_FAILURE_MESSAGE,
    },
    { name: 'no response', reply: null, toast: UPLOAD_FAILED_MESSAGE },
    {
      name: 'the call ending in an error',
      reply: new Error('reset'),
      toast: UPLOAD_FAILED_MESSAGE,
    },
    {
      name: 'an answer that is not JSON',
      reply: jsonText('<h1>413</h1>'),
      toast: GENERIC_FAILURE_MESSAGE,
    },
    {
      name: 'a body that is not UTF-8',
      reply: {
        status: 200,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: Uint8Array.of(0xc3),
      },
      toast: UPLOAD_FAILED_MESSAGE,
    },
    {
      name: '"data" empty',
      reply: answer({ status: '1', data: [] }),
      toast: GENERIC_FAILURE_MESSAGE,
    },
    { name: '"data" missing', reply: answer({ status: '1' }), toast: GENERIC_FAILURE_MESSAGE },
    {
      name: '"data" not a list',
      reply: answer({ status: '1', data: { mediaName: 'x' } }),
      toast: GENERIC_FAILURE_MESSAGE,
    },
    {
      name: '"mediaName" not text',
      reply: answer({ status: '1', data: [{ mediaName: 7 }] }),
      toast: GENERIC_FAILURE_MESSAGE,
    },
  ];

  test.each(rows)('front upload, $name', async ({ reply, toast }) => {
    rig.given({
      frontParts: ['h1.1'],
      frontImageBytes: FRONT_HELD,
      frontImage: 'front-old.jpg',
    });
    rig.server.script('mediaUploadingApi', reply);
    rig.view().onSave();
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.toasts).toEqual([toast]);
    expect(rig.state).toMatchObject({
      frontImageBytes: FRONT_HELD,
      frontImage: 'front-old.jpg',
      isLoading: false,
    });
    expect(rig.view().busy).toBe(false);
    expect(rig.server.of('postSendHumanData')).toEqual([]);
    // The next Save uploads the held capture again without capturing.
    rig.view().onSave();
    await settle();
    expect(rig.front.calls).toEqual([]);
    expect(uploadedBytes()).toEqual([FRONT_HELD, FRONT_HELD]);
  });

  test('a back upload failing after the front succeeded', async () => {
    rig.given({
      frontParts: ['h1.1'],
      backParts: ['h2.2'],
      frontImageBytes: FRONT_HELD,
      backImageBytes: BACK_HELD,
      backImage: 'back-old.jpg',
    });
    rig.server.script(
      'mediaUploadingApi',
      uploadOk('front-1.jpg'),
      answer({ status: '0', message: 'Full' }),
    );
    rig.view().onSave();
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.toasts).toEqual(['Full']);
    expect(rig.state).toMatchObject({
      frontImage: 'front-1.jpg',
      frontImageBytes: null,
      backImage: 'back-old.jpg',
      backImageBytes: BACK_HELD,
      saveRunning: false,
    });
  });

  test('the temporary directory failing', async () => {
    vi.spyOn(rig.state.deps, 'temporaryDirectory').mockRejectedValue(new Error('no space'));
    rig.given({ frontParts: ['h1.1'], frontImageBytes: FRONT_HELD });
    rig.view().onSave();
    await settle();
    expect(rig.toasts).toEqual([UPLOAD_FAILED_MESSAGE]);
    expect(rig.lines).toContainEqual(expect.stringContaining('no space'));
    expect(rig.state.frontImageBytes).toEqual(FRONT_HELD);
    expect(rig.view().busy).toBe(false);
  });
});
