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
import { afterPaintWhenIdle } from './when_idle.ts';

/** Schedules one whole-tree render; shared by every state of one tree. */
export interface FrameScheduler {
  requestFrame(): void;
  /**
   * Schedules the render once the next frame is painted and the page is idle
   * (bounded) instead (a frame requested meanwhile renders it sooner);
   * without it, `requestFrame`.
   */
  requestFrameAfterPaint?(): void;
  /** A render waiting for after the paint renders in the next frame instead; nothing when none waits. */
  hurryLateFrame?(): void;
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

  /**
   * Like `setState`, for a change the screen already shows: the rebuild that
   * confirms it waits until the next frame is painted and the page is idle
   * (at most `LATE_RENDER_IDLE_WAIT_MS` more), so that frame and the tasks
   * right after it carry no rebuild.
   */
  setStateAfterPaint(change?: () => void): void {
    change?.();
    const scheduler = this.scheduler;
    if (scheduler?.requestFrameAfterPaint) scheduler.requestFrameAfterPaint();
    else scheduler?.requestFrame();
  }

  /**
   * A rebuild that waits for after the paint (`setStateAfterPaint`) comes in
   * the next frame instead, for something about to read the screen (a
   * capture) rather than the state.
   */
  hurryLateRebuild(): void {
    this.scheduler?.hurryLateFrame?.();
  }
}

/**
 * Longest wait, after the frame is painted, of a render that confirms what
 * the screen already shows for an idle period: the tasks that follow the
 * frame (the next input, the page's own follow-ups) go first.
 */
export const LATE_RENDER_IDLE_WAIT_MS = 100;

/** A scheduler that renders on the next animation frame. */
export function animationFrameScheduler(renderTree: () => void): FrameScheduler {
  let pending = false;
  /** A render waits for the next paint; cleared by any render before it. */
  let late = false;
  return {
    requestFrame() {
      if (pending) return;
      pending = true;
      requestAnimationFrame(() => {
        pending = false;
        late = false;
        renderTree();
      });
    },
    hurryLateFrame() {
      if (late) this.requestFrame();
    },
    requestFrameAfterPaint() {
      if (pending || late) return;
      late = true;
      const render = () => {
        if (!late) return;
        late = false;
        renderTree();
      };
      afterPaintWhenIdle(render, LATE_RENDER_IDLE_WAIT_MS);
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
