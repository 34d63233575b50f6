/**
 * Resolves a little after the frame that draws what is on screen now has been shown. Big libraries
 * (charts, the map) run after it, so that a page's texts and figures are on a slow phone's screen
 * before the library is fetched and run, not after.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100))));
}

/** Resolves in a task of its own after the next frame, so that what was just drawn is shown first. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
