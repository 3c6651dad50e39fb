import { beforeEach, expect, test } from 'vitest';
import { FRONT_TABLE } from '../body_map/front_table.ts';
import { lazyChunk } from '../platform/lazy_chunk.ts';
import type { SaveSteps } from './home_page_deps.ts';
import { deferred, settle, usePageRig, type Deferred } from './page_rig.ts';
import { GENERIC_FAILURE_MESSAGE } from './patient_messages.ts';
import * as steps from './save_steps.ts';

/** Each fetch of the save chunk, settled by the test. */
let fetches: Deferred<SaveSteps>[] = [];

const rig = usePageRig({
  saveSteps: () =>
    lazyChunk(() => {
      const fetch = deferred<SaveSteps>();
      fetches.push(fetch);
      return fetch.promise;
    }),
});

beforeEach(() => {
  fetches = [];
  rig.state.tapFront(FRONT_TABLE[1]!);
  rig.events.length = 0;
});

test('a Save asked for before the save chunk is in runs when it arrives; later steps run in the call', async () => {
  rig.view().onSave();
  expect(rig.events).toEqual([]);
  expect(rig.view().busy).toBe(false);
  fetches[0]!.resolve(steps);
  await settle();
  expect(rig.events).toEqual(['front capture']);
  expect(rig.view().busy).toBe(true);
  rig.front.calls[0]!.resolve(Uint8Array.of(137, 80, 78, 71));
  rig.state.backScreenSortClick(false);
  expect(rig.events).toEqual(['front capture', 'back capture']);
  expect(fetches).toHaveLength(1);
  expect(rig.toasts).toEqual([]);
});

test('a save chunk that fails to arrive: a console line and a toast; the next Save fetches it again', async () => {
  rig.view().onSave();
  fetches[0]!.reject(new TypeError('Failed to fetch dynamically imported module'));
  await settle();
  expect(rig.lines).toEqual(['TypeError: Failed to fetch dynamically imported module']);
  expect(rig.toasts).toEqual([GENERIC_FAILURE_MESSAGE]);
  expect(rig.view().busy).toBe(false);
  rig.view().onSave();
  fetches[1]!.resolve(steps);
  await settle();
  expect(rig.events).toEqual([`toast ${GENERIC_FAILURE_MESSAGE}`, 'front capture']);
});
