import type { Box } from "./box.ts";

/**
 * Grey pixels, one byte each, row by row: the one form in which the reading works on a picture,
 * whatever decoded it. Pure functions of the pixels only, so that the reading could run where no
 * image library is.
 */
export interface GreyRaster {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** The pixels inside `box`, which must lie within the raster. */
export function cutOut(raster: GreyRaster, box: Box): GreyRaster {
  const data = new Uint8Array(box.width * box.height);
  for (let y = 0; y < box.height; y++) {
    const from = (box.top + y) * raster.width + box.left;
    data.set(raster.data.subarray(from, from + box.width), y * box.width);
  }
  return { data, width: box.width, height: box.height };
}

/** The raster with `pad` pixels of `level` on every side. */
export function padded(raster: GreyRaster, pad: number, level: number): GreyRaster {
  const width = raster.width + pad * 2;
  const height = raster.height + pad * 2;
  const data = new Uint8Array(width * height).fill(level);
  for (let y = 0; y < raster.height; y++) {
    data.set(
      raster.data.subarray(y * raster.width, (y + 1) * raster.width),
      (y + pad) * width + pad,
    );
  }
  return { data, width, height };
}

/**
 * Otsu's threshold of the values at or above `from`: the level that best parts them into two
 * classes, a value at or below it falling in the lower; `from` itself when they hold one level.
 */
export function otsuThreshold(data: Uint8Array, from = 0): number {
  const histogram = new Float64Array(256);
  let total = 0;
  for (const value of data) {
    if (value < from) continue;
    histogram[value] = (histogram[value] ?? 0) + 1;
    total++;
  }
  let sum = 0;
  for (let level = 0; level < 256; level++) sum += level * (histogram[level] ?? 0);
  let below = 0;
  let belowSum = 0;
  let best = 0;
  let threshold = from;
  for (let level = from; level < 256; level++) {
    below += histogram[level] ?? 0;
    if (below === 0) continue;
    const above = total - below;
    if (above === 0) break;
    belowSum += level * (histogram[level] ?? 0);
    const between = below * above * (belowSum / below - (sum - belowSum) / above) ** 2;
    if (between > best) {
      best = between;
      threshold = level;
    }
  }
  return threshold;
}

/** Whether the ground (the more common class along the border) is the dark side. */
export function groundIsDark(raster: GreyRaster, threshold: number): boolean {
  let dark = 0;
  let count = 0;
  const { data, width, height } = raster;
  const visit = (index: number): void => {
    if ((data[index] ?? 0) <= threshold) dark++;
    count++;
  };
  for (let x = 0; x < width; x++) {
    visit(x);
    visit((height - 1) * width + x);
  }
  for (let y = 0; y < height; y++) {
    visit(y * width);
    visit(y * width + width - 1);
  }
  return dark * 2 > count;
}
