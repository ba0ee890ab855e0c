import type { Box } from "../picture/box.ts";
import type { Component } from "./raster.ts";

/** How far the lines of some strokes are turned, from where their pixels fall. */

/**
 * The turn of the text's lines, from the projection of its stroke pixels: at the right angle
 * the pixels fall into the fewest rows (horizontal lines) and columns (vertical lines and the
 * characters' edges), which makes the sum of squared counts largest. Searched over ±15°.
 */
export function estimateTilt(points: Float32Array, maxDegrees = 15): number {
  const count = points.length / 2;
  if (count < 20) return 0;
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i < count; i++) {
    const x = points[i * 2] ?? 0;
    const y = points[i * 2 + 1] ?? 0;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  const span = Math.ceil(Math.hypot(maxX - minX, maxY - minY)) + 3;
  const rows = new Int32Array(span * 2);
  const columns = new Int32Array(span * 2);
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  const xs = new Float32Array(count);
  const ys = new Float32Array(count);
  for (let i = 0; i < count; i++) {
    xs[i] = (points[i * 2] ?? 0) - cx;
    ys[i] = (points[i * 2 + 1] ?? 0) - cy;
  }
  // Bins are offset by span (+0.5 to round), so that truncation by `| 0` rounds every point.
  const offset = span + 0.5;
  const score = (degrees: number): number => {
    const angle = (degrees * Math.PI) / 180;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    rows.fill(0);
    columns.fill(0);
    for (let i = 0; i < count; i++) {
      const x = xs[i] ?? 0;
      const y = ys[i] ?? 0;
      const row = (y * cos - x * sin + offset) | 0;
      const column = (x * cos + y * sin + offset) | 0;
      rows[row] = (rows[row] ?? 0) + 1;
      columns[column] = (columns[column] ?? 0) + 1;
    }
    let sum = 0;
    for (let i = 0; i < rows.length; i++) {
      const r = rows[i] ?? 0;
      const c = columns[i] ?? 0;
      sum += r * r + c * c;
    }
    return sum;
  };
  let best = 0;
  let bestScore = score(0);
  for (let degrees = -maxDegrees; degrees <= maxDegrees; degrees += 1) {
    const value = score(degrees);
    if (value > bestScore) {
      best = degrees;
      bestScore = value;
    }
  }
  const coarse = best;
  for (let degrees = coarse - 0.5; degrees <= coarse + 0.5; degrees += 0.1) {
    const value = score(degrees);
    if (value > bestScore) {
      best = degrees;
      bestScore = value;
    }
  }
  return Math.round(best * 10) / 10;
}

/** Stroke pixels sampled for the tilt: enough for a steady estimate, few enough to be quick. */
const samplesForTilt = 4000;

/**
 * The tilt of `strokes` (parts whose pixels carry their label in `labels`, a raster `width`
 * wide) within `region`, from an even sample of their pixels.
 */
export function tiltOfStrokes(
  strokes: readonly Component[],
  labels: Int32Array,
  width: number,
  region: Box,
): number {
  const keep = new Set(strokes.map((part) => part.label));
  let total = 0;
  for (const part of strokes) total += part.pixels;
  const step = Math.max(1, total / samplesForTilt);
  const points: number[] = [];
  let seen = 0;
  for (let y = region.top; y < region.top + region.height; y++) {
    for (let x = region.left; x < region.left + region.width; x++) {
      const label = labels[y * width + x] ?? 0;
      if (label === 0 || !keep.has(label)) continue;
      seen++;
      if (seen >= step) {
        seen -= step;
        points.push(x, y);
      }
    }
  }
  return estimateTilt(Float32Array.from(points));
}
