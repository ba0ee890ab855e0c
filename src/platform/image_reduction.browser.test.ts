/*
 * Runs the canvas picture reducer on real JPEG bytes in a browser. The photos are drawn on a
 * canvas, some are given an orientation tag by splicing bytes into the file, and all are reduced.
 * The result's size is read straight from its JPEG bytes, where no decoder can apply a tag, while
 * its colours are read by decoding it and sampling single pixels.
 */
import { describe, expect, it } from "vitest";
import { BlobPictureFile } from "./blob_file";
import { CanvasImageReducer } from "./image_reduction";

const options = { quality: 80, minWidth: 300, minHeight: 1080 };

/** A JPEG whose stored top half is red and bottom half blue. */
async function twoColourJpeg(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no canvas");
  context.fillStyle = "#ff0000";
  context.fillRect(0, 0, width, height / 2);
  context.fillStyle = "#0000ff";
  context.fillRect(0, height / 2, width, height / 2);
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
  canvas.width = 0;
  return new Uint8Array(await blob.arrayBuffer());
}

/** Puts an EXIF segment holding only the orientation tag right after the start-of-image marker. */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  // prettier-ignore
  const app1 = [
    0xff, 0xe1, 0x00, 0x22, // APP1, 34 bytes
    0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // "Exif\0\0"
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF, first IFD at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // Orientation, SHORT
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ];
  return new Uint8Array([...jpeg.subarray(0, 2), ...app1, ...jpeg.subarray(2)]);
}

/** Width and height as stored in the JPEG's frame header, whatever any tag says. */
function storedSize(jpeg: Uint8Array): { width: number; height: number } {
  const view = new DataView(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);
  let offset = 2;
  while (offset + 9 < jpeg.length) {
    const marker = view.getUint16(offset);
    if (marker >= 0xffc0 && marker <= 0xffc3) {
      // Marker and length take two bytes each and the sample precision one, which puts the height
      // at 5 and the width at 7.
      return { height: view.getUint16(offset + 5), width: view.getUint16(offset + 7) };
    }
    // A segment's length counts its own two bytes but not the marker's. The orientation segment
    // says 34, so the walk moves 36 bytes, from offset 2 to 38.
    offset += 2 + view.getUint16(offset + 2);
  }
  throw new Error("no frame header");
}

function hasExif(jpeg: Uint8Array): boolean {
  // The inserted segment has its "Exif" at byte 6, well within these 64. The decoder turns each
  // byte into one character, so binary data cannot make it fail.
  return new TextDecoder("latin1").decode(jpeg.subarray(0, 64)).includes("Exif");
}

async function colourAt(jpeg: Blob, x: number, y: number): Promise<[number, number, number]> {
  const bitmap = await createImageBitmap(jpeg);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no canvas");
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const [r = 0, g = 0, b = 0] = context.getImageData(x, y, 1, 1).data;
  canvas.width = 0;
  return [r, g, b];
}

describe("picture reduction in the browser", () => {
  it("a 4000x3000 photo with the quarter-turn tag becomes an upright 810x1080 JPEG", async () => {
    const photo = withOrientation(await twoColourJpeg(4000, 3000), 6);
    const reduced = await new CanvasImageReducer().reduce(
      new BlobPictureFile(new Blob([photo.slice()]), "photo.JPG"),
      options,
    );
    expect(reduced.type).toBe("image/jpeg");
    const bytes = new Uint8Array(await reduced.arrayBuffer());
    // Upright, the photo is 3000 by 4000. The height sets the scale, since 300 * 4000 is less than
    // 1080 * 3000, and the width becomes 3000 * 1080 / 4000 = 810.
    expect(storedSize(bytes)).toEqual({ width: 810, height: 1080 });
    expect(hasExif(bytes)).toBe(false);
    // A quarter turn clockwise moves the stored top (red) to the right and the bottom to the left.
    const [leftR, , leftB] = await colourAt(reduced, 100, 540);
    const [rightR, , rightB] = await colourAt(reduced, 700, 540);
    // The samples lie on either side of the middle at x = 405. The wide limits leave room for what
    // two rounds of JPEG compression do to the colours.
    expect(leftB).toBeGreaterThan(200);
    expect(leftR).toBeLessThan(60);
    expect(rightR).toBeGreaterThan(200);
    expect(rightB).toBeLessThan(60);
  });

  it("the same photo tagged upright stays landscape at 1440x1080", async () => {
    const photo = withOrientation(await twoColourJpeg(4000, 3000), 1);
    const reduced = await new CanvasImageReducer().reduce(
      new BlobPictureFile(new Blob([photo.slice()]), "photo.jpg"),
      options,
    );
    expect(storedSize(new Uint8Array(await reduced.arrayBuffer()))).toEqual({
      width: 1440,
      height: 1080,
    });
    const [topR, , topB] = await colourAt(reduced, 720, 100);
    expect(topR).toBeGreaterThan(200);
    expect(topB).toBeLessThan(60);
  });

  it("a picture already below the minimum height keeps its size", async () => {
    const photo = await twoColourJpeg(1000, 333);
    const reduced = await new CanvasImageReducer().reduce(
      new BlobPictureFile(new Blob([photo.slice()]), "small.jpg"),
      options,
    );
    // The minimum height of 1080 is above 333, so the size comes back unchanged even though 1000
    // is well over the minimum width; the picture is still encoded again as JPEG.
    expect(storedSize(new Uint8Array(await reduced.arrayBuffer()))).toEqual({
      width: 1000,
      height: 333,
    });
  });

  it("bytes that are no picture are refused", async () => {
    const text = new BlobPictureFile(new Blob(["not a picture"]), "notes.jpg");
    // Decoding fails first, before a canvas is made, and that rejection passes straight to the
    // caller.
    await expect(new CanvasImageReducer().reduce(text, options)).rejects.toThrow();
  });
});
