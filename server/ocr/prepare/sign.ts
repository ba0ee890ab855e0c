import type { Box } from "../picture/box.ts";
import type { GreyRaster } from "../picture/raster.ts";
import {
  bounds,
  components,
  dominantGround,
  expand,
  levels,
  strokeMargin,
  type Component,
  type Polarity,
} from "./raster.ts";

/** The board that a block of text in a scene is written on, found by its plain ground. */

export interface Sign {
  /** Grey level of the sign's ground. */
  readonly ground: number;
  /** 1 for every raster pixel on the sign (its ground and what is written on it). */
  readonly mask: Uint8Array;
  readonly bounds: Box;
}

/**
 * How a sign's ground is told from what is written on it and from the scene: "level" takes the
 * pixels near the ground's grey level, which suits an evenly lit board; "uneven" takes the pixels
 * without a stroke's edge within a wider band, which follows glare and shade across a board (a
 * photographed screen) but also runs into a scene of like grey more easily.
 */
export type GroundRule =
  { readonly kind: "level" } | { readonly kind: "uneven"; readonly means: Float32Array };

/** Levels within this of a sign's ground are its ground; the rest is writing or scene. */
const groundTolerance = 30;

/**
 * The board a block of text is written on: the most common grey right around the text is its
 * ground, and the ground reached from there, with everything enclosed, is the sign. Undefined
 * when no plain ground surrounds the text.
 */
export function findSign(
  raster: GreyRaster,
  group: readonly Component[],
  glyphSize: number,
  rule: GroundRule,
): Sign | undefined {
  const { data, width, height } = raster;
  const text = bounds(group);
  const histogram = levels(raster, text);
  const ground = dominantGround(histogram).level;
  const limit = expand(text, glyphSize * 10, raster);
  // Ground pixels around the text fall into patches; the sign's ground is the patch that
  // touches the most of the text's parts (a patch of the scene touches a few at most).
  const groundMask = new Uint8Array(data.length);
  for (let y = limit.top; y < limit.top + limit.height; y++) {
    for (let x = limit.left; x < limit.left + limit.width; x++) {
      const index = y * width + x;
      const value = data[index] ?? 0;
      const isGround =
        rule.kind === "level"
          ? Math.abs(value - ground) <= groundTolerance
          : Math.abs(value - (rule.means[index] ?? 0)) <= strokeMargin &&
            Math.abs(value - ground) <= groundTolerance * 3;
      if (isGround) groundMask[index] = 1;
    }
  }
  const patches = new Int32Array(data.length);
  components(groundMask, width, height, patches);
  const votes = new Map<number, number>();
  for (const part of group) {
    const touched = new Set<number>();
    const ring = expand(
      { left: part.x0, top: part.y0, width: part.x1 - part.x0, height: part.y1 - part.y0 },
      2,
      raster,
    );
    for (let y = ring.top; y < ring.top + ring.height; y++) {
      for (let x = ring.left; x < ring.left + ring.width; x++) {
        const patch = patches[y * width + x] ?? 0;
        if (patch !== 0) touched.add(patch);
      }
    }
    for (const patch of touched) votes.set(patch, (votes.get(patch) ?? 0) + 1);
  }
  let chosen = 0;
  let most = 0;
  for (const [patch, count] of votes) {
    if (count > most) {
      chosen = patch;
      most = count;
    }
  }
  if (chosen === 0 || most < group.length * 0.5) return undefined;
  const filled = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) if (patches[i] === chosen) filled[i] = 1;
  // What the ground encloses row by row and column by column is on the sign too.
  const mask = new Uint8Array(data.length);
  const rowSpan = (y: number): [number, number] => {
    let first = -1;
    let last = -1;
    for (let x = limit.left; x < limit.left + limit.width; x++) {
      if (filled[y * width + x] === 1) {
        if (first < 0) first = x;
        last = x;
      }
    }
    return [first, last];
  };
  const columnFirst = new Int32Array(width).fill(-1);
  const columnLast = new Int32Array(width).fill(-1);
  for (let y = limit.top; y < limit.top + limit.height; y++) {
    for (let x = limit.left; x < limit.left + limit.width; x++) {
      if (filled[y * width + x] !== 1) continue;
      if ((columnFirst[x] ?? -1) < 0) columnFirst[x] = y;
      columnLast[x] = y;
    }
  }
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let y = limit.top; y < limit.top + limit.height; y++) {
    const [first, last] = rowSpan(y);
    if (first < 0) continue;
    for (let x = first; x <= last; x++) {
      if (y < (columnFirst[x] ?? -1) || y > (columnLast[x] ?? -1)) continue;
      mask[y * width + x] = 1;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  return { ground, mask, bounds: { left: x0, top: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 } };
}

/** Whether the writing on a sign is darker or lighter than its ground, by the pixels of each. */
export function signPolarity(raster: GreyRaster, sign: Sign): Polarity {
  let darker = 0;
  let lighter = 0;
  for (let i = 0; i < sign.mask.length; i++) {
    if (sign.mask[i] !== 1) continue;
    const difference = (raster.data[i] ?? 0) - sign.ground;
    if (difference < -2 * groundTolerance) darker++;
    else if (difference > 2 * groundTolerance) lighter++;
  }
  return lighter > darker ? "light-on-dark" : "dark-on-light";
}

/** Whether the middle of a part stands on the sign. */
export function centreOn(part: Component, sign: Sign, width: number): boolean {
  const x = Math.floor((part.x0 + part.x1) / 2);
  const y = Math.floor((part.y0 + part.y1) / 2);
  return sign.mask[y * width + x] === 1;
}
