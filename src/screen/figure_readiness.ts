/**
 * When a built figure is on screen: after the frame that paints a build, and
 * once the figure's shown images are decoded.
 *
 * @example
 * afterPaint(() => void shownImagesDecoded(boundary).then(loadTheRest));
 */

/** Runs `task` after the next frame is painted (a task queued from the frame's callback). */
export function afterPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

/**
 * Settles when every shown `<img>` inside `boundary` is decoded or has failed;
 * at once for no boundary.
 */
export async function shownImagesDecoded(boundary: Element | null): Promise<void> {
  if (!boundary) return;
  const shown = [...boundary.querySelectorAll('img')].filter((image) => !image.hidden);
  await Promise.allSettled(shown.map((image) => image.decode()));
}
