/*
 * Moves pictures between PNG bytes and one-channel rasters, handing sharp bare pixels along with
 * the width, height and channel count it cannot infer. The two helpers rewrap the same memory, so
 * neither copies pixels.
 */
import sharp from "sharp";
import type { GreyRaster } from "../picture/raster.ts";
import type { RasterCodec } from "./port.ts";

/**
 * Offset and length must go along, since the array may view only part of its buffer.
 */
function asBuffer(data: Uint8Array): Buffer {
  return Buffer.from(data.buffer, data.byteOffset, data.length);
}

function rasterOf(data: Buffer, width: number, height: number): GreyRaster {
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.length), width, height };
}

/** Pixels from and to PNG, and resizing, by sharp (libvips). */
export const sharpCodec: RasterCodec = {
  async decode(png) {
    // Takes the first channel as it is, red in an RGB picture, with no mixing of colours.
    const { data, info } = await sharp(png)
      .extractChannel(0)
      .raw()
      .toBuffer({ resolveWithObject: true });
    return rasterOf(data, info.width, info.height);
  },
  async encode(raster) {
    return sharp(asBuffer(raster.data), {
      raw: { width: raster.width, height: raster.height, channels: 1 },
    })
      .png({ compressionLevel: 1 })
      .toBuffer();
  },
  async resize(raster, width, height) {
    // Fill ignores the aspect ratio, so the result has exactly the size asked for.
    const data = await sharp(asBuffer(raster.data), {
      raw: { width: raster.width, height: raster.height, channels: 1 },
    })
      .resize({ width, height, fit: "fill", kernel: "cubic" })
      .extractChannel(0)
      .raw()
      .toBuffer();
    return rasterOf(data, width, height);
  },
};
