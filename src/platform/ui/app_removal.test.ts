// @vitest-environment happy-dom
import { html } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { runApp, scheduleAppRemoval, State, StatefulWidget } from './widget.ts';

/**
 * The app's removal after its screen was asked to close: what the closing
 * code still sends goes out before the tree is removed, and the tree is gone
 * before the next frame, so a rebuild asked for before the close renders
 * nothing.
 */
describe('scheduleAppRemoval', () => {
  class Page extends StatefulWidget {
    constructor(readonly log: string[]) {
      super();
    }
    createState(): State<Page> {
      return new PageState();
    }
  }
  class PageState extends State<Page> {
    override build() {
      this.widget.log.push('build');
      return html`<p>figure</p>`;
    }
    override dispose() {
      this.widget.log.push('dispose');
    }
  }
  const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

  it('removes the tree once the closing code has returned, before the next frame', async () => {
    const log: string[] = [];
    const container = document.createElement('div');
    document.body.append(container);
    const state = runApp(new Page(log), container);
    expect(log).toEqual(['build']);

    // The save's end: a rebuild, the close request, then the report.
    state.setState();
    scheduleAppRemoval();
    log.push('report sent');
    expect(container.textContent).toContain('figure');

    await Promise.resolve();
    expect(log).toEqual(['build', 'report sent', 'dispose']);
    expect(container.textContent).not.toContain('figure');
    await nextFrame();
    await nextFrame();
    expect(log).toEqual(['build', 'report sent', 'dispose']);
    container.remove();
  });
});
