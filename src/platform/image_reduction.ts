import { blobOf } from "./blob_file";
import type { PictureFile } from "./files";

export interface ReductionOptions {
  /** JPEG quality from 0 to 100. */
  readonly quality: number;
  /** The reduced picture is never narrower than this, unless the picture already is. */
  readonly minWidth: number;
  /** The reduced picture is never lower than this, unless the picture already is. */
  readonly minHeight: number;
}

/** Decoding, scaling and JPEG encoding of a picture. */
export interface ImageReducer {
  /**
   * The picture upright (its orientation tag applied), scaled down so that neither side falls
   * below its minimum, as JPEG bytes. Rejects when the bytes are no picture.
   */
  reduce(picture: PictureFile, options: ReductionOptions): Promise<Blob>;
}

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The size a picture is scaled to: the largest scale-down that keeps both sides at or above their
 * minimums, the aspect ratio kept. A picture that is already at or below a minimum stays as it is,
 * since scaling up adds bytes and no detail.
 */
export function reducedSize(size: PixelSize, minWidth: number, minHeight: number): PixelSize {
  const { width, height } = size;
  if (width <= 0 || height <= 0) return size;
  // Compare the two ratios without division, so the side that sets the scale lands exactly on
  // its minimum.
  if (minWidth * height >= minHeight * width) {
    if (minWidth >= width) return size;
    return { width: minWidth, height: Math.max(1, Math.round((height * minWidth) / width)) };
  }
  if (minHeight >= height) return size;
  return { width: Math.max(1, Math.round((width * minHeight) / height)), height: minHeight };
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

interface Surface {
  readonly context: Canvas2D;
  encode(quality: number): Promise<Blob>;
  release(): void;
}

function createSurface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d");
    if (context === null) throw new Error("No 2D canvas for the picture");
    return {
      context,
      encode: (quality) => canvas.convertToBlob({ type: "image/jpeg", quality }),
      release: () => {
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  }
  // Older Safari has no OffscreenCanvas.
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("No 2D canvas for the picture");
  return {
    context,
    encode: (quality) =>
      new Promise<Blob>((resolve, reject) => {
        canvas.toBlob(
          (blob) => {
            if (blob === null) reject(new Error("The picture could not be encoded as JPEG"));
            else resolve(blob);
          },
          "image/jpeg",
          quality,
        );
      }),
    // Phones cap the memory of all canvases together; a zero-size canvas gives its share back.
    release: () => {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

/** The browser's decoder and canvas. */
export class CanvasImageReducer implements ImageReducer {
  async reduce(picture: PictureFile, options: ReductionOptions): Promise<Blob> {
    const bitmap = await createImageBitmap(await blobOf(picture), {
      imageOrientation: "from-image",
    });
    let surface: Surface | undefined;
    try {
      const size = reducedSize(bitmap, options.minWidth, options.minHeight);
      surface = createSurface(size.width, size.height);
      surface.context.imageSmoothingEnabled = true;
      surface.context.imageSmoothingQuality = "high";
      surface.context.drawImage(bitmap, 0, 0, size.width, size.height);
      bitmap.close();
      return await surface.encode(options.quality / 100);
    } finally {
      bitmap.close();
      surface?.release();
    }
  }
}
