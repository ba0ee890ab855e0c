import type { Box } from "../picture/box.ts";
import type { WritingDirection } from "./reading.ts";

/** A text line is taken as running one way when it is this much longer than it is thick. */
const elongation = 1.5;

/**
 * Decides the writing direction from the text lines that Tesseract's layout analysis finds
 * (no recognition): lines of vertical writing are tall and narrow, lines of horizontal writing
 * wide and flat. Each elongated line votes with its length; square lines (one character) do not
 * vote, and a tie reads as horizontal, the more common direction.
 */
export function directionFromLayout(lines: readonly Box[]): WritingDirection {
  let horizontal = 0;
  let vertical = 0;
  for (const line of lines) {
    const { width, height } = line;
    if (height > width * elongation) vertical += height;
    else if (width > height * elongation) horizontal += width;
  }
  return vertical > horizontal ? "vertical" : "horizontal";
}
