import { describe, expect, test } from 'vitest';
import { GetHumanBodyDataResponse } from './get_body_data.ts';
import { WireRecordError } from './json_read.ts';
import { UploadImageResponse } from './upload_image_response.ts';

const parts = { userAppointmentId: '232', backParts: ['b1.1'], frontParts: ['h1.1', 'ch2.2'] };

describe('GetHumanBodyDataResponse', () => {
  test.each([
    [
      'data object',
      { status: '1', message: 'ok', data: parts },
      { status: '1', message: 'ok', data: parts },
    ],
    [
      'keys reordered to the record order, unknown keys dropped',
      {
        extra: 1,
        data: { frontParts: [], other: 2, userAppointmentId: '7' },
        message: 'm',
        status: '1',
      },
      {
        status: '1',
        message: 'm',
        data: { userAppointmentId: '7', backParts: null, frontParts: [] },
      },
    ],
    ['data ""', { status: '1', message: 'm', data: '' }, { status: '1', message: 'm' }],
    ['data null', { status: '1', data: null }, { status: '1', message: null }],
    ['data missing, status null', { status: null }, { status: null, message: null }],
    [
      'data {}',
      { status: '1', data: {} },
      {
        status: '1',
        message: null,
        data: { userAppointmentId: null, backParts: null, frontParts: null },
      },
    ],
  ])('%s', (_case, json, written) => {
    const record = GetHumanBodyDataResponse.fromJson(json);
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(written));
  });

  test('data "" and a missing data read alike', () => {
    expect(GetHumanBodyDataResponse.fromJson({ status: '1', data: '' }).data).toBeNull();
    expect(GetHumanBodyDataResponse.fromJson({ status: '1' }).data).toBeNull();
  });

  test.each([
    ['data []', { status: '1', data: [] }],
    ['data text', { status: '1', data: 'none' }],
    ['data number', { status: '1', data: 0 }],
    ['status number', { status: 1 }],
    ['message object', { status: '1', message: {} }],
    ['list not an array', { data: { frontParts: 'h1.1' } }],
    ['list element not text', { data: { backParts: ['b1.1', 2] } }],
    ['appointment id number', { data: { userAppointmentId: 232 } }],
    ['answer an array', [{ status: '1' }]],
    ['answer null', null],
  ])('fails on %s', (_case, json) => {
    expect(() => GetHumanBodyDataResponse.fromJson(json)).toThrow(WireRecordError);
  });
});

describe('UploadImageResponse', () => {
  const medium = {
    mediaRealName: 'a.jpg',
    mediaName: '0f3a.png',
    mediaBaseUrl: 'https://m/',
    medialThumUrl: 't',
    videoThumbImgName: '',
    videoThumbImgUrl: '',
  };
  const blank = {
    mediaRealName: null,
    mediaName: null,
    mediaBaseUrl: null,
    medialThumUrl: null,
    videoThumbImgName: null,
    videoThumbImgUrl: null,
  };

  test.each([
    [
      'full answer, data written between status and base_url',
      { message: 'ok', base_url: 'https://m/', data: [medium], status: '1' },
      { status: '1', data: [medium], base_url: 'https://m/', message: 'ok' },
    ],
    [
      'data []',
      { status: '1', data: [] },
      { status: '1', data: [], base_url: null, message: null },
    ],
    [
      'data missing',
      { status: '0', message: 'no' },
      { status: '0', base_url: null, message: 'no' },
    ],
    ['data null', { status: '1', data: null }, { status: '1', base_url: null, message: null }],
    [
      'element {} and element without mediaName',
      { data: [{}, { mediaRealName: 'x' }] },
      {
        status: null,
        data: [blank, { ...blank, mediaRealName: 'x' }],
        base_url: null,
        message: null,
      },
    ],
  ])('%s', (_case, json, written) => {
    const record = UploadImageResponse.fromJson(json);
    expect(JSON.stringify(record.toJson())).toBe(JSON.stringify(written));
  });

  test('keeps the elements in order; the first one names the stored image', () => {
    const record = UploadImageResponse.fromJson({
      data: [{ mediaName: 'first.png' }, { mediaName: 'second.png' }],
    });
    expect(record.data?.map((d) => d.mediaName)).toEqual(['first.png', 'second.png']);
  });

  test.each([
    ['data ""', { data: '' }],
    ['data object', { data: { mediaName: 'x' } }],
    ['element not an object', { data: ['x.png'] }],
    ['element null', { data: [null] }],
    ['mediaName number', { data: [{ mediaName: 5 }] }],
    ['base_url number', { base_url: 1 }],
    ['status boolean', { status: true }],
  ])('fails on %s', (_case, json) => {
    expect(() => UploadImageResponse.fromJson(json)).toThrow(WireRecordError);
  });
});
