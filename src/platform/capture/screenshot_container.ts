/**
 * Wraps its child in a repaint boundary that its `ScreenshotController` can
 * capture. The boundary carries the key of the controller the container was
 * first built with, for the container's whole life.
 *
 * @example
 * html`${statefulPart(new ScreenshotContainer(backScreenshotController, figureBox))}`
 */
import { repaintBoundary } from './repaint_boundary.ts';
import { State, StatefulWidget } from '../ui/widget.ts';
import type { ScreenshotController } from './screenshot_controller.ts';

/** What the container needs of its controller: the key it hands on. */
type KeyedController = Pick<ScreenshotController, 'containerKey'>;

export class ScreenshotContainer extends StatefulWidget {
  constructor(
    readonly controller: KeyedController,
    readonly child: unknown,
  ) {
    super();
  }

  createState(): ScreenshotContainerState {
    return new ScreenshotContainerState();
  }
}

export class ScreenshotContainerState extends State<ScreenshotContainer> {
  /** The controller the container was first built with. */
  private controller: KeyedController | null = null;

  override initState(): void {
    this.controller = this.widget.controller;
  }

  /**
   * A new controller object takes over the previous controller's key, so
   * every controller the container was given captures the same boundary.
   */
  override didUpdateWidget(oldWidget: ScreenshotContainer): void {
    if (this.widget.controller !== oldWidget.controller) {
      this.widget.controller.containerKey = oldWidget.controller.containerKey;
    }
  }

  build(): unknown {
    const controller = this.controller ?? this.widget.controller;
    return repaintBoundary(controller.containerKey, this.widget.child);
  }
}
