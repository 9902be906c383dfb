// Yielding to the browser's paint: heavy script evaluated after this has the frame before it on screen.

/** Resolves once the next frame has been painted, or after 100 ms where no frame comes (a hidden tab). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() =>
      // A task queued from the frame callback runs after that frame's paint.
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

/** Resolves once the page has painted its first frame: at once when it has already. */
export function afterFirstPaint(): Promise<void> {
  const painted = typeof performance !== "undefined" && performance.getEntriesByType("paint").length > 0;
  return painted ? Promise.resolve() : afterNextPaint();
}
