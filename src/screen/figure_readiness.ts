/**
 * When a built figure is on screen: once the figure's shown images are
 * decoded.
 *
 * @example
 * afterPaint(() => void shownImagesDecoded(boundary).then(loadTheRest));
 */

/**
 * Settles when every shown `<img>` inside `boundary` is decoded or has failed;
 * at once for no boundary.
 */
export async function shownImagesDecoded(boundary: Element | null): Promise<void> {
  if (!boundary) return;
  const shown = [...boundary.querySelectorAll('img')].filter((image) => !image.hidden);
  await Promise.allSettled(shown.map((image) => image.decode()));
}
