import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { renderHorizontal } from "../../testing/pictures.ts";
import { OcrEngine } from "../pool/engine.ts";
import { preparePicture } from "../prepare/picture.ts";
import { parsedText } from "./reading.ts";

describe("a receipt read through the real engine with both recognisers", () => {
  let engine: OcrEngine;

  beforeAll(async () => {
    engine = new OcrEngine({
      workers: 1,
      jobsPerWorker: 100,
      queuePerWorker: 4,
      direction: "layout",
      recogniser: "choice",
    });
    await engine.start();
  });

  afterAll(async () => {
    await engine.close();
  });

  it("keeps the yen sign of every price", async () => {
    // The paddle model has no yen sign: its readings left it out, where Tesseract wrote a
    // backslash, and the two were weighed as different readings.
    const lines = ["レジ袋(大) ¥5", "豚こま切れ ¥690", "キャベツ 1コ ¥158", "小計 ¥4,727"];
    const picture = await preparePicture(await renderHorizontal(lines), {
      maxPixels: 40_000_000,
      maxSide: 2000,
      preparation: "photo",
    });
    const reading = await engine.recognize(picture);
    expect(parsedText(reading.lines).replaceAll("\r\n", "")).toBe(
      lines.join("").replaceAll(" ", ""),
    );
  });
});
