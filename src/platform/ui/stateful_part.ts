/**
 * Places a nested `StatefulWidget` in a lit-html template. The part keeps one
 * `State` for as long as it stays at its place in the tree: created and
 * initialised on first render, handed each new description through
 * `didUpdateWidget`, disposed when the part leaves the tree.
 *
 * @example
 * html`<section>${statefulPart(new ScreenshotContainer(controller, child))}</section>`
 */
import { noChange } from 'lit-html';
import { AsyncDirective, directive } from 'lit-html/async-directive.js';
import type { Part } from 'lit-html/directive.js';
import { buildInFrame, currentScheduler, type State, type StatefulWidget } from './widget.ts';

class StatefulPartDirective extends AsyncDirective {
  private state: State | null = null;

  render(_widget: StatefulWidget): unknown {
    return noChange;
  }

  override update(_part: Part, [widget]: [StatefulWidget]): unknown {
    if (!this.state) {
      this.state = widget.createState();
      this.state.mount(widget, currentScheduler());
    } else {
      this.state.update(widget);
    }
    return buildInFrame(this.state);
  }

  protected override disconnected(): void {
    this.state?.unmount();
    this.state = null;
  }
}

export const statefulPart = directive(StatefulPartDirective);
