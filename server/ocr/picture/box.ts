/**
 * A box in a picture's pixels: every box of the reading (a found line, a run, a word, a part of
 * a layout) has this shape; Tesseract's corners are turned into it where its output comes in.
 */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export function right(box: Box): number {
  return box.left + box.width;
}

export function bottom(box: Box): number {
  return box.top + box.height;
}

/** The box between two corners: left, top, right and bottom edges. */
export function fromCorners(x0: number, y0: number, x1: number, y1: number): Box {
  return { left: x0, top: y0, width: x1 - x0, height: y1 - y0 };
}

/** The smallest box around some boxes (at least one). */
export function unionOf(boxes: readonly Box[]): Box {
  const left = Math.min(...boxes.map((box) => box.left));
  const top = Math.min(...boxes.map((box) => box.top));
  return fromCorners(left, top, Math.max(...boxes.map(right)), Math.max(...boxes.map(bottom)));
}
