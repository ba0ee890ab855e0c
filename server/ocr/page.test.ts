/*
 * Feeds `splitWord` hand-made symbols and edge boxes, with no OCR engine running, and compares the
 * words it returns.
 */
import { describe, expect, it } from "vitest";
import { splitWord } from "./page.ts";

const bbox = (x0: number, y0: number, x1: number, y1: number) => ({ x0, y0, x1, y1 });

describe("splitting Tesseract's words", () => {
  it("gives one word per Japanese character with its own box", () => {
    const symbols = [
      { text: "今", bbox: bbox(10, 5, 40, 35) },
      { text: "日", bbox: bbox(42, 5, 70, 35) },
    ];
    // Both symbol boxes have area, so they are used as they stand: 70 - 42 gives width 28, and the
    // gap from 40 to 42 stays.
    expect(splitWord(symbols, bbox(10, 5, 70, 35), "horizontal", 1)).toEqual([
      { text: "今", left: 10, top: 5, width: 30, height: 30 },
      { text: "日", left: 42, top: 5, width: 28, height: 30 },
    ]);
  });

  it("keeps a run of Latin letters and digits as one word", () => {
    const symbols = ["1", "2", "c", "m", "以"].map((text, i) => ({
      text,
      bbox: bbox(i * 10, 0, i * 10 + 9, 20),
    }));
    // 以 is not Latin, so it closes the run gathered before it; that keeps "12cm" first. Only texts
    // are compared, not the run's joined box.
    expect(splitWord(symbols, bbox(0, 0, 49, 20), "horizontal", 1).map((w) => w.text)).toEqual([
      "12cm",
      "以",
    ]);
  });

  it("cuts a vertical word's box down the column when the symbol boxes are unusable", () => {
    // Tesseract reports the symbols of a vertical line in a turned frame, without width.
    const symbols = [
      { text: "今", bbox: bbox(0, 123, 0, 156) },
      { text: "日", bbox: bbox(0, 124, 0, 154) },
    ];
    // The symbol boxes are ignored for vertical writing: the word's height, 124 - 20 = 104, is
    // halved into cells of 52, starting at 20 and 72.
    const split = splitWord(symbols, bbox(384, 20, 417, 124), "vertical", 1);
    expect(split).toEqual([
      { text: "今", left: 384, top: 20, width: 33, height: 52 },
      { text: "日", left: 384, top: 72, width: 33, height: 52 },
    ]);
  });

  it("maps boxes back to the uploaded picture's pixels and drops blanks", () => {
    const symbols = [
      { text: " ", bbox: bbox(0, 0, 5, 5) },
      { text: "字", bbox: bbox(10, 20, 30, 40) },
    ];
    expect(splitWord(symbols, bbox(0, 0, 30, 40), "horizontal", 2.5)).toEqual([
      { text: "字", left: 25, top: 50, width: 50, height: 50 },
    ]);
  });
});
