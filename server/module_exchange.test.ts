import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { GetHumanBodyDataResponse } from '../src/model/get_body_data.ts';
import { UploadImageResponse } from '../src/model/upload_image_response.ts';
import { bodyText } from '../src/services/body_text.ts';
import { RestApi, type UploadFile } from '../src/services/rest_api.ts';
import { DEMO_TOKEN, makePng, removeDir, startApp, tempDataDir } from './test_fixtures.ts';

// The module's own client against the reference server, end to end.
let dir: string;
let app: FastifyInstance;
let serverLog = '';
/** The module's client, its console silent. */
const api = new RestApi({ line: () => {}, patient: () => {} });

beforeAll(async () => {
  dir = tempDataDir();
  const stream = new Writable({
    write(chunk, _encoding, done) {
      serverLog += String(chunk);
      done();
    },
  });
  app = await startApp(dir, {}, { logger: { level: 'trace', stream } });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  api.baseUrl = `${address}/api/`;
});

afterAll(async () => {
  await app.close();
  removeDir(dir);
});

const answer = (response: { headers: Headers | Record<string, string>; body: Uint8Array } | null) =>
  JSON.parse(bodyText(response!)) as Record<string, unknown>;

test('upload, submit and load round trip with the module client and records', async () => {
  const png = makePng(8, 8);
  const file: UploadFile = {
    path: '/tmp/0b1c2d3e-12c4-11e1-840d-7b25c5ee775a.jpg',
    name: '0b1c2d3e-12c4-11e1-840d-7b25c5ee775a.jpg',
    blob: () => new Blob([new Uint8Array(png)]),
  };
  const uploadResponse = await api.mediaUploadingApi(file);
  const upload = UploadImageResponse.fromJson(answer(uploadResponse));
  expect(upload.status).toBe('1');
  const frontImage = upload.data?.[0]?.mediaName ?? '';
  expect(frontImage).toMatch(/\.png$/);

  const submit = await api.postSendHumanData({
    data: {
      langType: 1,
      token: DEMO_TOKEN,
      userAppointmentId: '232',
      frontParts: ['h1.1', 'ch2.2'],
      backParts: ['bh1.1'],
      frontImage,
      backImage: '',
    },
  });
  expect(answer(submit).status).toBe('1');

  const load = await api.getHumanApiData({
    data: { langType: '1', token: DEMO_TOKEN, userAppointmentId: '232' },
  });
  const saved = GetHumanBodyDataResponse.fromJson(answer(load));
  expect(saved.data?.frontParts).toEqual(['h1.1', 'ch2.2']);
  expect(saved.data?.backParts).toEqual(['bh1.1']);

  const refused = await api.getHumanApiData({
    data: { langType: '1', token: 'wrong', userAppointmentId: '232' },
  });
  expect(answer(refused)).toEqual({ status: '0', message: expect.any(String) });

  expect(serverLog).toContain('/api/common/setBodypart');
  expect(serverLog).not.toContain(DEMO_TOKEN);
});
