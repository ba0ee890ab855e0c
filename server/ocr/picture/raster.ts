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
