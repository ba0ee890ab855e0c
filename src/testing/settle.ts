/** Resolves at the browser's next frame. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      resolve();
    });
  });
}

/**
 * Resolves once the page has drawn twice since the call: what a change set off (a render, an
 * effect, a new layout) has then been drawn, so a test can tell that nothing more came of it.
 */
export async function afterPaint(): Promise<void> {
  await nextFrame();
  await nextFrame();
}

/**
 * Resolves once every transition and animation of the page that has an end has ended (a spinner
 * runs for ever and is left alone), so a tap lands where things are drawn at rest.
 */
export async function animationsEnded(): Promise<void> {
  await afterPaint();
  const ending = document
    .getAnimations()
    .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)));
  await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
}
