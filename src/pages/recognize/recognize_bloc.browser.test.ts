/*
 * Runs the controller's picture reduction with the real canvas reducer, which needs a browser. A
 * photo is drawn and encoded, reduced to a temporary file, then decoded again to measure it.
 */
import { describe, expect, it } from "vitest";
import { localizationsDelegate } from "../../generated/i18n";
import { BlobPictureFile } from "../../platform/blob_file";
import { CanvasImageReducer } from "../../platform/image_reduction";
import { FileInputImagePicker } from "../../platform/picker";
import { MemoryTemporaryFiles } from "../../platform/temp_files";
import { RecognizeBloc } from "./recognize_bloc";

async function photo(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no canvas");
  context.fillStyle = "#808080";
  context.fillRect(0, 0, width, height);
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
  // The blob holds its own encoded copy by now, so the canvas can give up its pixels.
  canvas.width = 0;
  return blob;
}

describe("compressImage in the browser", () => {
  it("writes an upright JPEG of the picture under the target path", async () => {
    const tempFiles = new MemoryTemporaryFiles();
    const bloc = new RecognizeBloc(
      { localizations: localizationsDelegate.load({ languageCode: "en", countryCode: "" }) },
      { picker: new FileInputImagePicker(), tempFiles, imageReducer: new CanvasImageReducer() },
    );
    const picked = new BlobPictureFile(await photo(4000, 3000), "photo.JPG");
    const compressed = await bloc.compressImage(picked, "/tmp/img_1.JPG", 80);
    expect(compressed.path).toBe("/tmp/img_1.JPG");
    expect(compressed.name).toBe("img_1.JPG");
    // The very object returned is the one stored under the target path, not an equal copy.
    expect(tempFiles.read("/tmp/img_1.JPG")).toBe(compressed);
    expect(compressed.size).toBeLessThan(picked.size);
    const bitmap = await createImageBitmap(new Blob([(await compressed.bytes()).slice()]));
    // The height is what limits the reduction: 3000 to 1080 is a factor of 0.36, and 4000 times
    // 0.36 is 1440, so the proportions stay.
    expect([bitmap.width, bitmap.height]).toEqual([1440, 1080]);
    bitmap.close();
  });
});
