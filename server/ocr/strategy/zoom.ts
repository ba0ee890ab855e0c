import type { Box } from "../picture/box.ts";
import type { PreparedPicture } from "../picture/prepared.ts";
import type { RasterCodec } from "../readers/port.ts";

/**
 * Line height, in pixels, that small horizontal writing is zoomed to before it is read: at 40,
 * some rendered pages of 34 px lines lost a character they read unzoomed, at 48 none did.
 */
const targetLine = 48;
/**
 * Lines at least this high are read as they are: a rendered line of 30 px (32 px type) zoomed
 * to 48 read its 一 as ーー, while lines of 26 px lose their first kanji unzoomed.
 */
const smallLine = 30;
/** At most this zoom, and no more than this many pixels after it, so that specks stay cheap. */
const maxZoom = 2.5;
const maxPixels = 4_000_000;

/**
 * The zoom that brings the median line of a layout pass to about 48 px, or 1 when its lines are
 * high enough already, or the picture is not one merely scaled from the upload (a turned or
 * padded preparation has its own size).
 */
export function smallTextZoom(picture: PreparedPicture, lines: readonly Box[]): number {
  const { frame } = picture;
  if (frame.turn !== 0 || frame.pad !== 0) return 1;
  const heights = lines.map((line) => line.height).filter((height) => height > 0);
  if (heights.length === 0) return 1;
  heights.sort((a, b) => a - b);
  const median = heights[Math.floor(heights.length / 2)] ?? 0;
  if (median >= smallLine) return 1;
  const room = Math.sqrt(maxPixels / (picture.width * picture.height));
  const zoom = Math.min(targetLine / median, maxZoom, room);
  return zoom > 1.05 ? zoom : 1;
}

/** The picture zoomed by `zoom`, its frame mapping its pixels back to the uploaded ones. */
export async function zoomed(
  picture: PreparedPicture,
  zoom: number,
  rasters: RasterCodec,
): Promise<PreparedPicture> {
  const width = Math.round(picture.width * zoom);
  const height = Math.round(picture.height * zoom);
  const png = await rasters.encode(
    await rasters.resize(await rasters.decode(picture.png), width, height),
  );
  const { frame } = picture;
  return {
    png,
    width,
    height,
    frame: {
      ...frame,
      zoom: frame.zoom * (width / picture.width),
      zoomed: { width, height },
      canvas: { width, height },
    },
  };
}

/**
 * Whether the picture is ink on a flat background (a screenshot or a clean scan): nearly all of
 * its pixels near white or near black. Zoomed, a textured background reads as more text.
 */
export async function onFlatBackground(
  picture: PreparedPicture,
  rasters: RasterCodec,
): Promise<boolean> {
  const { data } = await rasters.decode(picture.png);
  let flat = 0;
  for (const value of data) if (value >= 235 || value <= 60) flat += 1;
  return flat >= data.length * 0.85;
}
