import { beforeEach, describe, expect, test, vi } from 'vitest';
import { FRONT_TABLE } from '../body_map/front_table.ts';
import { BACK_TABLE } from '../body_map/back_table.ts';
import { PlatformException } from '../platform/channel/method_channel.ts';
import type { HttpResponse } from '../services/rest_api.ts';
import { GENERIC_FAILURE_MESSAGE } from './patient_messages.ts';
import { LOAD_DELAY_MS } from './home_page.ts';
import { BACK_CAPTURE_DELAY_MS } from './save_workflow.ts';
import { answer, jsonText, usePageRig, png, settle, uploadOk } from './page_rig.ts';

const rig = usePageRig();

beforeEach(async () => {
  rig.server.script('getHumanApiData', answer({ status: '1', data: '' }));
  await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
  rig.events.length = 0;
});

/** The recorded events, an upload named by the side whose bytes it carries. */
function described(): string[] {
  let upload = 0;
  return rig.events.map((event) => {
    if (event !== 'mediaUploadingApi') return event;
    const bytes = rig.server.of('mediaUploadingApi')[upload++]?.file?.bytes;
    return bytes?.at(-1) === 1 ? 'upload front' : 'upload back';
  });
}

describe('the Save decision', () => {
  type Held = 'held' | 'none' | 'empty';
  const bytes = (held: Held, tag: number) =>
    held === 'held' ? png(tag) : held === 'empty' ? new Uint8Array(0) : null;
  const F = ['h1.1'];
  const B = ['h2.2'];
  const E: string[] = [];
  // prettier-ignore
  const rows: { fp: string[]; fh: Held; bp: string[]; bh: Held; front: boolean; first: string; switched: boolean }[] = [
    { fp: F, fh: 'held', bp: B, bh: 'held', front: true, first: 'upload front', switched: false },
    { fp: F, fh: 'held', bp: E, bh: 'none', front: false, first: 'upload front', switched: false },
    { fp: F, fh: 'none', bp: B, bh: 'held', front: true, first: 'front capture', switched: false },
    { fp: F, fh: 'none', bp: B, bh: 'none', front: true, first: 'front capture', switched: false },
    { fp: F, fh: 'none', bp: E, bh: 'none', front: false, first: 'front capture', switched: true },
    { fp: F, fh: 'empty', bp: E, bh: 'none', front: true, first: 'front capture', switched: false },
    { fp: E, fh: 'held', bp: E, bh: 'held', front: true, first: 'postSendHumanData', switched: false },
    { fp: E, fh: 'none', bp: E, bh: 'none', front: false, first: 'postSendHumanData', switched: false },
    { fp: E, fh: 'none', bp: B, bh: 'held', front: true, first: 'upload back', switched: false },
    { fp: E, fh: 'held', bp: B, bh: 'held', front: false, first: 'upload back', switched: false },
    { fp: E, fh: 'none', bp: B, bh: 'none', front: false, first: 'back capture', switched: false },
    { fp: E, fh: 'none', bp: B, bh: 'empty', front: false, first: 'back capture', switched: false },
    { fp: E, fh: 'none', bp: B, bh: 'none', front: true, first: 'back capture', switched: true },
    { fp: E, fh: 'held', bp: B, bh: 'none', front: true, first: 'back capture', switched: true },
  ];

  test.each(rows)(
    'front $fp ($fh), back $bp ($bh), front shown $front: $first, view switch first $switched',
    async ({ fp, fh, bp, bh, front, first, switched }) => {
      rig.given({
        frontParts: [...fp],
        backParts: [...bp],
        frontImageBytes: bytes(fh, 1),
        backImageBytes: bytes(bh, 2),
        isFrontView: front,
      });
      rig.view().onSave();
      expect(rig.view().busy).toBe(true);
      await settle();
      if (switched) {
        expect(rig.events).toEqual([]);
        expect(rig.state.isFrontView).toBe(!front);
        await vi.advanceTimersByTimeAsync(BACK_CAPTURE_DELAY_MS - 1);
        expect(rig.events).toEqual([]);
        expect(rig.view().busy).toBe(true);
        await vi.advanceTimersByTimeAsync(1);
      } else {
        expect(rig.state.isFrontView).toBe(front);
      }
      expect(described()).toEqual([first]);
    },
  );
});

describe('sendHumanData', () => {
  const marked = () =>
    rig.given({
      token: 'tok-1',
      appointmentId: '77',
      frontParts: ['h1.1', 'zz9.9'],
      backParts: ['ha20.20'],
      frontImage: 'front-1.jpg',
      backImage: 'back-1.jpg',
      isFrontView: false,
    });

  test('the submit body: key order, langType the number 1, the fields as they stand', () => {
    marked();
    rig.state.sendHumanData();
    expect(rig.server.of('postSendHumanData')[0]?.json).toBe(
      '{"data":{"langType":1,"token":"tok-1","userAppointmentId":"77","frontParts":["h1.1","zz9.9"],' +
        '"backParts":["ha20.20"],"frontImage":"front-1.jpg","backImage":"back-1.jpg"}}',
    );
  });

  test('absent texts are sent as ""', () => {
    rig.given({
      token: null,
      appointmentId: null,
      frontImage: null,
      backImage: null,
    });
    rig.state.sendHumanData();
    expect(rig.server.of('postSendHumanData')[0]?.json).toBe(
      '{"data":{"langType":1,"token":"","userAppointmentId":"","frontParts":[],"backParts":[],' +
        '"frontImage":"","backImage":""}}',
    );
  });

  test('status "1": close request, then "getDataFromFlutter" {"Status":"1"}', async () => {
    marked();
    rig.server.script('postSendHumanData', answer({ status: '1', message: 'Saved' }));
    rig.state.sendHumanData();
    expect(rig.view().busy).toBe(true);
    await settle();
    const submitAt = rig.events.indexOf('postSendHumanData');
    expect(rig.events.slice(submitAt)).toEqual([
      'postSendHumanData',
      'pop',
      'getDataFromFlutter {"Status":"1"}',
    ]);
    expect(rig.toasts).toEqual([]);
    expect(rig.state.closing).toBe(true);
    expect(rig.view().busy).toBe(false);
  });

  test('host channel rejecting after a submission: a console line only', async () => {
    rig.host.reply = () => Promise.reject(new PlatformException('error', 'host busy'));
    rig.server.script('postSendHumanData', answer({ status: '1' }));
    rig.state.save();
    await settle();
    expect(rig.events).toEqual(['postSendHumanData', 'pop', 'getDataFromFlutter {"Status":"1"}']);
    expect(rig.lines).toEqual([expect.stringMatching(/getDataFromFlutter.*host busy/)]);
    expect(rig.toasts).toEqual([]);
  });

  const failures: { name: string; reply: HttpResponse | null | Error; toast: string[] }[] = [
    {
      name: 'status "0"',
      reply: answer({ status: '0', message: 'Appointment closed' }),
      toast: ['Appointment closed'],
    },
    {
      name: 'status number 1',
      reply: answer({ status: 1, message: 'Bad status' }),
      toast: ['Bad status'],
    },
    {
      name: 'failure without "message"',
      reply: answer({ status: '2' }),
      toast: [GENERIC_FAILURE_MESSAGE],
    },
    {
      name: 'an answer that is not JSON',
      reply: jsonText('Bad Gateway'),
      toast: [GENERIC_FAILURE_MESSAGE],
    },
    { name: 'a JSON array', reply: jsonText('["1"]'), toast: [GENERIC_FAILURE_MESSAGE] },
    // No answer at all: told like any failed submission, so a lost Save is not taken for a slow one.
    { name: 'no response', reply: null, toast: [GENERIC_FAILURE_MESSAGE] },
    {
      name: 'the call ending in an error',
      reply: new Error('aborted'),
      toast: [GENERIC_FAILURE_MESSAGE],
    },
  ];

  test.each(failures)(
    '$name: front view, marks and names kept, host not told',
    async ({ reply, toast }) => {
      marked();
      rig.server.script('postSendHumanData', reply);
      rig.state.sendHumanData();
      expect(rig.view().busy).toBe(true);
      await settle();
      expect(rig.toasts).toEqual(toast);
      expect(
        rig.events.filter((event) => event === 'pop' || event.startsWith('getDataFromFlutter')),
      ).toEqual([]);
      expect(rig.state).toMatchObject({
        isFrontView: true,
        isLoading: false,
        saveRunning: false,
        closing: false,
        frontParts: ['h1.1', 'zz9.9'],
        backParts: ['ha20.20'],
        frontImage: 'front-1.jpg',
        backImage: 'back-1.jpg',
      });
      expect(rig.view().busy).toBe(false);
      expect(rig.view().isFrontView).toBe(true);
      // The patient can save again: the marked front is captured anew.
      rig.events.length = 0;
      rig.view().onSave();
      expect(rig.events).toEqual(['front capture']);
    },
  );
});

describe('one workflow at a time', () => {
  const frontRow = FRONT_TABLE[1]!;
  const backRow = BACK_TABLE[1]!;

  test('a second Save or a tab tap during the workflow starts nothing, pauses included', async () => {
    rig.state.tapFront(frontRow);
    rig.state.tapBack(backRow);
    rig.front.scripted.push(png(1));
    rig.server.script('mediaUploadingApi', uploadOk('front-1.jpg'));
    rig.view().onSave();
    rig.view().onSave();
    rig.view().onBackTab();
    await settle();
    // Front captured and uploaded; now the 1-second pause before the back capture.
    expect(rig.events).toEqual(['front capture', 'mediaUploadingApi']);
    expect(rig.state.isLoading).toBe(false);
    expect(rig.view().busy).toBe(true);
    rig.view().onSave();
    rig.view().onFrontTab();
    await vi.advanceTimersByTimeAsync(BACK_CAPTURE_DELAY_MS);
    expect(rig.events).toEqual(['front capture', 'mediaUploadingApi', 'back capture']);
    expect(rig.state.isFrontView).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.state.isFrontView).toBe(false);
    expect(rig.view().busy).toBe(true);
  });

  test('Save with only back marks while the front shows ends in a submission', async () => {
    rig.state.tapBack(backRow);
    rig.back.scripted.push(png(2));
    rig.server.script('mediaUploadingApi', uploadOk('back-1.jpg'));
    rig.server.script('postSendHumanData', answer({ status: '1' }));
    rig.view().onSave();
    await vi.advanceTimersByTimeAsync(BACK_CAPTURE_DELAY_MS);
    await settle();
    expect(rig.events).toEqual([
      'back capture',
      'mediaUploadingApi',
      'postSendHumanData',
      'pop',
      'getDataFromFlutter {"Status":"1"}',
    ]);
    expect(JSON.parse(rig.server.of('postSendHumanData')[0]!.json!).data).toMatchObject({
      backParts: [backRow.selectedKey],
      backImage: 'back-1.jpg',
      frontImage: '',
    });
  });

  test('a mark changed after a capture: the next Save captures again and uploads the new capture', async () => {
    rig.state.tapFront(frontRow);
    rig.state.frontScreenSortClick(false);
    rig.front.calls[0]!.resolve(png(1, 1));
    await settle();
    expect(rig.state.frontImageBytes).toEqual(png(1, 1));
    rig.state.tapFront(FRONT_TABLE[2]!);
    rig.front.scripted.push(png(1, 2));
    rig.view().onSave();
    await settle();
    expect(rig.front.calls).toHaveLength(2);
    expect(rig.server.of('mediaUploadingApi').map((call) => call.file?.bytes)).toEqual([png(1, 2)]);
  });

  test('a side unmarked after its upload is submitted with ""', async () => {
    rig.state.tapFront(frontRow);
    rig.front.scripted.push(png(1));
    rig.server.script('mediaUploadingApi', uploadOk('front-1.jpg'));
    rig.server.script('postSendHumanData', answer({ status: '0', message: 'Try later' }));
    rig.view().onSave();
    await settle();
    expect(JSON.parse(rig.server.of('postSendHumanData')[0]!.json!).data.frontImage).toBe(
      'front-1.jpg',
    );
    rig.state.tapFront(frontRow);
    rig.view().onSave();
    await settle();
    expect(JSON.parse(rig.server.of('postSendHumanData')[1]!.json!).data).toMatchObject({
      frontParts: [],
      frontImage: '',
    });
  });
});

describe('the busy status', () => {
  test('says "Saving…" from Save through every step and pause, then nothing; the refusal is a toast', async () => {
    rig.state.tapFront(FRONT_TABLE[1]!);
    rig.state.tapBack(BACK_TABLE[1]!);
    rig.front.scripted.push(png(1));
    rig.back.scripted.push(png(2));
    rig.server.script('mediaUploadingApi', uploadOk('front-1.jpg'));
    rig.server.script('mediaUploadingApi', uploadOk('back-1.jpg'));
    rig.server.script('postSendHumanData', answer({ status: '0', message: 'Invalid token' }));
    const said: string[] = [];
    rig.frames.onFrame = () => said.push(rig.view().busyText);
    rig.view().onSave();
    await settle();
    await vi.advanceTimersByTimeAsync(BACK_CAPTURE_DELAY_MS);
    await settle();
    expect(rig.events.filter((e) => !e.startsWith('toast'))).toEqual([
      'front capture',
      'mediaUploadingApi',
      'back capture',
      'mediaUploadingApi',
      'postSendHumanData',
    ]);
    expect(said.length).toBeGreaterThan(3);
    expect(said.slice(0, -1).every((text) => text === 'Saving…')).toBe(true);
    expect(said.at(-1)).toBe('');
    expect(rig.toasts).toEqual(['Invalid token']);
  });
});
