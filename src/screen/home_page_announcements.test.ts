// @vitest-environment happy-dom
/**
 * What the page's live regions say, and when, through real frames: the busy
 * status speaks only for waits long enough (the load past half a second, a
 * save past the overlay's delay) and then for at least the minimum; a tab
 * tap is taken at once (pressed tab, "Showing the back") while the view
 * changes a second later.
 */
import { describe, expect, test, vi } from 'vitest';
import { LOAD_DELAY_MS, SWITCH_DELAY_MS } from './home_page.ts';
import { ANNOUNCEMENT_MIN_MS, BUSY_SHOW_DELAY_MS, LOADING_ANNOUNCE_AFTER_MS } from './live_text.ts';
import { answer, settle, usePageRig } from './page_rig.ts';

const rig = usePageRig();

/** Renders a frame whenever the page asks for one; returns what each live region said, and when. */
function watchLiveRegions() {
  const container = document.createElement('div');
  document.body.replaceChildren(container);
  const start = Date.now();
  const said: string[] = [];
  let last = { busy: '', switch: '' };
  let queued = false;
  const frame = () => {
    queued = false;
    rig.render(container);
    const now = {
      busy: container.querySelector('.busy-status')!.textContent!.trim(),
      switch: container.querySelector('.switch-status')!.textContent!.trim(),
    };
    for (const region of ['busy', 'switch'] as const)
      if (now[region] !== last[region])
        said.push(`${Date.now() - start} ${region} "${now[region]}"`);
    last = now;
  };
  rig.frames.onFrame = () => {
    if (queued) return;
    queued = true;
    queueMicrotask(frame);
  };
  frame();
  return { said, container };
}

const loaded = answer({ status: '1', data: { frontParts: [], backParts: [] } });

describe('the busy status', () => {
  test.each([
    { name: 'a quick load says nothing', answerMs: LOADING_ANNOUNCE_AFTER_MS - 100, said: [] },
    {
      name: 'a slow load says "Loading…" after half a second, and keeps it its minimum',
      answerMs: LOADING_ANNOUNCE_AFTER_MS + 200,
      said: [
        `${LOAD_DELAY_MS + LOADING_ANNOUNCE_AFTER_MS} busy "Loading…"`,
        `${LOAD_DELAY_MS + LOADING_ANNOUNCE_AFTER_MS + ANNOUNCEMENT_MIN_MS} busy ""`,
      ],
    },
  ])('$name', async ({ answerMs, said: expected }) => {
    const { said } = watchLiveRegions();
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
    const [load] = rig.server.of('getHumanApiData');
    await vi.advanceTimersByTimeAsync(answerMs);
    load!.reply.resolve(loaded);
    await settle();
    expect(rig.view().busy).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(said).toEqual(expected);
  });

  test('a save is announced once it has lasted the overlay delay', async () => {
    rig.server.script('getHumanApiData', loaded);
    const { said } = watchLiveRegions();
    await vi.advanceTimersByTimeAsync(LOAD_DELAY_MS);
    rig.state.save(); // nothing marked: straight to the submission, held open
    await vi.advanceTimersByTimeAsync(BUSY_SHOW_DELAY_MS - 1);
    expect(said).toEqual([]);
    expect(rig.view().busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(said).toEqual([`${LOAD_DELAY_MS + BUSY_SHOW_DELAY_MS} busy "Saving…"`]);
  });
});

describe('a tab tap', () => {
  test('presses the tab and says where it goes at once; the view changes a second later', async () => {
    rig.server.script('getHumanApiData', loaded);
    const { said, container } = watchLiveRegions();
    const back = () => container.querySelector('#view-tab-back')!;
    back().dispatchEvent(new Event('click'));
    await settle();
    expect(said).toEqual(['0 switch "Showing the back"']);
    expect(back().classList.contains('view-tab-pending')).toBe(true);
    expect(back().getAttribute('aria-selected')).toBe('false');
    await vi.advanceTimersByTimeAsync(SWITCH_DELAY_MS - 1);
    expect(rig.state.isFrontView).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(back().getAttribute('aria-selected')).toBe('true');
    expect(back().classList.contains('view-tab-pending')).toBe(false);
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_MIN_MS);
    expect(said).toEqual(['0 switch "Showing the back"', `${ANNOUNCEMENT_MIN_MS} switch ""`]);
  });

  test('the pressed look follows the last tab tapped until the last switch has run', async () => {
    const { container } = watchLiveRegions();
    const pressed = () => [...container.querySelectorAll('.view-tab-pending')].map((tab) => tab.id);
    rig.state.switchView(false);
    await vi.advanceTimersByTimeAsync(400);
    rig.state.switchView(true);
    await settle();
    expect(pressed()).toEqual(['view-tab-front']);
    expect(container.querySelector('.switch-status')!.textContent!.trim()).toBe(
      'Showing the front',
    );
    await vi.advanceTimersByTimeAsync(SWITCH_DELAY_MS - 400); // the first switch: to the back
    expect(rig.state.isFrontView).toBe(false);
    expect(pressed()).toEqual(['view-tab-front']);
    await vi.advanceTimersByTimeAsync(400); // the second: to the front
    expect(rig.state.isFrontView).toBe(true);
    expect(pressed()).toEqual([]);
  });
});
