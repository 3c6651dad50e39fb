/**
 * Page descriptions with state objects, rendered with lit-html.
 *
 * A `StatefulWidget` is an immutable description that makes its `State` once
 * (`createState`). The state lives as long as its place in the tree: `initState`
 * runs before its first `build`, `didUpdateWidget` when it is rebuilt with a new
 * description, `dispose` when it is removed. `setState` requests a rebuild; all
 * requests within a frame coalesce into one render of the whole tree. `build`
 * only describes: work that must follow a render (warming caches, preloads,
 * document settings) goes in `didRender`, which the frame calls for every
 * state it built, once the whole tree is rendered.
 *
 * @example
 * class Counter extends StatefulWidget {
 *   createState() { return new CounterState(); }
 * }
 * class CounterState extends State<Counter> {
 *   count = 0;
 *   build() { return html`<button @click=${() => this.setState(() => this.count++)}>${this.count}</button>`; }
 * }
 * runApp(new Counter(), document.body);
 */
import { nothing, render } from 'lit-html';
import type { FrameClock } from '../env/when_idle.ts';

/** Schedules one whole-tree render; shared by every state of one tree. */
export interface FrameScheduler {
  requestFrame(): void;
  /**
   * Settles once no render is pending and the last render is painted (at
   * once when none was asked for), as lit's `updateComplete` does: something
   * about to read the screen (a capture) awaits it to read the latest state.
   */
  readonly updateComplete: Promise<void>;
}

export abstract class StatefulWidget {
  abstract createState(): State<StatefulWidget>;
}

export abstract class State<W extends StatefulWidget = StatefulWidget> {
  private scheduler: FrameScheduler | null = null;
  private widgetValue: W | null = null;

  get widget(): W {
    if (!this.widgetValue) throw new Error('State used before it was mounted');
    return this.widgetValue;
  }

  get mounted(): boolean {
    return this.scheduler !== null;
  }

  /** The tree's `FrameScheduler.updateComplete`; settled at once while unmounted. */
  get updateComplete(): Promise<void> {
    return this.scheduler?.updateComplete ?? Promise.resolve();
  }

  /** Attaches the state to its tree; called by the framework only. */
  mount(widget: W, scheduler: FrameScheduler): void {
    this.widgetValue = widget;
    this.scheduler = scheduler;
    this.initState();
  }

  /** Hands a new description to a mounted state; called by the framework only. */
  update(widget: W): void {
    const old = this.widget;
    if (old === widget) return;
    this.widgetValue = widget;
    this.didUpdateWidget(old);
  }

  /** Detaches the state; called by the framework only. */
  unmount(): void {
    if (!this.scheduler) return;
    this.dispose();
    this.scheduler = null;
  }

  initState(): void {}
  didUpdateWidget(_oldWidget: W): void {}
  dispose(): void {}
  /** Pure: the description of the state's part of the tree, from its fields. */
  abstract build(): unknown;
  /** Called after every frame that built this state, once the tree is rendered. */
  didRender(): void {}

  /** Applies `change` at once, then requests a rebuild (dropped once unmounted). */
  setState(change?: () => void): void {
    change?.();
    this.scheduler?.requestFrame();
  }
}

/**
 * A scheduler that renders on the next animation frame. A render counts as
 * painted in the task queued from its frame callback, which runs once the
 * frame is on screen.
 */
export function animationFrameScheduler(
  renderTree: () => void,
  clock: FrameClock = globalThis as unknown as FrameClock,
): FrameScheduler {
  /** A frame callback is queued and has not rendered yet. */
  let queued = false;
  /** Settles once the latest requested render is painted; null when none waits. */
  let latest: Promise<void> | null = null;
  const settled = async (): Promise<void> => {
    while (latest) await latest;
  };
  return {
    requestFrame() {
      if (queued) return;
      queued = true;
      const painted = new Promise<void>((resolve) => {
        clock.requestAnimationFrame(() => {
          queued = false;
          try {
            renderTree();
          } finally {
            clock.setTimeout(() => {
              if (latest === painted) latest = null;
              resolve();
            }, 0);
          }
        });
      });
      latest = painted;
    },
    get updateComplete() {
      return settled();
    },
  };
}

/** The frame being rendered: its tree's scheduler and the states built so far. */
interface Frame {
  readonly scheduler: FrameScheduler;
  readonly built: State[];
}

let activeFrame: Frame | null = null;

/** The scheduler of the tree being rendered now, for nested stateful parts. */
export function currentScheduler(): FrameScheduler {
  if (!activeFrame) throw new Error('Stateful part rendered outside runApp');
  return activeFrame.scheduler;
}

/** The scheduler of the tree being rendered now; null outside a frame (a plain lit render). */
export function activeScheduler(): FrameScheduler | null {
  return activeFrame?.scheduler ?? null;
}

/** Builds `state` within the frame being rendered, so its `didRender` follows the frame. */
export function buildInFrame(state: State): unknown {
  activeFrame?.built.push(state);
  return state.build();
}

/**
 * Renders one frame of the tree rooted at `state` into `container`: builds
 * and renders the tree, then calls `didRender` of every state built, root first.
 */
export function renderFrame(state: State, container: HTMLElement, scheduler: FrameScheduler): void {
  const frame: Frame = { scheduler, built: [] };
  activeFrame = frame;
  try {
    render(buildInFrame(state), container);
  } finally {
    activeFrame = null;
  }
  for (const built of frame.built) built.didRender();
}

let removeRunningApp: (() => void) | null = null;

/**
 * Mounts `root` into `container`, renders it, and re-renders on every frame
 * with a rebuild request. The tree is removed, every state disposed, when the
 * page is hidden for good or after `scheduleAppRemoval`.
 */
export function runApp(root: StatefulWidget, container: HTMLElement): State {
  const state = root.createState();
  let removed = false;
  const renderTree = () => {
    if (!removed) renderFrame(state, container, scheduler);
  };
  const scheduler = animationFrameScheduler(renderTree);
  state.mount(root, scheduler);
  renderTree();
  const remove = () => {
    if (removed) return;
    removed = true;
    // Clearing the tree disconnects nested stateful parts, which disposes them.
    render(nothing, container);
    state.unmount();
  };
  removeRunningApp = remove;
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) remove();
  });
  return state;
}

/**
 * Removes the running app once the current task is done, as the platform does
 * after the app's screen was asked to close: work already under way in this
 * task (such as the report that follows a close request) goes out first.
 */
export function scheduleAppRemoval(): void {
  const remove = removeRunningApp;
  if (remove) setTimeout(remove, 0);
}
