import type { Box } from "../picture/box.ts";
import type { GreyRaster } from "../picture/raster.ts";

/**
 * The raster that the text is looked for in, and the small measures of it that the tilt, sign
 * and text finding share: stroke masks, connected parts, boxes and grey-level histograms. Pure
 * functions of the pixels.
 */

export type Polarity = "dark-on-light" | "light-on-dark";

/** A connected part of a mask: its box [x0, x1) × [y0, y1), pixel count and label. */
export interface Component {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  readonly pixels: number;
  readonly label: number;
}

/** Mean grey level around each pixel, from an integral picture. */
export function localMeans(raster: GreyRaster, radius: number): Float32Array {
  const { data, width, height } = raster;
  const stride = width + 1;
  const sums = new Float64Array(stride * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += data[y * width + x] ?? 0;
      sums[(y + 1) * stride + x + 1] = (sums[y * stride + x + 1] ?? 0) + row;
    }
  }
  const means = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const top = Math.max(0, y - radius);
    const bottom = Math.min(height, y + radius + 1);
    for (let x = 0; x < width; x++) {
      const left = Math.max(0, x - radius);
      const right = Math.min(width, x + radius + 1);
      const sum =
        (sums[bottom * stride + right] ?? 0) -
        (sums[top * stride + right] ?? 0) -
        (sums[bottom * stride + left] ?? 0) +
        (sums[top * stride + left] ?? 0);
      means[y * width + x] = sum / ((bottom - top) * (right - left));
    }
  }
  return means;
}

/** Grey levels by which a stroke differs from the mean around it. */
export const strokeMargin = 40;

/**
 * Pixels clearly darker (or lighter) than their neighbourhood: strokes of dark (or light) text,
 * whatever the colour of the ground, and even where the light falls unevenly.
 */
export function strokeMask(
  raster: GreyRaster,
  polarity: Polarity,
  means: Float32Array,
): Uint8Array {
  const { data } = raster;
  const mask = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i++) {
    const difference = (data[i] ?? 0) - (means[i] ?? 0);
    mask[i] = (polarity === "dark-on-light" ? -difference : difference) > strokeMargin ? 1 : 0;
  }
  return mask;
}

/** 8-connected parts of a mask; `labels` receives each pixel's part number (from 1). */
export function components(
  mask: Uint8Array,
  width: number,
  height: number,
  labels: Int32Array,
): Component[] {
  labels.fill(0);
  const found: Component[] = [];
  const stack = new Int32Array(mask.length);
  for (let start = 0; start < mask.length; start++) {
    if (mask[start] !== 1 || labels[start] !== 0) continue;
    const label = found.length + 1;
    let top = 0;
    stack[top++] = start;
    labels[start] = label;
    let x0 = width;
    let y0 = height;
    let x1 = -1;
    let y1 = -1;
    let pixels = 0;
    while (top > 0) {
      const index = stack[--top] ?? 0;
      const x = index % width;
      const y = (index - x) / width;
      pixels++;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const next = ny * width + nx;
          if (mask[next] === 1 && labels[next] === 0) {
            labels[next] = label;
            stack[top++] = next;
          }
        }
      }
    }
    found.push({ x0, y0, x1: x1 + 1, y1: y1 + 1, pixels, label });
  }
  return found;
}

/** A part's longer side. */
export function partSize(part: Component): number {
  return Math.max(part.x1 - part.x0, part.y1 - part.y0);
}

export function medianSize(parts: readonly Component[]): number {
  const sizes = parts.map(partSize).sort((a, b) => a - b);
  return sizes[Math.floor(sizes.length / 2)] ?? 0;
}

/** The box around some parts. */
export function bounds(parts: readonly Component[]): Box {
  const x0 = Math.min(...parts.map((part) => part.x0));
  const y0 = Math.min(...parts.map((part) => part.y0));
  const x1 = Math.max(...parts.map((part) => part.x1));
  const y1 = Math.max(...parts.map((part) => part.y1));
  return { left: x0, top: y0, width: x1 - x0, height: y1 - y0 };
}

/** How many pixels of a rectangle have each grey level. */
export function levels(raster: GreyRaster, rect: Box): Uint32Array {
  const histogram = new Uint32Array(256);
  for (let y = rect.top; y < rect.top + rect.height; y++) {
    for (let x = rect.left; x < rect.left + rect.width; x++) {
      const value = raster.data[y * raster.width + x] ?? 0;
      histogram[value] = (histogram[value] ?? 0) + 1;
    }
  }
  return histogram;
}

/** The grey level below which `share` of a histogram's pixels fall. */
export function percentileOf(histogram: Uint32Array, share: number): number {
  let total = 0;
  for (const count of histogram) total += count;
  let seen = 0;
  for (let value = 0; value < 256; value++) {
    seen += histogram[value] ?? 0;
    if (seen >= total * share) return value;
  }
  return 255;
}

/** The grey level with the most pixels within ±16 levels of it, and their share. */
export function dominantGround(histogram: Uint32Array): { level: number; share: number } {
  let total = 0;
  for (const count of histogram) total += count;
  let best = 0;
  let level = 0;
  let window = 0;
  for (let value = 0; value < 256 + 33; value++) {
    window += value < 256 ? (histogram[value] ?? 0) : 0;
    if (value >= 33) window -= histogram[value - 33] ?? 0;
    if (window > best) {
      best = window;
      level = value - 16;
    }
  }
  return { level, share: total === 0 ? 0 : best / total };
}

/** A rectangle grown by `by` on every side, within the raster. */
export function expand(rect: Box, by: number, raster: GreyRaster): Box {
  const left = Math.max(0, Math.floor(rect.left - by));
  const top = Math.max(0, Math.floor(rect.top - by));
  const right = Math.min(raster.width, Math.ceil(rect.left + rect.width + by));
  const bottom = Math.min(raster.height, Math.ceil(rect.top + rect.height + by));
  return { left, top, width: right - left, height: bottom - top };
}

export function inside(part: Component, rect: Box): boolean {
  return (
    part.x0 >= rect.left &&
    part.y0 >= rect.top &&
    part.x1 <= rect.left + rect.width &&
    part.y1 <= rect.top + rect.height
  );
}
