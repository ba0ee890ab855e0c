import type { GreyRaster } from "../ocr/picture/raster.ts";

/**
 * Tiny grey rasters drawn in tests, for the text finding's pure functions: a shape is a test of
 * a point, so it can be turned or repeated before it is painted.
 */

export type Shape = (x: number, y: number) => boolean;

export function canvas(width: number, height: number, level: number): GreyRaster {
  return { data: new Uint8Array(width * height).fill(level), width, height };
}

/** Paints the pixels whose centre lies in `shape` with `level`. */
export function paint(target: GreyRaster, shape: Shape, level: number): GreyRaster {
  for (let y = 0; y < target.height; y++) {
    for (let x = 0; x < target.width; x++) {
      if (shape(x + 0.5, y + 0.5)) target.data[y * target.width + x] = level;
    }
  }
  return target;
}

export function rect(left: number, top: number, width: number, height: number): Shape {
  return (x, y) => x >= left && x < left + width && y >= top && y < top + height;
}

/**
 * A character-like mark of `size` pixels at (left, top): a frame with a bar across its middle
 * (日 without its last stroke), strokes a sixth of its size.
 */
function mark(left: number, top: number, size: number): Shape {
  const stroke = Math.max(2, Math.round(size / 6));
  return (x, y) => {
    const u = x - left;
    const v = y - top;
    if (u < 0 || v < 0 || u >= size || v >= size) return false;
    const middle = Math.abs(v - size / 2) < stroke / 2;
    return u < stroke || u >= size - stroke || v < stroke || v >= size - stroke || middle;
  };
}

/** Marks in a row: `count` of them, `pitch` apart, starting at (left, top). */
export function line(left: number, top: number, size: number, pitch: number, count: number): Shape {
  const marks = Array.from({ length: count }, (_, index) => mark(left + index * pitch, top, size));
  return (x, y) => marks.some((shape) => shape(x, y));
}

export function union(...shapes: readonly Shape[]): Shape {
  return (x, y) => shapes.some((shape) => shape(x, y));
}

/** `shape` turned clockwise (on screen, y downwards) by `degrees` about (cx, cy). */
export function turned(shape: Shape, degrees: number, cx: number, cy: number): Shape {
  const angle = (-degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return (x, y) => {
    const dx = x - cx;
    const dy = y - cy;
    return shape(cx + dx * cos - dy * sin, cy + dx * sin + dy * cos);
  };
}

/** Where the board of `boardScene` stands, and the line of marks written on it. */
export const board = { left: 70, top: 50, width: 150, height: 60 };
export const boardMarks = line(85, 73, 14, 22, 6);

/**
 * A street scene 300 × 200 (light sky, ground and a wall) with a board of `ground` grey and a
 * line of six marks of `ink` on it. With `glare`, the board's right part, from x = 170, is lit
 * to that grey, as under a lamp's reflection.
 */
export function boardScene(colours: { ground: number; ink: number; glare?: number }): GreyRaster {
  const scene = canvas(300, 200, 205);
  paint(scene, rect(0, 110, 300, 90), 180);
  paint(scene, rect(230, 20, 50, 150), 225);
  paint(scene, rect(board.left, board.top, board.width, board.height), colours.ground);
  const { glare } = colours;
  if (glare !== undefined) {
    const lit = (x: number): number =>
      x < 170
        ? colours.ground
        : x < 180
          ? colours.ground + ((glare - colours.ground) * (x - 170)) / 10
          : glare;
    for (let y = board.top; y < board.top + board.height; y++) {
      for (let x = board.left; x < board.left + board.width; x++) {
        scene.data[y * scene.width + x] = Math.round(lit(x));
      }
    }
  }
  return paint(scene, boardMarks, colours.ink);
}
