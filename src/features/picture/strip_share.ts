/** The least and most share of the home screen's height the picture's strip may take. */
export interface ShareBounds {
  readonly least: number;
  readonly most: number;
}

/** A twentieth of the height a key press, and the ends with Home and End. */
const keyStep = 0.05;

/** The share kept within its bounds, in whole hundredths. */
export const clampShare = (share: number, bounds: ShareBounds): number =>
  Math.round(Math.min(bounds.most, Math.max(bounds.least, share)) * 100) / 100;

/**
 * The strip's share after a key on its handle (up makes it smaller, as the handle goes up), or
 * undefined for a key that does not move it.
 */
export function keyedShare(key: string, share: number, bounds: ShareBounds): number | undefined {
  switch (key) {
    case "ArrowUp":
      return clampShare(share - keyStep, bounds);
    case "ArrowDown":
      return clampShare(share + keyStep, bounds);
    case "Home":
      return bounds.least;
    case "End":
      return bounds.most;
    default:
      return undefined;
  }
}
