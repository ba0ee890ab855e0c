/** A rectangle of a picture, in its pixels. */
export interface PixelRegion {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Cutting a region out of a picture and turning it, as the reader chose before sending. */
export interface PictureCutter {
  /**
   * The picture upright, turned clockwise by `quarterTurns` quarter turns, then cut to `region`
   * (in the turned picture's pixels; the whole picture without one), as JPEG bytes.
   */
  cut(
    picture: Blob,
    options: { region?: PixelRegion | undefined; quarterTurns?: number },
  ): Promise<Blob>;
}

/** JPEG at this quality keeps a page's strokes for the recogniser. */
const cutQuality = 0.92;

export class CanvasPictureCutter implements PictureCutter {
  async cut(
    picture: Blob,
    options: { region?: PixelRegion | undefined; quarterTurns?: number },
  ): Promise<Blob> {
    const bitmap = await createImageBitmap(picture, { imageOrientation: "from-image" });
    try {
      const turns = (((options.quarterTurns ?? 0) % 4) + 4) % 4;
      const sideways = turns % 2 === 1;
      const turnedWidth = sideways ? bitmap.height : bitmap.width;
      const turnedHeight = sideways ? bitmap.width : bitmap.height;
      const region = clampRegion(options.region, turnedWidth, turnedHeight);
      const canvas = new OffscreenCanvas(region.width, region.height);
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("No 2D canvas for the picture");
      // Into the region's corner, then turned about the turned picture's origin.
      context.translate(-region.left, -region.top);
      context.rotate((turns * Math.PI) / 2);
      const corners: readonly (readonly [number, number])[] = [
        [0, 0],
        [0, -bitmap.height],
        [-bitmap.width, -bitmap.height],
        [-bitmap.width, 0],
      ];
      const [x, y] = corners[turns] ?? [0, 0];
      context.drawImage(bitmap, x, y);
      return await canvas.convertToBlob({ type: "image/jpeg", quality: cutQuality });
    } finally {
      bitmap.close();
    }
  }
}

/** The region in whole pixels inside the picture, at least one pixel on each side. */
export function clampRegion(
  region: PixelRegion | undefined,
  width: number,
  height: number,
): PixelRegion {
  if (region === undefined) return { left: 0, top: 0, width, height };
  const left = Math.min(width - 1, Math.max(0, Math.round(region.left)));
  const top = Math.min(height - 1, Math.max(0, Math.round(region.top)));
  const right = Math.min(width, Math.max(left + 1, Math.round(region.left + region.width)));
  const bottom = Math.min(height, Math.max(top + 1, Math.round(region.top + region.height)));
  return { left, top, width: right - left, height: bottom - top };
}
