import sharp, { type Metadata } from "sharp";
import { scaledFrame, type PictureFrame } from "../picture/frame.ts";
import { withoutLeaders } from "./leaders.ts";
import { prepareForReading } from "./prepare.ts";

/** A picture ready for the OCR engine, and how to map its pixels back to the uploaded ones. */
export interface PreparedPicture {
  /** Grey PNG, upright, longer side at most the configured length. */
  readonly png: Buffer;
  readonly width: number;
  readonly height: number;
  /**
   * How its pixels map back to the uploaded (upright) ones: only a scale for a normalised
   * picture, and the cut, zoom and turn besides for a photo prepared for reading.
   */
  readonly frame: PictureFrame;
  /** Another preparation of the same photo; the more confident reading of the two is kept. */
  readonly alternative?: PreparedPicture;
  /** The normalised picture before it was prepared, where text is looked for line by line. */
  readonly plain?: PreparedPicture;
}

export type PictureProblem =
  "not-a-picture" | "too-many-pixels" | "side-too-long" | "too-costly" | "heic-not-supported";

export class PictureError extends Error {
  override name = "PictureError";
  constructor(readonly problem: PictureProblem) {
    super(problem);
  }
}

export interface PictureLimits {
  readonly maxPixels: number;
  /**
   * Longest side, in pixels, of a picture decoded at all (checked from the header). Decoding
   * costs by the row as well as by the pixel: a PNG of 1 × 4,000,000 pixels took 1.2 s, one of
   * 6000 × 6000 0.5 s, one of 1 × 20,000 10 ms.
   */
  readonly maxInputSide?: number;
  /** Seconds a decode may take before it is given up (a bound for what the header misses). */
  readonly decodeTimeoutSeconds?: number;
  readonly maxSide: number;
  /** "photo" prepares signs, screens and light-on-dark text for reading; "off" only normalises. */
  readonly preparation?: "photo" | "off";
}

/**
 * GreyRaster formats only: SVG and PDF are documents that a renderer would have to interpret, which
 * is more attack surface than a picture upload needs.
 */
const pictureFormats: ReadonlySet<string> = new Set([
  "jpeg",
  "png",
  "webp",
  "gif",
  "tiff",
  "heif",
  "avif",
]);

export const defaultMaxInputSide = 20_000;
const defaultDecodeTimeoutSeconds = 5;

/** EXIF orientations 5 to 8 turn the picture by a quarter, which swaps its sides. */
function isQuarterTurn(orientation: number | undefined): boolean {
  return orientation !== undefined && orientation >= 5 && orientation <= 8;
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && /timeout/i.test(error.message);
}

/**
 * Decodes and normalises an uploaded picture: the pixel count is checked from the header before
 * anything is decoded (against decompression bombs), the EXIF orientation is applied, a
 * transparent background becomes white, a large photo is scaled down (it reads worse, not
 * better, at full size), and leader dots are painted out.
 */
export async function preparePicture(
  bytes: Uint8Array,
  limits: PictureLimits,
): Promise<PreparedPicture> {
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureError("not-a-picture");
  }
  const { width, height, format } = metadata;
  if (!pictureFormats.has(format) || width <= 0 || height <= 0) {
    throw new PictureError("not-a-picture");
  }
  if (width * height > limits.maxPixels) throw new PictureError("too-many-pixels");
  if (Math.max(width, height) > (limits.maxInputSide ?? defaultMaxInputSide)) {
    throw new PictureError("side-too-long");
  }
  // The bundled libvips reads HEIF with AV1 (AVIF) only: HEVC is patent-encumbered and left out.
  if (format === "heif" && metadata.compression === "hevc") {
    throw new PictureError("heic-not-supported");
  }
  const uprightWidth = isQuarterTurn(metadata.orientation) ? height : width;
  let normalised: PreparedPicture;
  try {
    const { data, info } = await sharp(bytes, {
      limitInputPixels: limits.maxPixels,
      failOn: "error",
    })
      .rotate()
      .resize({
        width: limits.maxSide,
        height: limits.maxSide,
        fit: "inside",
        withoutEnlargement: true,
      })
      .flatten({ background: "#ffffff" })
      .greyscale()
      .extractChannel(0)
      .raw()
      .timeout({ seconds: limits.decodeTimeoutSeconds ?? defaultDecodeTimeoutSeconds })
      .toBuffer({ resolveWithObject: true });
    const grey = {
      data: new Uint8Array(data.buffer, data.byteOffset, data.length),
      width: info.width,
      height: info.height,
    };
    const clean = withoutLeaders(grey) ?? grey;
    const png = await sharp(clean.data, {
      raw: { width: info.width, height: info.height, channels: 1 },
    })
      .png({ compressionLevel: 1 })
      .toBuffer();
    normalised = {
      png,
      width: info.width,
      height: info.height,
      frame: scaledFrame(info.width, info.height, uprightWidth / info.width),
    };
  } catch (error) {
    throw new PictureError(isTimeout(error) ? "too-costly" : "not-a-picture");
  }
  if (limits.preparation === "off") return normalised;
  const prepared = await prepareForReading(normalised);
  return prepared === normalised ? prepared : { ...prepared, plain: normalised };
}
